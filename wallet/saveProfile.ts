import { apiSend } from '@/core/api';

/** The profile's contact and payout details, in the order the form sends them. */
export type ProfileDetails = {
  name: string;
  phone: string;
  bankName: string;
  bankAccount: string;
  bankHolder: string;
};

/** Stores the details exactly as given; the answer's content is not needed. */
export function saveProfile(details: ProfileDetails): Promise<void> {
  const { name, phone, bankName, bankAccount, bankHolder } = details;
  return apiSend('/me', {
    method: 'PATCH',
    body: { name, phone, bankName, bankAccount, bankHolder },
  });
}

import { api, API_URL } from '@/core/api';

/** The profile's contact and payout details, in the order the form sends them. */
export type ProfileDetails = {
  name: string;
  phone: string;
  bankName: string;
  bankAccount: string;
  bankHolder: string;
};

/** Stores the details exactly as given; the answer's content is not needed. */
export async function saveProfile(details: ProfileDetails): Promise<void> {
  const { name, phone, bankName, bankAccount, bankHolder } = details;
  await api('/me', { method: 'PATCH', body: { name, phone, bankName, bankAccount, bankHolder } });
}

/** Deletes the signed-in account for good; both values go as typed. */
export async function deleteAccount(password: string, confirm: string): Promise<void> {
  await api('/me', { method: 'DELETE', body: { password, confirm } });
}

/** The host (and port) of a base URL, without its scheme: "https://tavirel.vn" → "tavirel.vn". */
export function hostOf(url: string): string {
  const rest = url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/[/?#].*$/, '');
  // Sign-in details written into the address are no part of what a shopper may read.
  return rest.slice(rest.lastIndexOf('@') + 1);
}

/** Where the account can also be deleted: the service's own page, shown as text. */
export const WEB_DELETE_ADDRESS = `${hostOf(API_URL)}/xoa-tai-khoan`;

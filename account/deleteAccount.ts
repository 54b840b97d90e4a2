import { apiSend, API_URL } from '@/core/api';

/** Deletes the signed-in account for good; both values go as typed. */
export function deleteAccount(password: string, confirm: string): Promise<void> {
  return apiSend('/me', { method: 'DELETE', body: { password, confirm } });
}

/** The host (and port) of a base URL, without its scheme: "https://tavirel.vn" → "tavirel.vn". */
export function hostOf(url: string): string {
  const rest = url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/[/?#].*$/, '');
  // Sign-in details written into the address are no part of what a shopper may read.
  return rest.slice(rest.lastIndexOf('@') + 1);
}

/** Where the account can also be deleted: the service's own page, shown as text. */
export const WEB_DELETE_ADDRESS = `${hostOf(API_URL)}/xoa-tai-khoan`;

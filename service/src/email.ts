/** The form an e-mail address is looked up and kept unique in. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

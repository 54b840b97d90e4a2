/** The shape of an address: something, "@", a name with a dot in it; no spaces. */
export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Characters no address holds and no one can see: controls, format characters (zero-width ones,
 * the soft hyphen, direction marks) and the rest that Unicode says to draw as nothing. Each would
 * make a second account that looks like the first.
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Co}\p{Cs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/gu;

/** The form an address is looked up and kept unique in: "ｄｅｍｏ@…" and " Demo@…" are demo@…. */
export function emailKey(email: string): string {
  return email.normalize('NFKC').trim().toLowerCase();
}

/** The address as typed, in the form it is kept in; null when it cannot be an address. */
export function readEmail(typed: string): string | null {
  const key = emailKey(typed);
  return key.length <= 254 && EMAIL.test(key) && !key.match(INVISIBLE) ? key : null;
}

/**
 * An address for the operator's eyes: each invisible character written out ("⟨U+0000⟩"), so that
 * a row kept from before such addresses were refused cannot pass for another account's.
 */
export function showInvisible(email: string): string {
  return email.replace(
    INVISIBLE,
    (c) => `⟨U+${(c.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}⟩`,
  );
}

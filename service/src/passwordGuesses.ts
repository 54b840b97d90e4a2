import type { Ctx } from './context';
import { verifyPassword } from './passwords';
import { emailKey } from './email';
import { LIMITS } from './ratelimit';

/** What a password check came to; `heldHere` and `heldAccount` mean it was not even tried. */
export type PasswordTry = 'right' | 'wrong' | 'heldHere' | 'heldAccount';

/**
 * One password check for an account, the same wherever a password is checked (sign-in, deletion
 * in the app and on the web page), so that guesses spread over those places add up. Wrong
 * passwords are capped per address and account, and per account over every address that has
 * never signed into it: a stranger can hold strangers off, never the owner.
 *
 * `account` is the e-mail as typed (an unknown one is checked against nothing, and counted the
 * same, so that the answer tells nothing); `hash` is the account's stored hash, if any.
 */
export async function tryPassword(
  ctx: Ctx,
  ip: string,
  email: string,
  password: string,
  hash: string | null,
): Promise<PasswordTry> {
  const { limiter } = ctx;
  const account = emailKey(email);
  const here = `password-fail:${ip}:${account}`;
  const hereRule = LIMITS.loginFailures;
  if (limiter.blocked(here, hereRule.max, hereRule.windowMs)) return 'heldHere';
  const known = `password-known:${ip}:${account}`;
  const anywhere = `password-fail-account:${account}`;
  const accountRule = LIMITS.accountFailures;
  const stranger = !limiter.has(known);
  if (stranger && limiter.blocked(anywhere, accountRule.max, accountRule.windowMs)) {
    return 'heldAccount';
  }
  // Counted as wrong before the hash is awaited: tries sent at once each see the ones before.
  limiter.hit(here, hereRule.max, hereRule.windowMs);
  if (stranger) limiter.hit(anywhere, accountRule.max, accountRule.windowMs);
  if (!(await verifyPassword(password, hash)) || !hash) return 'wrong';
  limiter.clear(here);
  // The right password was no guess: it leaves the strangers' count as it found it.
  if (stranger) limiter.unhit(anywhere);
  limiter.hit(known, Number.MAX_SAFE_INTEGER, LIMITS.knownAddress.windowMs);
  return 'right';
}

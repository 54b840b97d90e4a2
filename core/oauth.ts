import {
  CryptoDigestAlgorithm,
  CryptoEncoding,
  digestStringAsync,
  getRandomBytes,
} from 'expo-crypto';

import { API_URL } from './api';
import { openAuthSession } from './authBrowser';
import { OAUTH_FAILED_MSG } from './authFailure';

/** The browser session ends when the service sends the browser to an address that begins with this. */
export const OAUTH_RETURN = 'tavirel://oauth';

/** What the app trades for a bearer token at POST /auth/app-token. */
export type OAuthGrant = { code: string; verifier: string };

/** Standard Base64 with "=" padding (Hermes and the browsers both have `btoa`). */
export function bytesToB64(bytes: ArrayLike<number>): string {
  return btoa(String.fromCharCode(...Array.from(bytes)));
}

/** Base64url without padding, from standard Base64 text. */
export function toB64Url(b64: string): string {
  return b64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function decodeOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * Parameters of the query of a URL. Malformed pieces are skipped rather than failing the whole read,
 * and a later piece replaces an earlier one of the same name.
 */
export function parseQuery(url: string): Record<string, string> {
  // No prototype: a parameter named "__proto__" or "constructor" is just another name.
  const params: Record<string, string> = Object.create(null);
  const start = url.indexOf('?');
  if (start < 0) return params;
  let query = url.slice(start + 1);
  const second = query.indexOf('?');
  if (second >= 0) query = query.slice(0, second);
  const hash = query.indexOf('#');
  if (hash >= 0) query = query.slice(0, hash);

  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const [rawName, rawValue = ''] = piece.split('=');
    const name = decodeOrNull(rawName);
    const value = decodeOrNull(rawValue.replace(/\+/g, ' '));
    if (name === null || value === null) continue;
    params[name] = value;
  }
  return params;
}

/** A referral code as the service accepts it, or null (then it is left out without a word). */
export function cleanReferral(ref: string | null | undefined): string | null {
  if (typeof ref !== 'string') return null;
  const code = ref.trim().toLowerCase();
  return /^[a-z0-9]{4,10}$/.test(code) ? code : null;
}

/** The PKCE challenge of a verifier: its SHA-256 digest in base64url form (43 characters). */
export function pkceChallenge(verifier: string): Promise<string> {
  return digestStringAsync(CryptoDigestAlgorithm.SHA256, verifier, {
    encoding: CryptoEncoding.BASE64,
  }).then(toB64Url);
}

/**
 * Runs the provider sign-in in the in-app browser, protected by a PKCE challenge. Gives null when
 * the user left the browser, otherwise the code and the verifier to trade for a token.
 */
export async function startOAuth(
  provider: string,
  ref?: string | null,
): Promise<OAuthGrant | null> {
  // 48 bytes give 64 base64url characters without padding.
  const verifier = toB64Url(bytesToB64(getRandomBytes(48)));
  const challenge = await pkceChallenge(verifier);
  const code = cleanReferral(ref);

  let url = `${API_URL}/api/v1/auth/oauth/${provider}?app_challenge=${challenge}`;
  if (code) url += `&ref=${code}`;

  const result = await openAuthSession(url, OAUTH_RETURN);
  if (result.type !== 'success') return null;

  const params = parseQuery(result.url);
  if (params.error) throw new Error(params.error);
  if (params.code) return { code: params.code, verifier };
  throw new Error(OAUTH_FAILED_MSG);
}

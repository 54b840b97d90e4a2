import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import {
  api,
  ApiError,
  currentToken,
  loadToken,
  saveToken,
  setUnauthorizedHandler,
  TOKEN_KEY,
} from './api';
import { BAD_ANSWER_MSG, isObject, readId, readNumber, readText, type Fields } from './fields';
import { OAUTH_FAILED_MSG } from './authFailure';
import { startOAuth } from './oauth';
import { storage } from './storage';

export type MeUser = {
  id: string | number;
  name: string;
  code: string;
  email: string;
  /** '' when the service sends none. */
  phone: string;
  role: string;
  bankName: string;
  bankAccount: string;
  bankHolder: string;
};

export type MeWallet = {
  available: number;
  pending: number;
  referralPending: number;
  referralBonus: number;
  referralCount: number;
  withdrawnPaid: number;
  withdrawProcessing: number;
  totalEarned: number;
  cashbackApproved: number;
};

export type MeApp = { refRate: number; minWithdraw: number };

export type Me = { user: MeUser; wallet: MeWallet; app: MeApp };

export type RegisterBody = {
  name: string;
  email: string;
  password: string;
  phone: string;
  ref?: string;
  agree: true;
};

export type Session = {
  ready: boolean;
  me: Me | null;
  /** Reloads the profile; resolves with the one it put in place, or null when it put none. */
  refresh(): Promise<Me | null>;
  login(email: string, password: string): Promise<void>;
  register(body: RegisterBody): Promise<void>;
  loginWith(provider: string, ref?: string | null): Promise<boolean>;
  logout(): Promise<void>;
};

// ---- attachment points (filled by push registration) ----

type UserChangeHandler = (me: Me) => void | Promise<void>;
type LogoutStep = () => Promise<void>;

let userChangeHandler: UserChangeHandler | null = null;
let logoutStep: LogoutStep | null = null;

/** Called, not awaited, whenever a different user (or the same one after a sign-out) is signed in. */
export function setUserChangeHandler(handler: UserChangeHandler | null): UserChangeHandler | null {
  userChangeHandler = handler;
  return handler;
}

/**
 * Awaited by `logout` before it calls the service; also run, not awaited, when the service ends
 * the sign-in (a 401).
 */
export function setLogoutStep(step: LogoutStep | null): LogoutStep | null {
  logoutStep = step;
  return step;
}

// ---- reading the profile ----

const text = (from: Fields, key: string): string => readText(from[key]) ?? '';
const num = (from: Fields, key: string): number => readNumber(from[key]) ?? 0;

/**
 * The profile as the screens read it, or null when the answer has no `user`, `wallet` or `app`
 * object or no user id. A listed field of another type reads as its absent value ('' or 0), so
 * one odd field does not keep the shopper signed out.
 */
export function parseMe(data: unknown): Me | null {
  if (!isObject(data)) return null;
  const { user: u, wallet: w, app: a } = data;
  if (!isObject(u) || !isObject(w) || !isObject(a)) return null;
  // A user id of 0 counts as none, as it does for the user change.
  const id = readId(u.id);
  if (id === null || id === 0) return null;
  return {
    user: {
      id,
      name: text(u, 'name'),
      code: text(u, 'code'),
      email: text(u, 'email'),
      phone: text(u, 'phone'),
      role: text(u, 'role'),
      bankName: text(u, 'bankName'),
      bankAccount: text(u, 'bankAccount'),
      bankHolder: text(u, 'bankHolder'),
    },
    wallet: {
      available: num(w, 'available'),
      pending: num(w, 'pending'),
      referralPending: num(w, 'referralPending'),
      referralBonus: num(w, 'referralBonus'),
      referralCount: num(w, 'referralCount'),
      withdrawnPaid: num(w, 'withdrawnPaid'),
      withdrawProcessing: num(w, 'withdrawProcessing'),
      totalEarned: num(w, 'totalEarned'),
      cashbackApproved: num(w, 'cashbackApproved'),
    },
    app: { refRate: num(a, 'refRate'), minWithdraw: num(a, 'minWithdraw') },
  };
}

/** The bearer token of a sign-in answer; an answer without one is a failed sign-in. */
export function tokenOf(data: unknown): string {
  const token = isObject(data) ? data.token : undefined;
  if (typeof token !== 'string' || token === '') throw new Error(OAUTH_FAILED_MSG);
  return token;
}

function runQuietly(step: () => void | Promise<void>) {
  try {
    Promise.resolve(step()).catch(() => undefined);
  } catch {
    // The attachment's own failure is its business; the session goes on.
  }
}

// ---- the provider ----

/** How long start-up waits for the first profile before it shows the app signed out. */
const START_WAIT_MS = 10000;

/**
 * Waits for `load`, but no longer than START_WAIT_MS. The load itself goes on: a late profile
 * still signs the shopper in, as the token stays current and stored.
 */
function withinStartWait(load: Promise<unknown>): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<unknown>((resolve) => {
    timer = setTimeout(resolve, START_WAIT_MS);
  });
  return Promise.race([load, waited]).finally(() => clearTimeout(timer));
}

const SessionContext = createContext<Session | null>(null);
let installedHandler: (() => void) | null = null;

export function AuthProvider({ children }: { children: ReactNode }) {
  // Nothing stored, in a store that can say so at once (the web preview's): nothing to wait for,
  // so the first frame is already the app and not a spinner that the next render replaces.
  const [ready, setReady] = useState(() => storage.peek(TOKEN_KEY) === null);
  const [me, setMe] = useState<Me | null>(null);
  const lastUserId = useRef<string | number | null>(null);
  const started = useRef(false);

  const applyMe = useCallback((next: Me | null) => {
    setMe(next);
    const id = next ? next.user.id : null;
    const changed = id !== null && id !== lastUserId.current;
    lastUserId.current = id;
    if (changed && next && userChangeHandler) {
      const handler = userChangeHandler;
      runQuietly(() => handler(next));
    }
  }, []);

  /**
   * Loads the profile and says what became of it: the profile once it is applied, otherwise the
   * failure that kept it out, for a sign-in to report.
   */
  const loadMe = useCallback(async (): Promise<Me | Error> => {
    // A profile load applies only while the token it was sent with is still the current one: a late
    // answer must neither sign the user back in after logout nor forget a token saved meanwhile.
    const sent = currentToken();
    let loaded: Me | null;
    try {
      loaded = parseMe(await api('/me'));
    } catch (e) {
      const now = currentToken();
      if (e instanceof ApiError && e.status === 401 && (now === sent || now === null)) {
        try {
          await saveToken(null);
        } catch {
          // Out of memory already, so this run is signed out; the service refused the token anyway.
        }
        if (currentToken() === null) applyMe(null);
      }
      return e instanceof Error ? e : new Error(OAUTH_FAILED_MSG);
    }
    if (!loaded) return new ApiError(BAD_ANSWER_MSG, 200);
    // Another sign-in or a sign-out came in between; this answer belongs to neither.
    if (currentToken() !== sent) return new Error(OAUTH_FAILED_MSG);
    applyMe(loaded);
    return loaded;
  }, [applyMe]);

  const refresh = useCallback(
    () => loadMe().then((loaded) => (loaded instanceof Error ? null : loaded)),
    [loadMe],
  );

  // The token is kept whatever the profile load gives (a later refresh may still sign the user in),
  // but a sign-in whose profile did not arrive fails with the reason, so that its screen stays open
  // and says why instead of closing on a shopper who is still signed out.
  const signInWith = useCallback(
    (token: string) =>
      saveToken(token)
        // The token is in use already; only keeping it across launches failed, so stay signed in.
        .catch(() => undefined)
        .then(loadMe)
        .then((loaded) => {
          if (loaded instanceof Error) throw loaded;
        }),
    [loadMe],
  );

  const login = useCallback(
    (email: string, password: string) =>
      api('/auth/login', {
        body: { email: email.trim(), password, remember: true },
        auth: false,
      }).then((data) => signInWith(tokenOf(data))),
    [signInWith],
  );

  const register = useCallback(
    (body: RegisterBody) =>
      api('/auth/register', { body, auth: false }).then((data) => signInWith(tokenOf(data))),
    [signInWith],
  );

  const loginWith = useCallback(
    (provider: string, ref?: string | null) =>
      startOAuth(provider, ref).then((grant) => {
        if (!grant) return false;
        return api('/auth/app-token', {
          body: { code: grant.code, verifier: grant.verifier },
          auth: false,
        })
          .then((data) => signInWith(tokenOf(data)))
          .then(() => true);
      }),
    [signInWith],
  );

  const logout = useCallback(async () => {
    if (logoutStep) {
      try {
        await logoutStep();
      } catch {
        // Signing out never fails on the device's side.
      }
    }
    try {
      await api('/auth/logout', { method: 'POST' });
    } catch {
      // The service may be unreachable; the user is signed out here all the same.
    }
    try {
      await saveToken(null);
    } catch {
      // Out of memory already: this run is signed out even if the store keeps a copy.
    }
    applyMe(null);
  }, [applyMe]);

  useEffect(() => {
    const handler = () => {
      saveToken(null).catch(() => undefined);
      applyMe(null);
      // A sign-in the service has ended is a sign-out all the same: without the logout step this
      // phone would go on receiving the account's pushes (another person's orders, on a shared phone).
      if (logoutStep) runQuietly(logoutStep);
    };
    installedHandler = setUnauthorizedHandler(handler);
    return () => {
      if (installedHandler === handler) installedHandler = setUnauthorizedHandler(null);
    };
  }, [applyMe]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    loadToken()
      // An unreadable store starts the app signed out.
      .catch(() => null)
      .then((token) => (token ? withinStartWait(refresh()) : undefined))
      // Whatever else went wrong, the app must not stay behind its spinner: it starts as it stands.
      .catch(() => undefined)
      .finally(() => setReady(true));
  }, [refresh]);

  const session = useMemo<Session>(
    () => ({ ready, me, refresh, login, register, loginWith, logout }),
    [ready, me, refresh, login, register, loginWith, logout],
  );

  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

export function useAuth(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useAuth must be used inside <AuthProvider>');
  return session;
}

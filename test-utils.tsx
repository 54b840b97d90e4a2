import {
  act,
  fireEvent,
  render,
  userEvent,
  type RenderOptions,
} from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { saveToken, setUnauthorizedHandler, TOKEN_KEY } from '@/core/api';
import { AuthProvider, type Me } from '@/core/session';

export const testMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

export function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={testMetrics}>
      <AuthProvider>{children}</AuthProvider>
    </SafeAreaProvider>
  );
}

/** Renders inside the app's providers and hands back a user-event instance with the result. */
export function renderWithProviders(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  const user = userEvent.setup();
  return { user, ...render(ui, { wrapper: Providers, ...options }) };
}

/**
 * Lays a virtualised list out on a screen tall enough for all its rows: without a layout the
 * test renderer draws only the first few, and never the rows of a further page.
 */
export async function showEveryRow(list: Parameters<typeof fireEvent>[0]) {
  await act(async () => {
    fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 100000 } },
    });
    fireEvent(list, 'contentSizeChange', 390, 2000);
  });
  // The list adds its rows in batches, each after a short timer.
  const fake = typeof (setTimeout as { clock?: unknown }).clock === 'object';
  for (let batch = 0; batch < 20; batch++) {
    await act(async () => {
      if (fake) await jest.advanceTimersByTimeAsync(20);
      else await new Promise((r) => setTimeout(r, 20));
    });
  }
}

// ---- the secure store (mocked in jest.setup.ts) and the session ----

type StoreMock = { __store: Map<string, string> };

function secureStore(): Map<string, string> {
  return (jest.requireMock('expo-secure-store') as StoreMock).__store;
}

/** The token as the device has it stored, or null. */
export function storedToken(): string | null {
  return secureStore().get(TOKEN_KEY) ?? null;
}

/** Puts a token in the device store, as a previous run would have left it. */
export function storeToken(token: string) {
  secureStore().set(TOKEN_KEY, token);
}

/** Forgets the token in memory and in the store, and the unauthorized handler; call between tests. */
export async function resetSession() {
  await saveToken(null);
  secureStore().clear();
  setUnauthorizedHandler(null);
}

/** A complete profile; pass the parts a test cares about. */
export function makeMe(
  over: {
    user?: Partial<Me['user']>;
    wallet?: Partial<Me['wallet']>;
    app?: Partial<Me['app']>;
  } = {},
): Me {
  return {
    user: {
      id: 'u1',
      name: 'Nguyễn Văn A',
      code: 'demo',
      email: 'demo@tavirel.vn',
      phone: '',
      role: 'USER',
      bankName: '',
      bankAccount: '',
      bankHolder: '',
      ...over.user,
    },
    wallet: {
      available: 0,
      pending: 0,
      referralPending: 0,
      referralBonus: 0,
      referralCount: 0,
      withdrawnPaid: 0,
      withdrawProcessing: 0,
      totalEarned: 0,
      cashbackApproved: 0,
      ...over.wallet,
    },
    app: { refRate: 10, minWithdraw: 50000, ...over.app },
  };
}

// ---- global fetch ----

export type SentRequest = {
  method: string;
  /** The path after /api/v1, query included. */
  path: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
};

/** What a stub answers: an envelope object (sent as JSON), or raw text; `status` defaults to 200. */
export type StubAnswer =
  | { status?: number; json: unknown }
  | { status?: number; text: string }
  | 'offline'
  | Promise<StubAnswer>;

export type StubHandler = (req: SentRequest) => StubAnswer | undefined;

/**
 * Replaces global fetch for the current test. `handler` sees every request; returning undefined
 * answers 404 with a not-found envelope, 'offline' makes the request fail as with no network.
 * Restored by the returned function, and by `jest.restoreAllMocks` (it is a spy).
 */
export function stubFetch(handler: StubHandler) {
  const calls: SentRequest[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    const marker = url.indexOf('/api/v1');
    const raw = (init?.headers ?? {}) as Record<string, string>;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(raw)) headers[k] = String(v);
    const req: SentRequest = {
      method: init?.method ?? 'GET',
      path: marker >= 0 ? url.slice(marker + '/api/v1'.length) : url,
      url,
      headers,
      body: typeof init?.body === 'string' ? init.body : undefined,
    };
    calls.push(req);
    const answer = await handler(req);
    if (answer === 'offline') throw new TypeError('Network request failed');
    if (answer === undefined) {
      return new Response(JSON.stringify({ ok: false, error: 'Not found' }), { status: 404 });
    }
    const body = 'json' in answer ? JSON.stringify(answer.json) : answer.text;
    return new Response(body, { status: answer.status ?? 200 });
  });
  return { calls, restore: () => spy.mockRestore() };
}

/**
 * An answer the test hands out when it chooses, for ordering cases: `resolve` answers at once,
 * `answer` answers inside `act` and waits for what the screen does with it.
 */
export function deferred() {
  let resolve!: (a: StubAnswer) => void;
  const promise = new Promise<StubAnswer>((r) => (resolve = r));
  return { promise, resolve, answer: (a: StubAnswer) => act(async () => resolve(a)) };
}

/** A step of the app's own (a send, a load) that the test ends when it chooses, either way. */
export function heldStep() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An envelope of success. */
export function ok(data: unknown, status = 200): StubAnswer {
  return { status, json: { ok: true, data } };
}

/** An envelope of refusal. */
export function fail(status: number, error?: string): StubAnswer {
  return { status, json: { ok: false, error } };
}

// ---- tables of answer fields ----

/** Stands for a field left out of an answer, in a table of a reader's cases. */
export const ABSENT = Symbol('absent');

/** A copy of `data` with `field` set to `value`, or without it when `value` is `ABSENT`. */
export function withField(data: object, field: string, value: unknown): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...data };
  if (value === ABSENT) delete copy[field];
  else copy[field] = value;
  return copy;
}

/*
 * Drives useAuth inside a real AuthProvider while stubbed fetch answers stand in for the service,
 * then compares three things that can differ: the profile on show, the token in memory and the
 * token in the store. Most tests seed the store, mount through `start`, and then change what the
 * service answers by flipping a local flag that the stub reads at each request. The token and the
 * two hooks live in modules and outlast a rendered hook, so they are set afresh before each test.
 * Answers held back by a deferred promise put a sign-in, a sign-out or a timeout ahead of a late
 * reply.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import * as WebBrowser from 'expo-web-browser';
import type { ReactNode } from 'react';

import {
  deferred,
  fail,
  makeMe,
  ok,
  resetSession,
  storedToken,
  storeToken,
  stubFetch,
  type SentRequest,
  type StubAnswer,
} from '@/test-utils';

import * as apiModule from './api';
import { currentToken, NO_CONNECTION_MSG } from './api';
import { OAUTH_FAILED_MSG } from './authFailure';
import {
  AuthProvider,
  parseMe,
  setLogoutStep,
  setUserChangeHandler,
  useAuth,
  type Session,
} from './session';
import { storage } from './storage';

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

/** The service: sign-in hands out `token`, /me answers for whichever token it is asked with. */
function service(profiles: Record<string, ReturnType<typeof makeMe>>, token = 'tok-1') {
  // The profile depends on the bearer token of the request, so a call that carries the wrong token
  // shows up as a 401 or as another user. Paths not named here give undefined, which leaves the
  // reply to stubFetch.
  return (req: SentRequest): StubAnswer | undefined => {
    const bearer = req.headers.authorization?.replace('Bearer ', '') ?? '';
    if (['/auth/login', '/auth/register', '/auth/app-token'].includes(req.path)) {
      return ok({ token });
    }
    if (req.path === '/auth/logout') return ok(null);
    // A request without a bearer token looks up the empty name, finds no profile and gets the same
    // 401 as an unknown token.
    if (req.path === '/me') return profiles[bearer] ? ok(profiles[bearer]) : fail(401, 'Hết hạn');
    return undefined;
  };
}

/**
 * Returns only once start-up has ended, so requests made by start-up come first in the recorded
 * calls: with a stored token, index 0 is /me; without one, index 0 is the first call of the test
 * itself.
 */
async function start() {
  const hook = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(hook.result.current.ready).toBe(true));
  return hook;
}

const alice = makeMe({ user: { id: 'u1', name: 'Alice' } });
const onUserChange = jest.fn();

// The mock is shared by the whole file and several tests count its calls, so its count must go
// back to zero. Tests that need a sign-out step set their own after this.
beforeEach(async () => {
  await resetSession();
  onUserChange.mockReset();
  setUserChangeHandler(onUserChange);
  setLogoutStep(null);
});

// Puts spied module functions such as storage.peek back, so a spy set in one test cannot change
// the start-up of the next.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('start-up', () => {
  it('without a stored token makes no request and ends signed out', async () => {
    const net = stubFetch(service({}));
    const { result } = await start();
    expect(result.current.me).toBeNull();
    expect(net.calls).toHaveLength(0);
  });

  it('with a stored token signs the user in before ready', async () => {
    storeToken('tok-1');
    const net = stubFetch(service({ 'tok-1': alice }));
    // Records each render, not just the final state: a render with ready true and no name would
    // mean that the signed-out view showed for a moment before the profile arrived.
    const seen: unknown[] = [];
    const { result } = renderHook(
      () => {
        const s = useAuth();
        seen.push([s.ready, s.me?.user.name]);
        return s;
      },
      { wrapper },
    );
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.me?.user.name).toBe('Alice');
    expect(seen).not.toContainEqual([true, undefined]);
    expect(net.calls.map((c) => c.path)).toEqual(['/me']);
    expect(onUserChange).toHaveBeenCalledTimes(1);
  });

  it('without network ends signed out, keeps the token, and the next refresh signs in', async () => {
    storeToken('tok-1');
    // Read at each request, so setting it to true later lets the same stub answer the refresh.
    let online = false;
    stubFetch((req) => (online ? service({ 'tok-1': alice })(req) : 'offline'));
    const { result } = await start();
    expect(result.current.me).toBeNull();
    // No answer says nothing about the token, so it must survive in memory and in the store;
    // otherwise the refresh below would have nothing to sign in with.
    expect(currentToken()).toBe('tok-1');
    expect(storedToken()).toBe('tok-1');

    online = true;
    let brought: unknown;
    await act(async () => {
      brought = await result.current.refresh();
    });
    expect(result.current.me?.user.id).toBe('u1');
    // What the load put in place, for a screen that must tell its own reload from another's.
    expect(brought).toBe(result.current.me);
  });

  it('with a token the service rejects deletes it', async () => {
    storeToken('old');
    stubFetch(service({}));
    const { result } = await start();
    expect(result.current.me).toBeNull();
    expect(currentToken()).toBeNull();
    // Awaited because saveToken drops the token in memory at once, while the removal from the
    // store finishes later.
    await waitFor(() => expect(storedToken()).toBeNull());
  });

  it('ends ready, signed out, even when something in it throws', async () => {
    storeToken('tok-1');
    stubFetch(service({ 'tok-1': alice }));
    // Only the first call throws. The error must end inside start-up, because a ready flag that
    // stayed false would make `start` time out.
    jest.spyOn(apiModule, 'currentToken').mockImplementationOnce(() => {
      throw new Error('boom');
    });
    const { result } = await start();
    expect(result.current.me).toBeNull();
  });

  it('with a secure store that cannot be read still ends ready, signed out', async () => {
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore'));
    const net = stubFetch(service({}));
    const { result } = await start();
    expect(result.current.me).toBeNull();
    // With no token read there is no one to ask about, so /me must not be called.
    expect(net.calls).toHaveLength(0);
  });

  // The second column is what peek returns: null says that nothing is stored, a text is the token,
  // and undefined means that only the asynchronous read can tell.
  it.each<[string, string | null | undefined, boolean]>([
    ['nothing stored', null, true],
    ['a token stored', 'tok-1', false],
    ['a store that cannot tell at once', undefined, false],
  ])(
    'is ready at the first render only when the store says at once that nothing is stored (%s)',
    async (_name, peeked, atOnce) => {
      // Only the middle case stores a token. For undefined the store is empty as well, so it
      // starts out not ready and still ends signed out with no request.
      if (peeked) storeToken(peeked);
      jest.spyOn(storage, 'peek').mockReturnValue(peeked);
      const net = stubFetch(service({ 'tok-1': alice }));
      const hook = renderHook(() => useAuth(), { wrapper });
      expect(hook.result.current.ready).toBe(atOnce);
      await waitFor(() => expect(hook.result.current.ready).toBe(true));
      expect(hook.result.current.me).toEqual(peeked ? alice : null);
      expect(net.calls).toHaveLength(peeked ? 1 : 0);
    },
  );

  // An id of 0 is refused here although readId accepts it, so the profile reader has a rule of its
  // own on top of the shared one.
  it.each<[string, unknown]>([
    ['no wallet', { user: { id: 'u1' }, app: {} }],
    ['a user without id', { user: { name: 'A' }, wallet: {}, app: {} }],
    ['a user id of 0', { user: { id: 0 }, wallet: {}, app: {} }],
    ['no object at all', 'Alice'],
  ])('treats a profile with %s as a failed load', async (_name, data) => {
    storeToken('tok-1');
    stubFetch((req) => (req.path === '/me' ? ok(data) : undefined));
    const { result } = await start();
    expect(result.current.me).toBeNull();
    // The service did answer ok, so the token was not refused and stays for a later attempt.
    expect(storedToken()).toBe('tok-1');
  });
});

describe('profile shape', () => {
  // Only the id and the three parts of a profile can make it unusable. Here the numeric phone
  // becomes text, the object for the bank name becomes empty text, "3" becomes 3, and the word for
  // the amount becomes 0.
  it('reads a listed field of an odd type leniently, so the shopper is still signed in', async () => {
    storeToken('tok-1');
    const odd = makeMe({ user: { id: 'u1', name: 'Alice' } });
    const data = {
      ...odd,
      user: { ...odd.user, phone: 84901234567, bankName: { name: 'VCB' } },
      wallet: { ...odd.wallet, referralCount: '3', available: 'nhiều' },
    };
    stubFetch((req) => (req.path === '/me' ? ok(data) : undefined));
    const { result } = await start();
    expect(result.current.me?.user).toMatchObject({
      name: 'Alice',
      phone: '84901234567',
      bankName: '',
    });
    expect(result.current.me?.wallet).toMatchObject({ referralCount: 3, available: 0 });
  });

  // Plain Number() would turn true into 1 and [50000] into 50000. Both must read as 0, so the
  // values have to go through the strict reader and not through JavaScript's own conversion.
  // "120000" has no point and therefore cannot be a grouped amount.
  it.each<[string, 'wallet' | 'app', string, unknown, number]>([
    ['a boolean', 'wallet', 'available', true, 0],
    ['an empty text', 'wallet', 'pending', '', 0],
    ['a decimal text', 'wallet', 'withdrawnPaid', '120000', 120000],
    ['a list', 'app', 'minWithdraw', [50000], 0],
    ['null', 'app', 'refRate', null, 0],
  ])('reads %s for a number of the profile as a number or 0', (_name, part, field, value, read) => {
    const me = makeMe();
    const parsed = parseMe({ ...me, [part]: { ...me[part], [field]: value } });
    expect((parsed?.[part] as Record<string, number>)[field]).toBe(read);
  });

  it('reads absent optional fields as empty text or 0 and drops unknown ones', () => {
    const me = parseMe({
      user: { id: 7, name: 'A', code: 'a1', email: 'a@x.vn', role: 'USER', phone: null, extra: 1 },
      wallet: { available: 1000, pending: 0 },
      app: { refRate: 10, minWithdraw: 50000 },
    });
    // toEqual fails on a surplus member with a value, so this also proves that `extra` is gone.
    // The id keeps its JSON type, the number 7, and the null phone reads like an absent one.
    expect(me?.user).toEqual({
      id: 7,
      name: 'A',
      code: 'a1',
      email: 'a@x.vn',
      phone: '',
      role: 'USER',
      bankName: '',
      bankAccount: '',
      bankHolder: '',
    });
    expect(me?.wallet.referralPending).toBe(0);
    expect(me?.wallet.withdrawProcessing).toBe(0);
  });
});

describe('sign-in', () => {
  it('sends the e-mail trimmed and the password exactly as typed, without a token', async () => {
    const net = stubFetch(service({ 'tok-1': alice }));
    const { result } = await start();
    await act(() => result.current.login('  demo@tavirel.vn \t', '  pass word  '));
    // Start-up sent nothing, as no token was stored, so the sign-in is call 0 and the profile load
    // that follows it is call 1.
    expect(JSON.parse(net.calls[0].body!)).toEqual({
      email: 'demo@tavirel.vn',
      password: '  pass word  ',
      remember: true,
    });
    expect(net.calls[0].headers.authorization).toBeUndefined();
    expect(net.calls[1]).toMatchObject({ path: '/me', headers: { authorization: 'Bearer tok-1' } });
    expect(result.current.me?.user.name).toBe('Alice');
    expect(storedToken()).toBe('tok-1');
  });

  it('passes a refusal on and changes nothing', async () => {
    stubFetch((req) => (req.path === '/auth/login' ? fail(400, 'Sai mật khẩu') : undefined));
    const { result } = await start();
    await expect(result.current.login('a@x.vn', 'x')).rejects.toMatchObject({
      message: 'Sai mật khẩu',
      status: 400,
    });
    expect(result.current.me).toBeNull();
    expect(storedToken()).toBeNull();
  });

  // The envelope says ok, so api() resolves; the sign-in itself has to notice that there is no
  // token and must fail before it changes anything.
  it('fails a sign-in answer without a token', async () => {
    stubFetch((req) => (req.path === '/auth/login' ? ok({}) : undefined));
    const { result } = await start();
    await expect(result.current.login('a@x.vn', 'x')).rejects.toThrow(OAUTH_FAILED_MSG);
    expect(currentToken()).toBeNull();
  });

  // The numeric token matters because readText would turn 12345 into a text. A token has to be a
  // non-empty text already.
  it.each([
    ['an empty token', { token: '' }],
    ['a token of another type', { token: 12345 }],
    ['no object', 'tok-1'],
  ])('fails a sign-in answer with %s, and asks for no profile', async (_name, data) => {
    // Every path other than the sign-in would answer with a good profile, so the count of zero at
    // the end shows that /me was not asked, not that it failed.
    const net = stubFetch((req) => (req.path === '/auth/login' ? ok(data) : ok(alice)));
    const { result } = await start();
    await expect(result.current.login('a@x.vn', 'x')).rejects.toThrow(OAUTH_FAILED_MSG);
    expect(currentToken()).toBeNull();
    expect(storedToken()).toBeNull();
    expect(result.current.me).toBeNull();
    expect(net.calls.filter((c) => c.path === '/me')).toHaveLength(0);
  });

  // saveToken puts the token in memory before it writes to the store, so the profile load can
  // carry it even though the write fails. The session then lasts for this run only.
  it('stays signed in for the run when the store cannot keep the token', async () => {
    stubFetch(service({ 'tok-1': alice }));
    const { result } = await start();
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keystore'));
    await act(() => result.current.login('a@x.vn', 'x'));
    expect(result.current.me?.user.id).toBe('u1');
    expect(storedToken()).toBeNull();
  });

  it('registers with the record as given, optional members left out', async () => {
    const net = stubFetch(service({ 'tok-1': alice }));
    const { result } = await start();
    await act(() =>
      result.current.register({
        name: 'A',
        email: 'a@x.vn',
        password: 'secret',
        phone: '',
        ref: undefined,
        agree: true,
      }),
    );
    // Compared as text to fix both order and content: bodyText drops the undefined `ref` but keeps
    // the empty phone, since only null and undefined count as no value.
    expect(net.calls[0].body).toBe(
      '{"name":"A","email":"a@x.vn","password":"secret","phone":"","agree":true}',
    );
    expect(result.current.me?.user.id).toBe('u1');
  });
});

describe('a sign-in whose profile cannot be loaded', () => {
  const signIns: [string, (s: Session) => Promise<unknown>][] = [
    ['login', (s) => s.login('a@x.vn', 'x')],
    [
      'register',
      (s) => s.register({ name: 'A', email: 'a@x.vn', password: 'secret', phone: '', agree: true }),
    ],
    ['loginWith', (s) => s.loginWith('google')],
  ];
  // Each row is a reply to /me and the message the shopper must see: the connection text when no
  // answer came, the service's own text when it sent one, and the general HTTP 200 text when an ok
  // answer is unusable.
  const causes: [string, StubAnswer, string][] = [
    ['no network', 'offline', NO_CONNECTION_MSG],
    ['a server error', fail(503, 'Hệ thống bận'), 'Hệ thống bận'],
    ['a profile without its wallet', ok({ user: { id: 'u1' }, app: {} }), 'Lỗi máy chủ (HTTP 200)'],
  ];

  // Only loginWith opens the browser. The return URL has to begin with the app's return address
  // and hold a code, or the sign-in would end before it asks for a token.
  beforeEach(() => {
    jest
      .mocked(WebBrowser.openAuthSessionAsync)
      .mockResolvedValue({ type: 'success', url: 'tavirel://oauth?code=c-1' });
  });

  // Three sign-ins times three causes give nine cases. Each row is flattened to operation, cause,
  // answer, message and function, so that the first two fill the placeholders of the title.
  it.each(signIns.flatMap(([op, run]) => causes.map((c) => [op, ...c, run] as const)))(
    '%s with %s fails with its message and keeps the token',
    async (_op, _cause, answer, message, run) => {
      // Only /me is replaced: the sign-in itself succeeds and hands out tok-1, which separates
      // this failure from a refused sign-in.
      stubFetch((req) => (req.path === '/me' ? answer : service({})(req)));
      const { result } = await start();
      // The expectation runs inside act so that state changes made while the sign-in fails are
      // applied before the profile is checked.
      await act(() => expect(run(result.current)).rejects.toThrow(message));
      expect(result.current.me).toBeNull();
      // The token is good and only the profile is missing, so it is kept and a later refresh can
      // finish the sign-in.
      expect(currentToken()).toBe('tok-1');
      expect(storedToken()).toBe('tok-1');
    },
  );

  // Unlike the causes above, a 401 to the token just received refuses the token itself. api()
  // reports it to the unauthorized handler before it throws, and the error still carries the
  // service's own message.
  it('fails with the refusal of a profile load answered 401, and forgets the token', async () => {
    stubFetch((req) => (req.path === '/me' ? fail(401, 'Tài khoản đã bị khoá') : service({})(req)));
    const { result } = await start();
    await act(() =>
      expect(result.current.login('a@x.vn', 'x')).rejects.toThrow('Tài khoản đã bị khoá'),
    );
    expect(currentToken()).toBeNull();
    expect(storedToken()).toBeNull();
  });

  it('a refresh after the network is back signs the shopper in with the kept token', async () => {
    let online = false;
    // Only /me is offline at first; the sign-in call gets through, and that is how the token comes
    // to be kept.
    stubFetch((req) =>
      req.path === '/me' && !online ? 'offline' : service({ 'tok-1': alice })(req),
    );
    const { result } = await start();
    await act(() => expect(result.current.login('a@x.vn', 'x')).rejects.toThrow(NO_CONNECTION_MSG));
    online = true;
    await act(() => result.current.refresh());
    expect(result.current.me?.user.name).toBe('Alice');
  });
});

describe('sign-out', () => {
  it('runs the first step before calling the service, and completes without network', async () => {
    storeToken('tok-1');
    let online = true;
    // The step and the stub write to one list, which is how their relative order can be checked.
    // The first entry is the profile load of start-up.
    const order: string[] = [];
    const net = stubFetch((req) => {
      order.push(req.path);
      return online ? service({ 'tok-1': alice })(req) : 'offline';
    });
    setLogoutStep(async () => {
      order.push('first step');
    });
    const { result } = await start();
    online = false;
    await act(() => result.current.logout());
    expect(order).toEqual(['/me', 'first step', '/auth/logout']);
    // Without a body api() would default to GET, so the method has to be given explicitly.
    expect(net.calls[1]).toMatchObject({ method: 'POST', body: undefined });
    // The bearer token must still be in use when this call goes out: were it dropped first, the
    // service could not tell whose session to end. With no body there is no content type either.
    expect(net.calls[1].headers).toEqual({
      accept: 'application/json',
      authorization: 'Bearer tok-1',
    });
    expect(result.current.me).toBeNull();
    expect(result.current.ready).toBe(true);
    expect(storedToken()).toBeNull();
  });

  it('calls the service only once its first step has finished', async () => {
    storeToken('tok-1');
    const net = stubFetch(service({ 'tok-1': alice }));
    let finishStep!: () => void;
    // Keeps the step open until the test calls finishStep, so the moment between the step and the
    // service call can be looked at.
    setLogoutStep(() => new Promise<void>((r) => (finishStep = r)));
    const { result } = await start();
    let done!: Promise<void>;
    act(() => {
      done = result.current.logout();
    });
    // An empty async act lets pending promise callbacks run. A sign-out that did not wait for its
    // step would have sent its request by now.
    await act(async () => undefined);
    expect(net.calls.map((c) => c.path)).toEqual(['/me']);
    // The profile stays until the sign-out is through, so the screen does not change halfway.
    expect(result.current.me).not.toBeNull();

    await act(async () => {
      finishStep();
      await done;
    });
    expect(net.calls.map((c) => c.path)).toEqual(['/me', '/auth/logout']);
    expect(result.current.me).toBeNull();
  });

  // A sign-out has to end signed out whatever fails on the way. The store's delete is refused
  // here, so only the profile and the token in memory are checked.
  it('signs out even when the first step fails or the store cannot delete', async () => {
    storeToken('tok-1');
    stubFetch(service({ 'tok-1': alice }));
    setLogoutStep(() => Promise.reject(new Error('push')));
    const { result } = await start();
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('keystore'));
    await act(() => result.current.logout());
    expect(result.current.me).toBeNull();
    expect(currentToken()).toBeNull();
  });

  it('signs out on a 401 to any call that carried the current token', async () => {
    storeToken('tok-1');
    let valid = true;
    stubFetch((req) => (valid ? service({ 'tok-1': alice })(req) : fail(401, 'Hết hạn')));
    const { result } = await start();
    valid = false;
    const { api } = jest.requireActual<typeof import('./api')>('./api');
    // The call is made outside the session, as a screen would make it. api() finds that the token
    // it sent is still the current one and calls the unauthorized handler, which must clear the
    // profile as well as the token.
    await act(() => api('/orders').catch(() => undefined));
    expect(result.current.me).toBeNull();
    await waitFor(() => expect(storedToken()).toBeNull());
  });

  it('clears the profile on a 401 to refresh even when the store cannot delete', async () => {
    storeToken('tok-1');
    let valid = true;
    stubFetch((req) => (valid ? service({ 'tok-1': alice })(req) : fail(401)));
    const { result } = await start();
    valid = false;
    // Both the unauthorized handler and refresh itself try to delete.
    jest
      .mocked(SecureStore.deleteItemAsync)
      .mockRejectedValueOnce(new Error('keystore'))
      .mockRejectedValueOnce(new Error('keystore'));
    // The refresh must also resolve: a rejection would come out of the awaited act and fail the
    // test.
    await act(() => result.current.refresh());
    expect(result.current.me).toBeNull();
  });

  it('keeps the profile when refresh fails with 500', async () => {
    storeToken('tok-1');
    let broken = false;
    // The HTML text is no envelope, so this becomes an ApiError with status 500. Only a 401 speaks
    // against the token; a failing service must not sign the shopper out.
    stubFetch((req) =>
      broken ? { status: 500, text: '<html>' } : service({ 'tok-1': alice })(req),
    );
    const { result } = await start();
    broken = true;
    let brought: unknown;
    await act(async () => {
      brought = await result.current.refresh();
    });
    expect(result.current.me?.user.name).toBe('Alice');
    // The profile on show is the old one, so null tells the caller that this load brought nothing.
    expect(brought).toBeNull();
  });
});

describe('user change', () => {
  it('is notified for sign-in, and again after a sign-out, never for a repeated refresh', async () => {
    stubFetch(service({ 'tok-1': alice }));
    const { result } = await start();
    await act(() => result.current.login('a@x.vn', 'x'));
    await act(() => result.current.refresh());
    await act(() => result.current.refresh());
    // One sign-in and two refreshes of the same user make one notice.
    expect(onUserChange).toHaveBeenCalledTimes(1);
    await act(() => result.current.logout());
    await act(() => result.current.login('a@x.vn', 'x'));
    await act(() => result.current.refresh());
    // The sign-out itself gives no notice, but it makes the next sign-in count as a change even
    // for the same user, so the total is two and not three. Push registration depends on this,
    // because signing out withdraws the phone's token.
    expect(onUserChange).toHaveBeenCalledTimes(2);
    expect(onUserChange).toHaveBeenLastCalledWith(expect.objectContaining({ user: alice.user }));
  });

  it('does not wait for the attachment, nor suffer from its failure', async () => {
    // This promise stays pending for good, so a sign-in that waited for the handler would hang
    // here.
    setUserChangeHandler(() => new Promise<void>(() => undefined));
    stubFetch(service({ 'tok-1': alice }));
    const { result } = await start();
    await act(() => result.current.login('a@x.vn', 'x'));
    // Thrown directly, not as a rejected promise, so catching rejections alone would not be
    // enough. The sign-out before the next sign-in is needed, since the same user would otherwise
    // not trigger the handler again.
    setUserChangeHandler(() => {
      throw new Error('push');
    });
    await act(() => result.current.logout());
    await act(() => result.current.login('a@x.vn', 'x'));
    expect(result.current.me?.user.id).toBe('u1');
  });
});

describe('late answers', () => {
  it('start-up stops waiting for a slow profile after 10 s, and its late answer still signs in', async () => {
    jest.useFakeTimers();
    try {
      storeToken('tok-1');
      const slow = deferred();
      stubFetch((req) => (req.path === '/me' ? slow.promise : undefined));
      const { result } = renderHook(() => useAuth(), { wrapper });
      await act(async () => {
        // The wait's length as the shopper meets it, not as the code names it.
        await jest.advanceTimersByTimeAsync(9_999);
      });
      // One millisecond before the limit start-up still waits; together with the next step this
      // fixes the wait at exactly 10,000 ms.
      expect(result.current.ready).toBe(false);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1);
      });
      expect(result.current).toMatchObject({ ready: true, me: null });
      // Giving up the wait is no refusal: the token stays, and the request is still open.
      expect(storedToken()).toBe('tok-1');
      // Nobody signed in or out meanwhile, so the late profile still belongs to the current token
      // and is put in place.
      await act(async () => slow.resolve(ok(alice)));
      await waitFor(() => expect(result.current.me?.user.name).toBe('Alice'));
    } finally {
      // In a finally block, so that a failed expectation does not leave later tests with a stopped
      // clock.
      jest.useRealTimers();
    }
  });

  it('a refresh that finishes after logout does not sign the user back in', async () => {
    storeToken('tok-1');
    const slow = deferred();
    let held = false;
    stubFetch((req) => {
      // Start-up gets its profile at once; only the /me sent after `held` is set waits for the
      // deferred answer.
      if (req.path === '/me' && held) return slow.promise;
      return service({ 'tok-1': alice })(req);
    });
    const { result } = await start();
    held = true;
    let late!: Promise<unknown>;
    act(() => {
      late = result.current.refresh();
    });
    // Signs out while the refresh is still open. Its answer then arrives as a valid profile, so
    // the load has to check that its session still stands before it sets anything.
    await act(() => result.current.logout());
    await act(async () => {
      slow.resolve(ok(alice));
      await late;
    });
    expect(result.current.me).toBeNull();
    // The single call comes from start-up; the late profile must not register the phone again
    // either.
    expect(onUserChange).toHaveBeenCalledTimes(1);
  });

  it('a 401 to an older token never forgets a newer one', async () => {
    storeToken('old');
    const bob = makeMe({ user: { id: 'u2', name: 'Bob' } });
    const slow = deferred();
    const net = stubFetch((req) => {
      // Only the request with the old token hangs; the fresh sign-in is answered at once with
      // "new" and Bob's profile.
      if (req.path === '/me' && req.headers.authorization === 'Bearer old') return slow.promise;
      return service({ new: bob }, 'new')(req);
    });
    const hook = renderHook(() => useAuth(), { wrapper });
    // Start-up must have sent its request with the old token first. Signing in sooner could
    // replace the token before that request exists, and the race would not take place.
    await waitFor(() => expect(net.calls).toHaveLength(1));
    // While start-up still waits for the old token's profile, the user signs in afresh.
    await act(() => hook.result.current.login('b@x.vn', 'x'));
    await act(async () => {
      // api() compares the token it sent with the current one after reading the answer. "old" no
      // longer equals "new", so the handler is not called and Bob stays signed in.
      slow.resolve(fail(401, 'Hết hạn'));
    });
    await waitFor(() => expect(hook.result.current.ready).toBe(true));
    expect(hook.result.current.me?.user.name).toBe('Bob');
    expect(currentToken()).toBe('new');
    expect(storedToken()).toBe('new');
  });
});

it('fails at once when read outside a provider', () => {
  // React logs an error thrown while rendering; the log is silenced because the throw is what this
  // test expects.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useAuth())).toThrow(/AuthProvider/);
});

/*
 * Exercises the browser version of the sign-in session with a fake popup and a bare `EventTarget`
 * in place of the window. `post` plays the page in the popup and hands messages to the listeners
 * the session has added, while fake timers step through the time after the popup closes. A session
 * ends with a return URL, with a cancel, or with an error when no popup can be opened.
 */
import { API_URL } from './api';
import { OAUTH_FAILED_MSG } from './authFailure';
import { openAuthSession } from './authBrowser.web';

// The preview's window, reduced to what the popup layer touches.
type FakePopup = { closed: boolean; close: jest.Mock };

const RETURN = 'tavirel://oauth';
/**
 * A message's origin holds only scheme, host and port, so any path in the API address is dropped
 * here.
 */
const SERVICE = new URL(API_URL).origin;
const ENTRY = `${API_URL}/api/v1/auth/oauth/google?app_challenge=x`;

let target: EventTarget;
let popup: FakePopup;
const g = globalThis as unknown as {
  open: jest.Mock;
  addEventListener: EventTarget['addEventListener'];
  removeEventListener: EventTarget['removeEventListener'];
};

beforeEach(() => {
  jest.useFakeTimers();
  // A new target for each test, so a listener left from one session cannot hear the next test's
  // messages.
  target = new EventTarget();
  popup = {
    closed: false,
    close: jest.fn(() => {
      // Closing changes the flag as a real window would, so code that looks at `closed` sees it.
      popup.closed = true;
    }),
  };
  g.open = jest.fn(() => popup);
  // The methods are bound because an `EventTarget` method needs its own target as receiver when
  // called as a global.
  g.addEventListener = target.addEventListener.bind(target);
  g.removeEventListener = target.removeEventListener.bind(target);
});

afterEach(() => {
  jest.useRealTimers();
});

function post(data: unknown, origin = SERVICE, source: unknown = popup) {
  const event = new Event('message');
  // A plain `Event` has no data, origin or source, so they are attached by hand. The defaults
  // describe a genuine message from the popup.
  Object.assign(event, { data, origin, source });
  target.dispatchEvent(event);
}

/**
 * An already settled promise wins the race because it is listed first; otherwise the result is
 * 'pending'. This looks at a session without waiting for its end.
 */
async function settled<T>(promise: Promise<T>): Promise<T | 'pending'> {
  return Promise.race([promise, Promise.resolve('pending' as const)]);
}

describe('openAuthSession in the preview', () => {
  it('opens a popup on the entry and ends with the URL the service page hands back', async () => {
    const session = openAuthSession(ENTRY, RETURN);
    // Checked before anything is awaited, so the popup has to open within the call itself.
    // Browsers tend to block one opened later, outside the user's press.
    expect(g.open).toHaveBeenCalledWith(ENTRY, expect.any(String), expect.any(String));

    post(`${RETURN}?code=abc`);
    await expect(session).resolves.toEqual({ type: 'success', url: `${RETURN}?code=abc` });
    expect(popup.close).toHaveBeenCalled();
  });

  // Each row breaks one condition and keeps the others valid, so each check is tested on its own.
  it.each<[string, unknown, string, 'popup' | 'other']>([
    ['another origin', `${RETURN}?code=evil`, 'http://evil.example', 'popup'],
    ['another window of the service origin', `${RETURN}?code=evil`, SERVICE, 'other'],
    ['not a return URL', 'https://evil.example/?code=1', SERVICE, 'popup'],
    ['not a text', { url: `${RETURN}?code=1` }, SERVICE, 'popup'],
  ])('ignores a message from %s', async (_name, data, origin, source) => {
    const session = openAuthSession(ENTRY, RETURN);
    post(data, origin, source === 'popup' ? popup : {});
    expect(await settled(session)).toBe('pending');

    // The same session still accepts a proper message, so the ignored one neither ended it nor
    // removed its listener.
    post(`${RETURN}?code=good`);
    await expect(session).resolves.toEqual({ type: 'success', url: `${RETURN}?code=good` });
  });

  it('is cancelled when the popup is closed without a return URL', async () => {
    const session = openAuthSession(ENTRY, RETURN);
    // Set directly rather than through `close()`, as when the user shuts the window.
    popup.closed = true;
    await jest.advanceTimersByTimeAsync(2000);
    await expect(session).resolves.toEqual({ type: 'cancel' });

    // A message after the end changes nothing and no listener is left behind.
    post(`${RETURN}?code=late`);
    await expect(session).resolves.toEqual({ type: 'cancel' });
  });

  it('still takes a return URL that arrives just after the popup closed itself', async () => {
    const session = openAuthSession(ENTRY, RETURN);
    popup.closed = true;
    // After 400 ms a closed popup must not yet count as cancelled, while the test above expects
    // the cancel within 2000 ms. Any change to the waiting time has to stay between the two.
    await jest.advanceTimersByTimeAsync(400);
    post(`${RETURN}?code=just-in-time`);
    await expect(session).resolves.toEqual({ type: 'success', url: `${RETURN}?code=just-in-time` });
  });

  it.each<[string, () => unknown]>([
    ['blocks the popup', () => null],
    [
      'refuses to open one',
      () => {
        throw new Error('SecurityError');
      },
    ],
  ])('fails with the sign-in failure text when the browser %s', async (_name, open) => {
    // A null result and a thrown error must both reach the caller as the same rejection, not as a
    // cancel.
    g.open.mockImplementationOnce(open);
    await expect(openAuthSession(ENTRY, RETURN)).rejects.toThrow(OAUTH_FAILED_MSG);
  });
});

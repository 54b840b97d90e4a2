import { configure } from '@testing-library/react-native';
import { toBeDisabled, toBeEnabled } from '@testing-library/react-native/matchers';
import type { ReactTestInstance } from 'react-test-renderer';

// `findBy…` and `waitFor` under real timers wait on the clock: give a busy machine room to render.
// Nothing waits longer when the wanted state comes in time.
configure({ asyncUtilTimeout: 10000 });

// A control that must not take presses is judged by what the platform obeys: the `disabled` prop of
// the Pressable that draws it. The library's own matchers read `aria-disabled`, which Android
// ignores, so a control marked that way alone would pass while it still takes a second press.
// `toBeDisabled` and `toBeEnabled` here ask for both to agree.
function pressableDisabled(control: ReactTestInstance): boolean | null {
  for (let n: ReactTestInstance | null = control; n; n = n.parent) {
    const type = n.type as string | { displayName?: string; name?: string };
    const name = typeof type === 'string' ? type : (type.displayName ?? type.name);
    if (name === 'Pressable') return n.props.disabled === true;
  }
  return null;
}

function agreeing(
  context: jest.MatcherContext,
  control: ReactTestInstance,
  aria: jest.CustomMatcherResult,
  wanted: boolean,
): jest.CustomMatcherResult {
  const pressable = pressableDisabled(control);
  const ariaDisabled = wanted ? aria.pass : !aria.pass;
  if (pressable === null || pressable === ariaDisabled) return aria;
  return {
    // Fails both ways: neither "disabled" nor "enabled" holds while the two disagree.
    pass: !!context.isNot,
    message: () =>
      `${aria.message()}\n\nThe Pressable's disabled prop is ${pressable}, while aria-disabled ` +
      `says ${ariaDisabled}: Android goes by the prop.`,
  };
}

expect.extend({
  toBeDisabled(this: jest.MatcherContext, control: ReactTestInstance) {
    return agreeing(this, control, toBeDisabled.call(this, control), true);
  },
  toBeEnabled(this: jest.MatcherContext, control: ReactTestInstance) {
    return agreeing(this, control, toBeEnabled.call(this, control), false);
  },
});

// Native boundaries that jest-expo leaves without behaviour.

jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __store: store,
    isAvailableAsync: jest.fn(async () => true),
    getItemAsync: jest.fn(async (k: string) => store.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => {
      store.set(k, v);
    }),
    deleteItemAsync: jest.fn(async (k: string) => {
      store.delete(k);
    }),
  };
});

jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: jest.fn(async () => undefined),
  useFonts: () => [true, null],
}));

// The platform's random source and digest, with Node's crypto behind them, so PKCE values can be
// checked against known vectors.
jest.mock('expo-crypto', () => {
  const nodeCrypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    CryptoEncoding: { BASE64: 'base64', HEX: 'hex' },
    getRandomBytes: jest.fn((n: number) => new Uint8Array(nodeCrypto.randomBytes(n))),
    digestStringAsync: jest.fn(async (_alg: string, text: string, opts?: { encoding?: string }) =>
      nodeCrypto
        .createHash('sha256')
        .update(text)
        .digest(opts?.encoding === 'base64' ? 'base64' : 'hex'),
    ),
  };
});

// The in-app browser: each test says how the sign-in page ends.
jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));

// The push service: whole, since importing the real module fails without its native parts under
// the Android preset. Tests give the calls behaviour where they need it.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 5, HIGH: 6, MAX: 7 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[test]' })),
  setBadgeCountAsync: jest.fn(async () => true),
  getLastNotificationResponse: jest.fn(() => null),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));

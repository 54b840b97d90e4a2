/*
 * Mounts each screen of a table in the test router and compares the text inputs it draws with the
 * props its row expects. One test body serves the rows: it prepares the session and the stubbed
 * service, waits for the form, checks the labels as a whole, then the props of each field.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import DeleteAccountScreen from '@/routes/delete-account';
import Login from '@/routes/login';
import Register from '@/routes/register';
import { makeMe, ok, Providers, resetSession, storeToken, stubFetch } from '@/test-utils';
import { ReadyStack } from '@/test-stack';

// How every field of the forms that take a password is typed into: a password is hidden and
// offered to the password manager for what it is, an address gets the e-mail keyboard without
// capitals, a phone number the phone pad. A new field is one more row.

type Mode = Pick<
  TextInputProps,
  'secureTextEntry' | 'keyboardType' | 'autoComplete' | 'autoCapitalize' | 'autoCorrect'
>;

/**
 * The undefined is written out because the test reads only the keys a mode names: it asserts that
 * the address is not hidden.
 */
const EMAIL: Mode = {
  secureTextEntry: undefined,
  keyboardType: 'email-address',
  autoComplete: 'email',
  autoCapitalize: 'none',
  autoCorrect: false,
};

/**
 * The boolean says whether a token is stored before the render. The order of the labels matters:
 * the first is awaited, and the whole sequence must match the screen.
 */
const SCREENS: [string, ComponentType, boolean, Record<string, Mode>][] = [
  [
    'login',
    Login,
    false,
    {
      Email: EMAIL,
      'Mật khẩu': { secureTextEntry: true, autoComplete: 'current-password' },
    },
  ],
  [
    'register',
    Register,
    false,
    {
      'Họ tên': { secureTextEntry: undefined, autoComplete: 'name' },
      Email: EMAIL,
      'Mật khẩu (tối thiểu 6 ký tự)': { secureTextEntry: true, autoComplete: 'new-password' },
      'Số điện thoại (không bắt buộc)': {
        secureTextEntry: undefined,
        keyboardType: 'phone-pad',
        autoComplete: 'tel',
      },
      'Mã giới thiệu (nếu có)': { secureTextEntry: undefined, autoCapitalize: 'none' },
    },
  ],
  [
    'delete-account',
    DeleteAccountScreen,
    true,
    {
      'Mật khẩu': {
        secureTextEntry: true,
        autoComplete: 'current-password',
        autoCapitalize: 'none',
      },
      'Gõ XOA để xác nhận': { secureTextEntry: undefined, autoCapitalize: 'characters' },
    },
  ],
];

afterEach(resetSession);

it.each(SCREENS)(
  'every field of %s is typed into as what it holds',
  async (route, Screen, signedIn, fields) => {
    if (signedIn) storeToken('tok-1');
    stubFetch((req) => {
      if (req.path === '/me') return ok(makeMe());
      if (req.path === '/config') return ok({ oauth: [] });
      return undefined;
    });
    renderRouter(
      { _layout: ReadyStack, [route]: Screen },
      { initialUrl: `/${route}`, wrapper: Providers },
    );
    await screen.findByLabelText(Object.keys(fields)[0]);

    // Looking up by type also finds an input without a label or a row, so an unlisted field fails
    // here.
    const inputs = screen.UNSAFE_getAllByType(TextInput);
    expect(inputs.map((i) => i.props.accessibilityLabel)).toEqual(Object.keys(fields));
    for (const [label, mode] of Object.entries(fields)) {
      const props = screen.getByLabelText(label).props as TextInputProps;
      const shown = Object.fromEntries(Object.keys(mode).map((k) => [k, props[k as keyof Mode]]));
      // The label stands in both objects so that a failing comparison names its field.
      expect({ label, ...shown }).toEqual({ label, ...mode });
    }
  },
);

import { isValidElement } from 'react';
import { Platform } from 'react-native';

import { breakAfterSlashes } from './breakAfterSlashes';

const LINK = 'http://127.0.0.1:8787/moi/demo';

it('on Android leaves the address as it is', () => {
  expect(breakAfterSlashes(LINK)).toBe(LINK);
});

it('in the preview marks a break after each "/" but within "//", and keeps the text whole', () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  const parts = breakAfterSlashes(LINK) as unknown[];
  const texts = parts.map((p) => (isValidElement(p) ? `<${String(p.type)}>` : p));
  expect(texts).toEqual(['http://', '<wbr>', '127.0.0.1:8787/', '<wbr>', 'moi/', '<wbr>', 'demo']);
  expect(parts.filter((p) => typeof p === 'string').join('')).toBe(LINK);
});

/*
 * Checks that content shared into the app yields a product address uncut, or else the trimmed
 * text. Most cases pass through the library's real `parseShareIntent` first, so they cover its
 * reading and `sharedText` together; the last test builds the content by hand.
 */
import { parseShareIntent } from 'expo-share-intent';

import { sharedText } from './ShareIntentHandler';

/** What reaches the handler when another app shares `text`, as the reception reads it. */
const received = (text: string) => parseShareIntent({ type: 'text', text }, {});

describe('the address taken from shared content', () => {
  it.each([
    ['a Vietnamese slug', 'https://shopee.vn/Ốp-lưng-iPhone-i.123.456'],
    ['a slug with every kind of diacritic', 'https://shopee.vn/Nồi-chiên-không-dầu-Đức-i.9.87'],
    ['a query with commas and a semicolon', 'https://shopee.vn/search?keyword=ốp,lưng;iphone'],
    ['brackets and an exclamation mark', 'https://www.lazada.vn/products/sale-(50%)!-i200.html'],
    ['percent escapes', 'https://shopee.vn/%C3%93p-l%C6%B0ng-i.1.2?q=%E1%BA%A3o+thun'],
    ['a short link', 'https://vt.tiktok.com/ZSabc/'],
  ])('keeps %s whole', (_name, url) => {
    expect(sharedText(received(url))).toBe(url);
    // The space before the address and the line break after it must bound it, so neither the words
    // nor the price line gets in.
    expect(sharedText(received(`Xem ngay sản phẩm này ${url}\nGiá tốt lắm`))).toBe(url);
  });

  it.each([
    ['text without an address', '  Mã giảm giá 50K cho đơn đầu  ', 'Mã giảm giá 50K cho đơn đầu'],
    ['an address without its scheme', 'shopee.vn/Ốp-lưng-i.1.2', 'shopee.vn/Ốp-lưng-i.1.2'],
    ['white space only', ' \n\t ', ''],
  ])('gives %s as the whole text, trimmed', (_name, text, expected) => {
    // With no address to find, the text itself is used; white space trims to "", for which the
    // handler opens nothing.
    expect(sharedText(received(text))).toBe(expected);
  });

  it('takes a shared address alone, as some apps share it, as it comes', () => {
    const url = 'https://shopee.vn/Ốp-lưng-iPhone-i.123.456';
    // With `text` null, the address can only come from `webUrl`.
    expect(sharedText({ webUrl: url, text: null })).toBe(url);
    expect(sharedText({ webUrl: null, text: null })).toBe('');
  });
});

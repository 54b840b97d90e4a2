/*
 * Pins the marketplace table and the two ways into it: exact lookup by key, and a search of free
 * text for a known domain. Each row of the case tables runs as its own test. A failed lookup gives
 * undefined but a failed detection gives null, so the two tables expect different values.
 */
import { detectPlatform, PLATFORM_KEYS, PLATFORMS, platformOf } from './platforms';

it('lists the four marketplaces in order with their names and six-digit colours', () => {
  // Mapping over the key list, not the table's own keys, makes the listing order part of the
  // expectation.
  expect(PLATFORM_KEYS.map((k) => [k, PLATFORMS[k].name, PLATFORMS[k].color])).toEqual([
    ['shopee', 'Shopee', '#EE4D2D'],
    ['shopeefood', 'ShopeeFood', '#F0532E'],
    ['tiktok', 'TikTok Shop', '#111111'],
    ['lazada', 'Lazada', '#0F146D'],
  ]);
  for (const k of PLATFORM_KEYS) expect(PLATFORMS[k].logo).toBeTruthy();
});

// "constructor" and "toString" are inherited by plain objects, so they miss only because the
// lookup accepts own keys.
it.each([
  ['shopee', 'Shopee'],
  ['lazada', 'Lazada'],
  ['SHOPEE', undefined],
  ['Shopee', undefined],
  [' shopee', undefined],
  ['constructor', undefined],
  ['__proto__', undefined],
  ['toString', undefined],
  ['hasOwnProperty', undefined],
  ['', undefined],
  [null, undefined],
  [undefined, undefined],
  [1, undefined],
])('platformOf(%p) is %p', (key, name) => expect(platformOf(key)?.name).toBe(name));

// In the escaped rows the three characters before the marker decide: "%3D" is code 61, "=", a
// delimiter, so shopee.vn counts; "%A1" is 161, at least 128, so now.vn sits inside a word.
it.each([
  // every marker of every group
  ['https://shopeefood.vn/ho-chi-minh/com-tam-ba-ghien', 'shopeefood'],
  ['https://food.shopee.vn/u/abc', 'shopeefood'],
  ['https://www.now.vn/ha-noi/bun-cha', 'shopeefood'],
  ['https://shopee.vn/Ao-thun-i.123.456', 'shopee'],
  ['https://s.shopee.vn/8pXyZ', 'shopee'],
  ['https://shp.ee/abc123', 'shopee'],
  ['https://shope.ee/9zKq', 'shopee'],
  ['https://vt.tiktok.com/ZSabc123/', 'tiktok'],
  ['https://shop.tiktok.com/view/product/1729?region=VN', 'tiktok'],
  ['https://www.lazada.vn/products/tai-nghe-i123.html', 'lazada'],
  ['https://lzd.co/abcd', 'lazada'],
  ['https://s.lazada.vn/s.ZxY', 'lazada'],
  ['https://s.lazada.co.th/s.ZxY', 'lazada'],
  // capitals, order of the groups, markers outside the host
  ['HTTPS://SHOPEE.VN/ABC', 'shopee'],
  ['HTTPS://FOOD.SHOPEE.VN/X', 'shopeefood'],
  ['https://shopee.vn/p?from=lazada.vn', 'shopee'],
  ['https://example.vn/r?to=https%3A%2F%2Fshopee.vn%2Fx', 'shopee'],
  ['Mua ở shp.ee/x nhé', 'shopee'],
  // a marker needs nothing after it, so ".co" also matches ".com"
  ['https://lzd.com/x', 'lazada'],
  // but it must begin a host label: inside another word it is another site
  ['https://shopee.vn/Ao-thun-i.1.2?utm_source=knownow.vn', 'shopee'],
  ['https://shopee.vn/p?ref=snow.vn', 'shopee'],
  ['https://snow.vn/x', null],
  ['https://myshopee.vn/x', null],
  ['https://tiki.vn/p?from=notlazada.vn', null],
  ['https://a.vn/r?to=%C3%A1now.vn', null],
  ['https://a.vn/r?to=x%3Dshopee.vn', 'shopee'],
  ['shopee.vn/p', 'shopee'],
  ['https://tiki.vn/dien-thoai', null],
  ['shopee', null],
  ['', null],
  [null, null],
])('detectPlatform(%j) = %p', (text, key) => expect(detectPlatform(text)).toBe(key));

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestService, type TestService } from './helpers';

// A product is the same product whatever form its address takes: two forms of one give the
// shopper one cashback link, two products two links. The name of a product the catalogue does
// not know is read from its address. A new form of address is one more row.

const SAME: [string, string, string][] = [
  [
    'a Shopee product by name and by number',
    'https://shopee.vn/Tai-nghe-i.123.456',
    'https://shopee.vn/product/123/456',
  ],
  ['a trailing slash', 'https://shopee.vn/product/123/456/', 'https://shopee.vn/product/123/456'],
  ['plain http', 'http://shopee.vn/Ao-i.7.8', 'https://shopee.vn/Quan-i.7.8'],
  [
    'a Lazada product with and without its name and SKU',
    'https://www.lazada.vn/products/noi-chien-i123456-s789.html',
    'https://www.lazada.vn/products/i123456.html',
  ],
  [
    'a TikTok product under any path',
    'https://www.tiktok.com/view/product/1729?lang=vi',
    'https://shop.tiktok.com/product/1729',
  ],
  ['a short link in capitals, with www', 'https://WWW.SHP.EE/AbC', 'https://shp.ee/abc'],
  ['a host written with its final dot', 'https://shp.ee./abc', 'https://shp.ee/abc'],
  [
    'a restaurant in any case, with a trailing slash',
    'https://shopeefood.vn/Ha-Noi/Bun-Cha/',
    'https://shopeefood.vn/ha-noi/bun-cha',
  ],
  [
    'the punctuation a chat puts after an address',
    'Xem nè (https://shp.ee/xyz)…',
    'https://shp.ee/xyz',
  ],
];

const DIFFERENT: [string, string, string][] = [
  [
    'two Shopee products of one shop',
    'https://shopee.vn/product/123/456',
    'https://shopee.vn/product/123/457',
  ],
  [
    'two shops’ products of one number',
    'https://shopee.vn/product/123/456',
    'https://shopee.vn/product/124/456',
  ],
  [
    'a product page and a page below it',
    'https://shopee.vn/product/123/456',
    'https://shopee.vn/product/123/456/reviews',
  ],
  [
    'two Lazada products',
    'https://www.lazada.vn/products/i123456.html',
    'https://www.lazada.vn/products/i123457.html',
  ],
  [
    'a Lazada product and a page that only looks like one',
    'https://www.lazada.vn/products/i123456.html',
    'https://www.lazada.vn/products/i123456.htm',
  ],
  [
    'two TikTok products',
    'https://www.tiktok.com/view/product/1729',
    'https://www.tiktok.com/view/product/1730',
  ],
  [
    'the same numbers on two marketplaces',
    'https://shopee.vn/product/1/2',
    'https://www.lazada.vn/products/i12.html',
  ],
  ['two short links', 'https://shp.ee/abc', 'https://shp.ee/abd'],
];

const NAMES: [string, string, string][] = [
  [
    'words between dashes, underscores and pluses',
    'https://shopee.vn/Tai-nghe--Bluetooth__mini+pro-i.9.8',
    'Tai nghe Bluetooth mini pro',
  ],
  [
    'an escaped name',
    'https://shopee.vn/%E1%BA%A2o-thun-c%E1%BB%95-tr%C3%B2n-i.9.9',
    'Ảo thun cổ tròn',
  ],
  [
    'a name that begins in lower case',
    'https://www.lazada.vn/products/noi-chien-khong-dau-i5551.html',
    'Noi chien khong dau',
  ],
  ['a broken escape, kept as written', 'https://shopee.vn/Ao-%E0%A4-thun-i.9.10', 'Ao %E0%A4 thun'],
  ['a restaurant', 'https://shopeefood.vn/ha-noi/bun-cha-huong-lien', 'Bun cha huong lien'],
];

describe('one link per product', () => {
  let s: TestService;
  let token: string;
  before(async () => {
    s = await startTestService();
    token = (await s.register()).token;
  });
  after(() => s.close());

  const link = (input: string) => s.data('POST', '/links', { token, body: { input } });

  for (const [what, a, b] of SAME) {
    it(`one link for ${what}`, async () => {
      assert.equal((await link(a)).id, (await link(b)).id);
    });
  }
  for (const [what, a, b] of DIFFERENT) {
    it(`two links for ${what}`, async () => {
      assert.notEqual((await link(a)).id, (await link(b)).id);
    });
  }
  for (const [what, input, name] of NAMES) {
    it(`names a product the catalogue does not know from its address: ${what}`, async () => {
      assert.equal((await link(input)).productName, name);
    });
  }

  it('cuts a long name from an address to 120 characters, and reads no name from too little', async () => {
    const long = await link(`https://shopee.vn/${'Noi-chien-'.repeat(15)}i.9.11`);
    assert.equal([...long.productName].length, 120);
    assert.ok(long.productName.endsWith('…'));
    assert.ok(long.productName.startsWith('Noi chien Noi chien'));
    for (const slug of ['ab', '12-34', '---']) {
      const named = await link(`https://shopee.vn/${slug}-i.9.${slug.length + 20}`);
      assert.notEqual(named.productName, slug, slug);
      assert.ok(named.productName.length >= 3, slug);
    }
  });

  it('lists only the saved links when asked with saved=1 or saved=true, and all of them otherwise', async () => {
    const [kept] = (await s.data('GET', '/links', { token })) as { id: string }[];
    await s.data('PATCH', `/links/${kept.id}`, { token, body: { saved: true } });
    const all = (await s.data('GET', '/links', { token })).map((l: { id: string }) => l.id);
    assert.ok(all.length > 1);
    for (const [query, ids] of [
      ['?saved=1', [kept.id]],
      ['?saved=true', [kept.id]],
      ['?saved=0', all],
      ['?saved=yes', all],
      ['', all],
    ] as [string, string[]][]) {
      const listed = (await s.data('GET', `/links${query}`, { token })).map(
        (l: { id: string }) => l.id,
      );
      assert.deepEqual(listed, ids, query);
    }
  });

  it('takes a pasted text of up to 4000 characters, keeping at most 2000 of the address', async () => {
    const url = `https://shopee.vn/San-pham-i.99.1?${'x'.repeat(2100)}`;
    const a = await link(url);
    assert.equal(a.originalUrl, url.slice(0, 2000));
    const padded = `${url} ${' '.repeat(4000 - url.length - 1)}`;
    assert.equal(padded.length, 4000);
    assert.equal((await link(padded)).id, a.id);
    const long = await s.call('POST', '/links', { token, body: { input: `${padded}x` } });
    assert.deepEqual(
      [long.status, long.json?.error],
      [400, 'Nội dung dán vào quá dài. Hãy chỉ dán link sản phẩm.'],
    );
  });

  it('finds a link of the shopper by its number only, and the marketplace page by its address only', async () => {
    const [own] = (await s.data('GET', '/links', { token })) as {
      id: string;
      affiliateUrl: string;
    }[];
    for (const id of [`${own.id}x`, ` ${own.id}`, '1'.repeat(16), '1e3']) {
      const a = await s.call('PATCH', `/links/${encodeURIComponent(id)}`, {
        token,
        body: { saved: false },
      });
      assert.equal(a.status, 404, id);
    }
    const slug = new URL(own.affiliateUrl).pathname.slice(4);
    for (const path of [
      `/go/${slug}x`,
      `/go/${slug.slice(0, 5)}`,
      `/go/x${slug}`,
      `/go/${'a'.repeat(21)}`,
    ]) {
      assert.equal((await fetch(`${s.url}${path}`)).status, 404, path);
    }
    assert.equal((await fetch(`${s.url}/go/${slug}`)).status, 200);
  });
});

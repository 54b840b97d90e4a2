/*
 * Calls `createLink` and `setLinkSaved` against a stubbed fetch and checks both ends: the request
 * that went out, and what the caller gets back. Each test sets the answer with `stubFetch` before
 * it makes its call, then reads `calls` where the request matters. A session with a known token is
 * prepared before each test.
 */
import { resetSession, stubFetch, ok, fail } from '@/test-utils';
import { saveToken } from '@/core/api';
import { BAD_ANSWER_MSG } from '@/core/fields';

import { createLink, setLinkSaved } from './linkRecord';

/**
 * A complete answer whose fields already have the types the parser returns, so it comes back
 * equal. The bad answers further down each spoil one thing about it.
 */
const record = {
  id: 'lk_1',
  platform: 'shopee',
  shopName: 'Shop A',
  productImage: 'https://img.example/1.jpg',
  productName: 'Áo thun',
  cashbackMin: 1000,
  cashbackMax: 5000,
  cashbackRate: 7.5,
  affiliateUrl: 'https://s.tavirel.vn/r/lk_1',
  savedAt: null,
  originalUrl: 'https://shopee.vn/p/1',
  createdAt: '2024-01-05T07:03:00Z',
};

beforeEach(async () => {
  await resetSession();
  // The first test looks for this value in the authorization header, as `Bearer tok`.
  await saveToken('tok');
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('createLink', () => {
  it('posts the input untrimmed and gives back the record', async () => {
    const { calls } = stubFetch(() => ok(record));
    await expect(createLink(' xem https://shopee.vn/p/1 ')).resolves.toEqual(record);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ method: 'POST', path: '/links' });
    expect(calls[0].headers.authorization).toBe('Bearer tok');
    expect(JSON.parse(calls[0].body!)).toEqual({ input: ' xem https://shopee.vn/p/1 ' });
  });

  it('reads absent or unusable optional fields as null, and odd types leniently', async () => {
    stubFetch(() =>
      ok({
        id: 'lk_2',
        affiliateUrl: 'https://s.tavirel.vn/r/2',
        cashbackMax: '5000',
        cashbackRate: 'bảy',
        shopName: 7,
        platform: { key: 'shopee' },
      }),
    );
    // Text that reads as a number counts ('5000' gives 5000) and a number counts as text (7 gives
    // '7'), while 'bảy' and the object become null.
    await expect(createLink('https://shopee.vn/p/2')).resolves.toMatchObject({
      id: 'lk_2',
      cashbackMax: 5000,
      cashbackMin: null,
      cashbackRate: null,
      shopName: '7',
      platform: null,
    });
  });

  it('reads a numeric id as its text', async () => {
    stubFetch(() => ok({ ...record, id: 1 }));
    await expect(createLink('https://shopee.vn/p/1')).resolves.toMatchObject({ id: '1' });
  });

  it.each([
    ['no data', null],
    ['a list', [record]],
    ['no id', { ...record, id: undefined }],
    ['an empty id', { ...record, id: '' }],
    ['a cashback link that is a number', { ...record, affiliateUrl: 5 }],
    ['no cashback link', { ...record, affiliateUrl: null }],
  ])('fails with a server error for an answer with %s', async (_case, data) => {
    stubFetch(() => ok(data));
    // The status is 200 because the request itself succeeded; it is the parser's null that makes
    // the promise reject. A numeric `affiliateUrl` fails here although a numeric id is accepted.
    await expect(createLink('https://shopee.vn/p/1')).rejects.toMatchObject({
      message: BAD_ANSWER_MSG,
      status: 200,
    });
  });

  it('passes the service refusal on', async () => {
    stubFetch(() => fail(422, 'Link không hợp lệ'));
    await expect(createLink('abc')).rejects.toMatchObject({
      message: 'Link không hợp lệ',
      status: 422,
    });
  });
});

describe('setLinkSaved', () => {
  // Unencoded, '../me' would climb out of /links, and '?' and '#' would start a query and a
  // fragment.
  it.each([
    ['lk_1', '/links/lk_1'],
    ['../me', '/links/..%2Fme'],
    ['a?b#c', '/links/a%3Fb%23c'],
  ])('sends PATCH for id %s to %s', async (id, path) => {
    const { calls } = stubFetch(() => ok(null));
    await setLinkSaved(id, true);
    expect(calls[0]).toMatchObject({ method: 'PATCH', path });
    expect(JSON.parse(calls[0].body!)).toEqual({ saved: true });
  });

  // Encoding leaves dots as they are, so these two ids cannot be made into a path segment and are
  // refused before any request.
  it.each(['.', '..'])(
    'sends nothing for the id %s, which a URL would resolve away',
    async (id) => {
      const { calls } = stubFetch(() => ok(null));
      await expect(setLinkSaved(id, true)).rejects.toBeInstanceOf(Error);
      expect(calls).toHaveLength(0);
    },
  );

  it('sends saved false to un-save', async () => {
    const { calls } = stubFetch(() => ok(null));
    await setLinkSaved('lk_1', false);
    expect(JSON.parse(calls[0].body!)).toEqual({ saved: false });
  });
});

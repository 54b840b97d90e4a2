import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestService, type TestService } from './helpers';

/**
 * What the app reads of each answer: "string", "number", "boolean", "time" (an ISO date-time text)
 * and "id" (string or number), joined by "|" ("string|null"); a leading "?" lets the member be absent.
 */
type Shape = Record<string, string>;

/**
 * None of these allows null or absence, so the profile has to send a string even for a detail the
 * user has not filled in.
 */
const ME_USER: Shape = Object.fromEntries(
  ['id', 'name', 'code', 'email', 'phone', 'role', 'bankName', 'bankAccount', 'bankHolder'].map(
    (k) => [k, 'string'],
  ),
);
const ME_WALLET: Shape = Object.fromEntries(
  [
    'available',
    'pending',
    'referralPending',
    'referralBonus',
    'referralCount',
    'withdrawnPaid',
    'withdrawProcessing',
    'totalEarned',
    'cashbackApproved',
  ].map((k) => [k, 'number']),
);
/**
 * "string|null" without a leading "?" means the member must be present although it may be null;
 * leaving it out fails.
 */
const LINK: Shape = {
  id: 'string',
  platform: 'string',
  shopName: 'string|null',
  productImage: 'string|null',
  productName: 'string|null',
  cashbackMin: 'number|null',
  cashbackMax: 'number|null',
  cashbackRate: 'number|null',
  affiliateUrl: 'string',
  savedAt: 'time|null',
  originalUrl: 'string',
  createdAt: 'time',
};
/**
 * "?string|null", as for `shopName`, is the loosest form: absent, null and text are all accepted.
 * A plain "?string" still rejects null.
 */
const DEAL: Shape = {
  key: 'string',
  url: 'string',
  image: '?string',
  discount: '?number',
  platform: 'string',
  shopName: '?string|null',
  name: 'string',
  price: 'number',
  originalPrice: '?number',
  cashback: '?number',
  cashbackEstimated: '?boolean',
  cashbackRate: '?number',
  sold: '?number',
};
const VOUCHER: Shape = {
  id: 'string',
  platform: 'string',
  title: 'string',
  category: '?string',
  description: '?string',
  minSpend: '?number',
  expiresAt: '?time',
  code: '?string',
  link: '?string',
};
const ORDER: Shape = {
  id: 'id',
  platform: 'string',
  productName: '?string',
  externalId: 'id',
  purchasedAt: 'time',
  orderAmount: 'number',
  cashback: 'number',
  status: 'string',
};
const WITHDRAWAL: Shape = {
  id: 'id',
  amount: 'number',
  createdAt: 'time',
  note: '?string',
  status: 'string',
};
const FRIEND: Shape = { name: 'string', joinedAt: 'time', approved: 'number', pending: 'number' };
const NOTIFICATION: Shape = {
  id: 'id',
  kind: 'string',
  title: 'string',
  body: 'string',
  readAt: '?time|null',
  createdAt: 'time',
};

function kindOf(kind: string, v: unknown): boolean {
  if (kind === 'null') return v === null;
  // `Date.parse` also accepts a bare date such as "2024-05-01", so the T is tested separately to
  // insist on a time part.
  if (kind === 'time') return typeof v === 'string' && /T/.test(v) && !Number.isNaN(Date.parse(v));
  if (kind === 'id') return typeof v === 'string' || typeof v === 'number';
  // Any other word is compared with `typeof`, so a misspelt kind in a table matches nothing and
  // makes its check fail.
  return typeof v === kind;
}

function check(where: string, value: unknown, shape: Shape): void {
  // `typeof` gives "object" for null and for arrays too, hence the two extra tests.
  assert.ok(value && typeof value === 'object' && !Array.isArray(value), `${where} is an object`);
  const obj = value as Record<string, unknown>;
  for (const [key, spec] of Object.entries(shape)) {
    const optional = spec.startsWith('?');
    // `in` tells an absent member from one that is null. A null member counts as present and goes
    // on to the type test, even when the member is optional.
    if (!(key in obj)) {
      assert.ok(optional, `${where}.${key} is missing`);
      continue;
    }
    // Only the leading "?" is removed before splitting: "?time|null" gives "time" and "null", and
    // one match is enough.
    const kinds = spec.replace('?', '').split('|');
    assert.ok(
      kinds.some((k) => kindOf(k, obj[key])),
      `${where}.${key} = ${JSON.stringify(obj[key])}, expected ${spec}`,
    );
  }
}

function checkList(where: string, list: unknown, shape: Shape): void {
  assert.ok(Array.isArray(list) && list.length > 0, `${where} is a non-empty array`);
  list.forEach((item, i) => check(`${where}[${i}]`, item, shape));
  // A member the answer may leave out still comes where it has a value: some item carries it.
  for (const key of Object.keys(shape)) {
    assert.ok(
      list.some((item) => key in item),
      `${where}: no item carries ${key}`,
    );
  }
}

describe('answers carry every field the app reads, with its JSON type', () => {
  let s: TestService;
  let token: string;
  before(async () => {
    s = await startTestService();
    token = await s.login();
  });
  after(() => s.close());

  it('profile, wallet and account lists of the demo user', async () => {
    const me = await s.data('GET', '/me', { token });
    check('me.user', me.user, ME_USER);
    check('me.wallet', me.wallet, ME_WALLET);
    check('me.app', me.app, { refRate: 'number', minWithdraw: 'number' });

    checkList('links', await s.data('GET', '/links', { token }), LINK);
    // A link just created has to answer with the same members as one read from the list, so one
    // table serves both.
    check(
      'POST /links',
      await s.data('POST', '/links', {
        token,
        body: { input: 'https://shopeefood.vn/ha-noi/bun-cha-huong-lien' },
      }),
      LINK,
    );
    checkList('orders', await s.data('GET', '/orders', { token }), ORDER);
    checkList('withdrawals', await s.data('GET', '/withdrawals', { token }), WITHDRAWAL);

    const refs = await s.data('GET', '/referrals', { token });
    // Only the plain members are named here; the `friends` array next to them is checked as a list
    // of its own.
    check('referrals', refs, {
      refRate: 'number',
      link: 'string',
      count: 'number',
      bonus: 'number',
      pendingBonus: 'number',
    });
    checkList('referrals.friends', refs.friends, FRIEND);

    const notes = await s.data('GET', '/notifications?limit=30', { token });
    check('notifications', notes, { hasMore: 'boolean', unread: 'number' });
    checkList('notifications.items', notes.items, NOTIFICATION);
  });

  it('the public catalogue and configuration', async () => {
    const deals = await s.data('GET', '/deals?sort=discount&offset=0');
    check('deals.sale', deals.sale, { total: 'number' });
    checkList('deals.deals', deals.deals, DEAL);
    checkList('deals.sale.items', deals.sale.items, DEAL);

    // The vouchers of all pages are gathered before checking, because optional members differ from
    // one voucher to the next and a wrong type might occur only on a later page.
    const vouchers: unknown[] = [];
    let page: { items: unknown[]; hasMore: boolean };
    let pages = 0;
    do {
      assert.ok(pages++ < 20, 'paging ends');
      page = await s.data('GET', `/vouchers?offset=${vouchers.length}`);
      check('vouchers', page, { total: 'number', hasMore: 'boolean' });
      vouchers.push(...page.items);
    } while (page.hasMore);
    checkList('vouchers.items', vouchers, VOUCHER);

    const config = await s.data('GET', '/config');
    // Only the type of each entry matters here: an empty provider list passes, since `every` is
    // true for it.
    assert.ok(
      Array.isArray(config.oauth) && config.oauth.every((p: unknown) => typeof p === 'string'),
    );
  });
});

/*
 * Checks the paging, unread count and read mark of notifications. A page is continued by sending
 * the createdAt of its last item back as "before", so the tests follow that cursor and look for
 * items lost, repeated or out of order. The first suite writes its own 45 rows directly into the
 * store; the second reads those seeded for the demo shopper, which include one timestamp with an
 * offset. Within the first suite order matters: marking all as read comes last, since the paging
 * test expects 45 unread.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addNotification, parseTimestampUs } from '../src/store/notifications';
import { startTestService, type TestService } from './helpers';

/**
 * The part of the answer these tests read; unread covers all the shopper's notifications, not just
 * the items on the page.
 */
type Page = {
  items: { id: string; createdAt: string; readAt: string | null }[];
  hasMore: boolean;
  unread: number;
};

/** The app's cursor encoding: encodeURIComponent writes ":" as %3A and "+" as %2B. */
const cursor = (createdAt: string) => encodeURIComponent(createdAt);

describe('notifications', () => {
  let s: TestService;
  let token: string;
  let userId: number;
  before(async () => {
    s = await startTestService({ seed: false });
    const r = await s.register();
    token = r.token;
    // The API gives the id as text, while the store is called with a number.
    userId = Number((await s.data('GET', '/me', { token })).user.id);
    // 45 notifications, five of them in the very same millisecond.
    for (let i = 0; i < 45; i++) {
      // Items 0 to 4 share the current time; from there each lies i minutes back, so item 5 is
      // five minutes old and item 44 is forty-four.
      const at = s.clock.now - (i < 5 ? 0 : i * 60_000);
      addNotification(s.db, { userId, kind: 'order_created', title: `N${i}`, body: 'b', at });
    }
  });
  after(() => s.close());

  it('pages newest first with the createdAt of the last item sent back verbatim', async () => {
    const seen: string[] = [];
    // With 45 items and a limit of 20, the pages hold 20, 20 and 5.
    let page = await s.data<Page>('GET', '/notifications?limit=20', { token });
    seen.push(...page.items.map((n) => n.id));
    // Bounded, so that a cursor that does not move fails here instead of hanging the suite.
    for (let pages = 1; page.hasMore; pages++) {
      assert.ok(pages < 10, 'paging ends');
      const last = page.items[page.items.length - 1].createdAt;
      page = await s.data<Page>('GET', `/notifications?limit=20&before=${cursor(last)}`, { token });
      // Strictly older, so the item that supplied the cursor cannot come back on the next page.
      assert.ok(page.items.every((n) => parseTimestampUs(n.createdAt)! < parseTimestampUs(last)!));
      seen.push(...page.items.map((n) => n.id));
    }
    assert.equal(seen.length, 45);
    assert.equal(new Set(seen).size, 45, 'no notification lost or repeated at a page boundary');
    // The last page holds five items, but the count is still the total.
    assert.equal(page.unread, 45);
  });

  it('reads a cursor with a time-zone offset like the same instant in UTC', async () => {
    const first = await s.data<Page>('GET', '/notifications?limit=10', { token });
    const utc = first.items[9].createdAt;
    // Moves the clock reading forward seven hours and labels it +07:00, which leaves the instant
    // unchanged: 10:00Z becomes 17:00+07:00.
    const d = new Date(Date.parse(utc) + 7 * 3_600_000).toISOString().replace('Z', '+07:00');
    const a = await s.data<Page>('GET', `/notifications?limit=10&before=${cursor(utc)}`, { token });
    const b = await s.data<Page>('GET', `/notifications?limit=10&before=${cursor(d)}`, { token });
    assert.deepEqual(
      b.items.map((n) => n.id),
      a.items.map((n) => n.id),
    );
  });

  it('refuses malformed paging parameters', async () => {
    // A limit out of range is refused, not pulled to the nearest allowed value.
    for (const q of ['limit=0', 'limit=101', 'limit=abc', 'before=yesterday']) {
      const a = await s.call('GET', `/notifications?${q}`, { token });
      assert.equal(a.status, 400, q);
      assert.equal(a.json?.ok, false);
    }
  });

  it('marks all read and reports the unread count', async () => {
    assert.equal((await s.data<Page>('GET', '/notifications?limit=1', { token })).unread, 45);
    await s.data('POST', '/notifications/read', { token, body: {} });
    const page = await s.data<Page>('GET', '/notifications?limit=30', { token });
    assert.equal(page.unread, 0);
    assert.ok(page.items.every((n) => typeof n.readAt === 'string'));
    // Three or six decimals may follow the seconds, so a client has to cope with both.
    assert.match(page.items[0].createdAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?Z$/);
  });
});

describe('the demo shopper’s notifications', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());

  it('page 30 at a time by the createdAt sent back verbatim, offsets included, each once', async () => {
    const token = await s.login();
    const held: Page['items'] = [];
    let page = await s.data<Page>('GET', '/notifications?limit=30', { token });
    held.push(...page.items);
    for (let pages = 1; page.hasMore; pages++) {
      assert.ok(pages < 10, 'paging ends');
      const last = held[held.length - 1].createdAt;
      page = await s.data<Page>('GET', `/notifications?limit=30&before=${cursor(last)}`, { token });
      held.push(...page.items);
    }
    // More than 60 items at 30 a page means at least three pages, so the cursor is followed at
    // least twice.
    assert.ok(held.length > 60, `${held.length} notifications`);
    assert.equal(new Set(held.map((n) => n.id)).size, held.length);
    // Compared as instants, because text order fails once offsets are mixed: 09:00+07:00 is
    // 02:00Z, yet sorts after 03:00Z. The sort works on a copy, since it would otherwise reorder
    // the very list being checked.
    const times = held.map((n) => parseTimestampUs(n.createdAt)!);
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
      'newest first across the pages',
    );
    const offset = held.filter((n) => n.createdAt.endsWith('+07:00'));
    assert.equal(offset.length, 1);
    // The cursor of the item written at +07:00 gives exactly the ones after it.
    const at = held.indexOf(offset[0]);
    const after = await s.data<Page>(
      'GET',
      `/notifications?limit=5&before=${cursor(offset[0].createdAt)}`,
      { token },
    );
    assert.deepEqual(
      after.items.map((n) => n.id),
      held.slice(at + 1, at + 6).map((n) => n.id),
    );
    // The seed has to span a wide range: something older than 37 days (7 + 30) and something from
    // the last hour.
    const week = s.clock.now - 7 * 86_400_000;
    assert.ok(held.some((n) => Date.parse(n.createdAt) < week - 30 * 86_400_000));
    assert.ok(held.some((n) => Date.parse(n.createdAt) > s.clock.now - 3_600_000));
    const unread = held.filter((n) => !n.readAt).length;
    assert.ok(unread > 0 && unread < held.length);
    // The count reported by the service must equal the unread items gathered over all the pages.
    assert.equal(page.unread, unread);
  });
});

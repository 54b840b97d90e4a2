import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addNotification, parseTimestampUs } from '../src/store/notifications';
import { startTestService, type TestService } from './helpers';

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
    userId = Number((await s.data('GET', '/me', { token })).user.id);
    // 45 notifications, five of them in the very same millisecond.
    for (let i = 0; i < 45; i++) {
      const at = s.clock.now - (i < 5 ? 0 : i * 60_000);
      addNotification(s.db, { userId, kind: 'order_created', title: `N${i}`, body: 'b', at });
    }
  });
  after(() => s.close());

  it('pages newest first with the createdAt of the last item sent back verbatim', async () => {
    const seen: string[] = [];
    let page = await s.data<Page>('GET', '/notifications?limit=20', { token });
    seen.push(...page.items.map((n) => n.id));
    while (page.hasMore) {
      const last = page.items[page.items.length - 1].createdAt;
      page = await s.data<Page>('GET', `/notifications?limit=20&before=${cursor(last)}`, { token });
      assert.ok(page.items.every((n) => parseTimestampUs(n.createdAt)! < parseTimestampUs(last)!));
      seen.push(...page.items.map((n) => n.id));
    }
    assert.equal(seen.length, 45);
    assert.equal(new Set(seen).size, 45, 'no notification lost or repeated at a page boundary');
    assert.equal(page.unread, 45);
  });

  it('reads a cursor with a time-zone offset like the same instant in UTC', async () => {
    const first = await s.data<Page>('GET', '/notifications?limit=10', { token });
    const utc = first.items[9].createdAt;
    const d = new Date(Date.parse(utc) + 7 * 3_600_000).toISOString().replace('Z', '+07:00');
    const a = await s.data<Page>('GET', `/notifications?limit=10&before=${cursor(utc)}`, { token });
    const b = await s.data<Page>('GET', `/notifications?limit=10&before=${cursor(d)}`, { token });
    assert.deepEqual(
      b.items.map((n) => n.id),
      a.items.map((n) => n.id),
    );
  });

  it('refuses malformed paging parameters', async () => {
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
    assert.match(page.items[0].createdAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?Z$/);
  });
});

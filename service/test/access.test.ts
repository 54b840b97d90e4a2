/*
 * Signs two accounts in to one running service and checks that the token of one cannot list,
 * change or mark anything belonging to the other. Most checks go over HTTP; the database handle is
 * used to plant notifications and to read the push token table. Both tokens and the database are
 * shared by the tests in order, so what one test changes is still there for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addNotification } from '../src/store/notifications';
import { FRIEND, startTestService, type TestService } from './helpers';

describe('one user never reaches another user’s data', () => {
  let s: TestService;
  let demo: string;
  let khoa: string;
  before(async () => {
    s = await startTestService();
    demo = await s.login();
    khoa = await s.login(FRIEND);
  });
  after(() => s.close());

  it('lists only the caller’s own orders, withdrawals, notifications and links', async () => {
    // Collects ids into a set for comparing two callers. An undefined pick in the table below
    // falls back to the identity default, while notifications need their items unwrapped first.
    const ids = async (token: string, path: string, pick = (d: any) => d) =>
      new Set((pick(await s.data('GET', path, { token })) as { id: string }[]).map((x) => x.id));
    for (const [path, pick] of [
      ['/orders', undefined],
      ['/withdrawals', undefined],
      ['/links', undefined],
      ['/notifications?limit=100', (d: { items: unknown }) => d.items],
    ] as const) {
      const mine = await ids(demo, path, pick);
      const theirs = await ids(khoa, path, pick);
      // Without this check an empty list would make the comparison below pass while proving
      // nothing.
      assert.ok(mine.size > 0, `${path} demo`);
      assert.ok(![...mine].some((id) => theirs.has(id)), path);
    }
    const fresh = await s.register();
    for (const path of ['/orders', '/withdrawals', '/links']) {
      assert.deepEqual(await s.data('GET', path, { token: fresh.token }), []);
    }
  });

  it('answers 404 for someone else’s link and leaves it alone', async () => {
    const [link] = await s.data('GET', '/links', { token: demo });
    const a = await s.call('PATCH', `/links/${link.id}`, { token: khoa, body: { saved: true } });
    assert.equal(a.status, 404);
    assert.equal(a.json?.ok, false);
    const after = (await s.data('GET', '/links', { token: demo })).find(
      (l: { id: string }) => l.id === link.id,
    );
    assert.equal(after.savedAt, link.savedAt);
    // Sent with the token of an account that has links, so the refusal comes from the id itself:
    // an unknown number, a word, and text that decodes to "1 OR 1=1".
    for (const id of ['999999', 'abc', '1%20OR%201=1']) {
      assert.equal(
        (await s.call('PATCH', `/links/${id}`, { token: demo, body: { saved: true } })).status,
        404,
      );
    }
  });

  it('marks only the caller’s notifications read', async () => {
    const unread = async (token: string) =>
      (await s.data('GET', '/notifications?limit=1', { token })).unread;
    const khoaId = Number((await s.data('GET', '/me', { token: khoa })).user.id);
    for (let i = 0; i < 3; i++) {
      addNotification(s.db, {
        userId: khoaId,
        kind: 'order_created',
        title: 'K',
        body: 'b',
        at: s.clock.now - i,
      });
    }
    // Read before demo marks its own as read, so that the last assertion can compare the exact
    // count.
    const khoaBefore = await unread(khoa);
    assert.ok(khoaBefore >= 3);
    assert.ok((await unread(demo)) > 0);
    await s.data('POST', '/notifications/read', { token: demo, body: {} });
    assert.equal(await unread(demo), 0);
    assert.equal(await unread(khoa), khoaBefore);
  });

  it('moves a device token to whoever signed in on it last', async () => {
    await s.data('POST', '/push-token', {
      token: demo,
      body: { token: 'shared-device', platform: 'android' },
    });
    await s.data('POST', '/push-token', {
      token: khoa,
      body: { token: 'shared-device', platform: 'android' },
    });
    const rows = s.db
      .prepare("SELECT user_id FROM push_tokens WHERE token = 'shared-device'")
      .all();
    const khoaId = Number((await s.data('GET', '/me', { token: khoa })).user.id);
    // Comparing the whole array shows both that the row changed owner and that no second row
    // exists for the device.
    assert.deepEqual(rows, [{ user_id: khoaId }]);
  });
});

/*
 * Exercises the emulated sign-in page over HTTP: `open` fetches the HTML, which is read with
 * regular expressions, and `post` submits its form. A post ends in one of two ways: the page again
 * with status 200 when the address has to be corrected, or a 303 redirect that `handedBack` checks
 * and returns for its `code` or `error`. The tests share one service and so one rate limit; the
 * test that spends it comes last and first moves the clock past what the others used.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MSG } from '../src/context';
import { LIMITS } from '../src/ratelimit';
import { OAUTH_MSG } from '../src/routes/oauth';
import { setRole } from '../src/store/users';
import { startTestService, type TestService } from './helpers';

// The emulated Google and Facebook page: what it offers, what it keeps when it asks again, the
// account it opens, and the refusals it hands back to the app. A new case is one more row.

const CHALLENGE = 'c'.repeat(43);

const h1 = (page: string) => /<h1[^>]*>([\s\S]*?)<\/h1>/.exec(page)?.[1].trim();
/**
 * Needs `id` before `value` in the same tag. An empty value gives '' and a missing field
 * undefined, so the two can be told apart.
 */
const valueOf = (page: string, id: string) =>
  new RegExp(`id="${id}"[^>]*value="([^"]*)"`).exec(page)?.[1];

describe('the provider page', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());

  const open = async (query: string, provider = 'google') =>
    (await fetch(`${s.url}/api/v1/auth/oauth/${provider}?${query}`)).text();
  // The fields come after the default challenge, so a test can replace it with a bad one.
  const post = (fields: Record<string, string>, provider = 'google') =>
    s.form(`/api/v1/auth/oauth/${provider}`, { app_challenge: CHALLENGE, ...fields });
  const handedBack = async (res: Response) => {
    assert.equal(res.status, 303);
    assert.equal(res.headers.get('cache-control'), 'no-store');
    return new URL(res.headers.get('location') ?? '');
  };

  it('offers each provider’s accounts to pick, and another one to type', async () => {
    const OFFERS: [string, string, [string, string][]][] = [
      [
        'google',
        'Đăng nhập bằng Google',
        [
          ['Phạm Gia Huy', 'giahuy.pham@gmail.com'],
          ['Đặng Thu Trang', 'thutrang.dang@gmail.com'],
        ],
      ],
      [
        'facebook',
        'Đăng nhập bằng Facebook',
        [
          ['Võ Thảo Vy', 'thaovy.vo@gmail.com'],
          ['Bùi Quốc Bảo', 'quocbao.bui@gmail.com'],
        ],
      ],
    ];
    for (const [provider, title, accounts] of OFFERS) {
      const page = await open(`app_challenge=${CHALLENGE}`, provider);
      assert.equal(h1(page), title);
      // Tags become spaces and runs of space shrink to one, leaving the initial, the name and the
      // address of each button on one line.
      const picks = [
        ...page.matchAll(/<button class="account" type="submit">([\s\S]*?)<\/button>/g),
      ].map((m) =>
        m[1]
          .replace(/<[^>]+>/g, ' ')
          .replace(/\s+/g, ' ')
          .trim(),
      );
      assert.deepEqual(
        picks,
        accounts.map(([name, email]) => `${name.charAt(0)} ${name} ${email}`),
      );
      const forms = [...page.matchAll(/<form method="post" action="([^"]+)">/g)].map((m) => m[1]);
      assert.deepEqual(
        forms,
        Array(4).fill(`/api/v1/auth/oauth/${provider}`),
        'picks, the typed one, cancel',
      );
      // Each of the four forms carries the challenge itself, so it survives whichever one is
      // submitted.
      assert.equal(
        (page.match(new RegExp(`name="app_challenge" value="${CHALLENGE}"`, 'g')) ?? []).length,
        4,
      );
      assert.doesNotMatch(page, /mã giới thiệu/);
    }
  });

  it('names a known referral code, in any case, and drops an unknown one', async () => {
    const known = await open(`app_challenge=${CHALLENGE}&ref=%20DEMO%20`);
    assert.ok(known.includes('(mã giới thiệu <b>demo</b>)'));
    assert.equal((known.match(/name="ref" value="demo"/g) ?? []).length, 4);
    const unknown = await open(`app_challenge=${CHALLENGE}&ref=khongco99`);
    assert.doesNotMatch(unknown, /mã giới thiệu/);
    assert.equal((unknown.match(/name="ref" value=""/g) ?? []).length, 4);
  });

  it('hands back a request it cannot take, in the preview window or the app', async () => {
    // Too short, 44 characters instead of 43, the right length with an exclamation mark in it, and
    // none at all.
    const REFUSED: [string, string][] = [
      ['app_challenge=short', OAUTH_MSG.request],
      [`app_challenge=${CHALLENGE}x`, OAUTH_MSG.request],
      [`app_challenge=%21${'c'.repeat(42)}`, OAUTH_MSG.request],
      ['', OAUTH_MSG.request],
    ];
    for (const [query, error] of REFUSED) {
      const page = await open(query);
      // A refused GET answers with a page, not a redirect, so the error is looked for in its
      // URL-encoded form inside the markup.
      assert.ok(page.includes(new URLSearchParams({ error }).toString()), query);
    }
    const wrongProvider = await s.form('/api/v1/auth/oauth/twitter', { app_challenge: CHALLENGE });
    assert.equal((await handedBack(wrongProvider)).searchParams.get('error'), OAUTH_MSG.provider);
    const badChallenge = await post({ app_challenge: 'ngắn', email: 'a@b.vn' });
    assert.equal((await handedBack(badChallenge)).searchParams.get('error'), OAUTH_MSG.request);
  });

  it('asks again for an address it cannot take, keeping what was typed', async () => {
    // The second address is 244 + 11 = 255 characters, one too many; the next test has one of 254
    // accepted. A name of 90 comes back cut to 80.
    const AGAIN: [Record<string, string>, string, string][] = [
      [{ name: '  Thư  ', email: 'khong-phai-email' }, 'Thư', 'khong-phai-email'],
      [{ email: `${'a'.repeat(244)}@example.vn` }, '', `${'a'.repeat(244)}@example.vn`],
      [{ name: 'n'.repeat(90), email: '' }, 'n'.repeat(80), ''],
    ];
    for (const [fields, name, email] of AGAIN) {
      const res = await post(fields);
      assert.equal(res.status, 200);
      const page = await res.text();
      assert.ok(page.includes(`<div class="notice err">${OAUTH_MSG.email}</div>`));
      assert.equal(valueOf(page, 'name'), name);
      assert.equal(valueOf(page, 'email'), email);
    }
  });

  it('opens a new account under the typed name, or one read from the address', async () => {
    // Without a typed name, the part before the @ is used: dots, hyphens and underscores turn into
    // spaces and the first letter is capitalised. Two dots leave nothing, so the default name is
    // given.
    const NAMES: [Record<string, string>, string][] = [
      [{ name: '  Lý Thu Hằng ', email: 'hang.ly@gmail.com' }, 'Lý Thu Hằng'],
      [{ email: 'thu.trang-le_99@gmail.com' }, 'Thu trang le 99'],
      [{ email: '..@gmail.com' }, 'Bạn mới'],
      [{ name: 'n'.repeat(90), email: `${'a'.repeat(243)}@example.vn` }, 'n'.repeat(80)],
    ];
    for (const [fields, name] of NAMES) {
      const back = await handedBack(await post(fields));
      const code = back.searchParams.get('code');
      assert.ok(code, JSON.stringify(fields));
      const row = s.row<{ name: string }>('SELECT name FROM users WHERE email = ?', fields.email);
      assert.equal(row.name, name);
    }
  });

  it('never opens an operator’s account, even one made through the provider', async () => {
    await handedBack(await post({ email: 'van.hanh@gmail.com' }));
    const { id } = s.row<{ id: number }>("SELECT id FROM users WHERE email = 'van.hanh@gmail.com'");
    // The first sign-in made an ordinary account. The role is then set in the database, so it is
    // the only thing that changes between two identical posts.
    setRole(s.db, id, 'ADMIN');
    const back = await handedBack(await post({ email: 'van.hanh@gmail.com' }));
    assert.deepEqual(
      [back.searchParams.get('code'), back.searchParams.get('error')],
      [null, OAUTH_MSG.passwordAccount],
    );
  });

  it('hands the limit’s refusal back to the app once an address has signed in too often', async () => {
    // A full window passes, so the posts of earlier tests no longer count and the loop starts from
    // zero.
    s.clock.advance(LIMITS.oauthPerIp.windowMs);
    // Posts with an unusable address open no account yet count towards the limit, so after `max`
    // of them a good address is refused.
    for (let i = 0; i < LIMITS.oauthPerIp.max; i++) await post({ email: 'sai' });
    const back = await handedBack(await post({ email: 'gioi.han@gmail.com' }));
    assert.equal(back.searchParams.get('error'), MSG.tooMany);
  });
});

/*
 * Sends one call after another to a test service and compares the answers with a table. A row
 * names a call, members it accepts, and what changing one of them at a time gives. The loop at the
 * end makes a test of each row: it builds the members, send() prepares the caller and makes the
 * call, and expectOutcome() compares the answer. Every row gets a service of its own, while sends
 * within a row share its state, so shoppers are registered anew for each send. Two tests outside
 * the table cover deleting an operator's account and the form of a PKCE verifier.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import { MSG } from '../src/context';
import { AUTH_MSG } from '../src/routes/auth';
import { LISTING_MSG } from '../src/routes/common';
import { DEALS_MSG } from '../src/routes/deals';
import { LINKS_MSG } from '../src/routes/links';
import { ME_MSG } from '../src/routes/me';
import { NOTIFICATIONS_MSG } from '../src/routes/notifications';
import { ORDERS_MSG } from '../src/routes/orders';
import { PUSH_TOKEN_MSG } from '../src/routes/pushToken';
import { WITHDRAWALS_MSG } from '../src/routes/withdrawals';
import { DEMO, startTestService, type TestService } from './helpers';

// What each call takes: every member of its body and every parameter of its query, left out,
// sent with the wrong type, with a value no rule allows and at the edges of its rule, and the
// answer to each. A new field is one
// more entry; a refusal names what was wrong in the words the app shows.

/** The answer: taken (the call's success status), or refused with a status and message. */
type Outcome = number | [number, string];

/**
 * A value may also be a function, such as emailOfLength(254): the loop calls it just before
 * sending and uses what it returns. Each value is tried alone, with the other members as good()
 * gives them.
 */
type Field = {
  /** What leaving the member out gives. */
  absent: Outcome;
  /** Other values and what each gives: of a wrong type, that no rule allows, at a rule's edge. */
  values: [unknown, Outcome][];
};

type RequestRow = {
  method: string;
  path: string;
  /** Whose call it is: a fresh shopper's (with the demo password), the demo shopper's (who has money to withdraw), or no one's. */
  as: 'shopper' | 'demo' | 'nobody';
  /** The query parameters or the body members, with a value that is taken. */
  good: () => Record<string, unknown>;
  in: 'body' | 'query';
  ok: number;
  /**
   * A key need not be in good(): sort on /deals is not, so its absent case sends good() unchanged.
   */
  fields: Record<string, Field>;
  /** What a call without any body gives, and one whose body is JSON null. */
  noBody?: Outcome;
};

/**
 * Shared by both address makers, so no two addresses made in this file are equal.
 */
let counter = 0;
const freshEmail = () => `contract${++counter}@example.vn`;
/** A new address of exactly `n` characters. */
const emailOfLength = (n: number) => () => {
  // The counter's digits count towards the length: with n = 254 and c7 as the start, 254 - 2 - 11
  // leaves 241 letters a before the domain.
  const local = `c${++counter}`;
  return `${local}${'a'.repeat(n - local.length - '@example.vn'.length)}@example.vn`;
};

const ROWS: RequestRow[] = [
  {
    method: 'POST',
    path: '/auth/register',
    as: 'nobody',
    in: 'body',
    // Built anew for each send, so that the many accepted cases do not register the same address
    // twice.
    good: () => ({
      name: 'Phạm Thu Hà',
      email: freshEmail(),
      password: 'matkhau1',
      phone: '0912345678',
      ref: 'demo',
      agree: true,
    }),
    ok: 201,
    fields: {
      name: {
        absent: [400, AUTH_MSG.name],
        values: [
          [42, [400, AUTH_MSG.name]],
          ['  ', [400, AUTH_MSG.name]],
          [` ${'ă'.repeat(80)} `, 201],
          ['ă'.repeat(81), [400, AUTH_MSG.nameLong]],
        ],
      },
      email: {
        absent: [400, AUTH_MSG.email],
        values: [
          [42, [400, AUTH_MSG.email]],
          [emailOfLength(254), 201],
          [emailOfLength(255), [400, AUTH_MSG.email]],
          ['ha@example.vn x', [400, AUTH_MSG.email]],
          ['x ha@example.vn', [400, AUTH_MSG.email]],
          ['ha@example', [400, AUTH_MSG.email]],
          ['ha@@example.vn', [400, AUTH_MSG.email]],
        ],
      },
      password: {
        absent: [400, AUTH_MSG.password],
        values: [
          [12345678, [400, AUTH_MSG.password]],
          ['matkh1', 201],
          ['matk1', [400, AUTH_MSG.password]],
          // Counted in characters as typed: three emoji are three, not six.
          ['😀😀😀', [400, AUTH_MSG.password]],
          ['😀'.repeat(6), 201],
          ['m'.repeat(200), 201],
          ['m'.repeat(201), [400, AUTH_MSG.passwordLong]],
        ],
      },
      phone: {
        absent: 201,
        values: [
          [912345678, [400, AUTH_MSG.phone]],
          ['', 201],
          [' +84 (912) 345-678 ', 201],
          ['12345678', 201],
          ['1234567', [400, AUTH_MSG.phone]],
          ['1'.repeat(20), 201],
          ['1'.repeat(21), [400, AUTH_MSG.phone]],
          ['0912345678x', [400, AUTH_MSG.phone]],
          ['x0912345678', [400, AUTH_MSG.phone]],
        ],
      },
      ref: { absent: 201, values: [[5, [400, AUTH_MSG.ref]]] },
      agree: {
        absent: [400, AUTH_MSG.agree],
        values: [
          ['true', [400, AUTH_MSG.agree]],
          [1, [400, AUTH_MSG.agree]],
        ],
      },
    },
  },
  {
    method: 'POST',
    path: '/auth/login',
    as: 'nobody',
    in: 'body',
    // Two refusals are told apart: a member left out gets loginMissing, one of the wrong type gets
    // the login message. For remember even text is taken.
    good: () => ({ ...DEMO, remember: true }),
    ok: 200,
    fields: {
      email: { absent: [400, AUTH_MSG.loginMissing], values: [[5, [400, AUTH_MSG.login]]] },
      password: {
        absent: [400, AUTH_MSG.loginMissing],
        values: [[12345678, [400, AUTH_MSG.login]]],
      },
      remember: { absent: 200, values: [['no', 200]] },
    },
  },
  {
    method: 'PATCH',
    path: '/me',
    as: 'shopper',
    in: 'body',
    noBody: 200,
    // Every member is optional, so leaving one out, sending no body or sending null is taken as
    // well. A number is refused with the general message, text that breaks a rule with the
    // member's own.
    good: () => ({
      name: 'Phạm Thu Hà',
      phone: '0912345678',
      bankName: 'Vietcombank',
      bankAccount: '0071000123456',
      bankHolder: 'Pham Thu Ha',
    }),
    ok: 200,
    fields: {
      name: {
        absent: 200,
        values: [
          [12345678, [400, MSG.badRequest]],
          ['ă'.repeat(80), 200],
          ['ă'.repeat(81), [400, ME_MSG.name]],
        ],
      },
      phone: {
        absent: 200,
        values: [
          [12345678, [400, MSG.badRequest]],
          ['', 200],
          ['1234567', [400, ME_MSG.phone]],
        ],
      },
      bankName: {
        absent: 200,
        values: [
          [12345678, [400, MSG.badRequest]],
          ['b'.repeat(100), 200],
          ['b'.repeat(101), [400, ME_MSG.bankName]],
        ],
      },
      bankAccount: {
        absent: 200,
        values: [
          [12345678, [400, MSG.badRequest]],
          ['0071 0001\t23456', 200],
          ['0071-000123456', [400, ME_MSG.bankAccount]],
        ],
      },
      bankHolder: {
        absent: 200,
        values: [
          [12345678, [400, MSG.badRequest]],
          ['h'.repeat(100), 200],
          ['h'.repeat(101), [400, ME_MSG.bankHolder]],
          // Counted once the spaces between words are folded to one.
          [`${'h'.repeat(50)}     ${'h'.repeat(49)}`, 200],
        ],
      },
    },
  },
  {
    method: 'DELETE',
    path: '/me',
    as: 'shopper',
    in: 'body',
    // Deletes the caller, which does not disturb later cases since send() registers a new shopper
    // each time. The password fits because those shoppers are given the demo one.
    good: () => ({ password: DEMO.password, confirm: 'XOA' }),
    ok: 200,
    fields: {
      password: {
        absent: [400, ME_MSG.passwordNeeded],
        values: [[1234, [400, ME_MSG.passwordWrong]]],
      },
      confirm: {
        absent: [400, ME_MSG.confirm],
        values: [
          [5, [400, ME_MSG.confirm]],
          ['XOÁ', [400, ME_MSG.confirm]],
        ],
      },
    },
  },
  {
    method: 'POST',
    path: '/push-token',
    as: 'shopper',
    in: 'body',
    good: () => ({ token: 'ExponentPushToken[abc]', platform: 'android' }),
    ok: 200,
    fields: {
      token: {
        absent: [400, PUSH_TOKEN_MSG.token],
        values: [
          [5, [400, PUSH_TOKEN_MSG.token]],
          ['  ', [400, PUSH_TOKEN_MSG.token]],
          ['t'.repeat(4096), 200],
          ['t'.repeat(4097), [400, PUSH_TOKEN_MSG.token]],
        ],
      },
      platform: {
        absent: 200,
        values: [
          [5, [400, PUSH_TOKEN_MSG.platform]],
          ['symbian', [400, PUSH_TOKEN_MSG.platform]],
          ['', [400, PUSH_TOKEN_MSG.platform]],
          ['ios', 200],
          ['web', 200],
        ],
      },
    },
  },
  {
    method: 'DELETE',
    path: '/push-token',
    as: 'nobody',
    in: 'body',
    good: () => ({ token: 'ExponentPushToken[abc]' }),
    ok: 200,
    fields: {
      token: {
        absent: [400, PUSH_TOKEN_MSG.token],
        values: [
          [5, [400, PUSH_TOKEN_MSG.token]],
          [' \n ', [400, PUSH_TOKEN_MSG.token]],
        ],
      },
    },
  },
  {
    method: 'POST',
    path: '/links',
    as: 'shopper',
    in: 'body',
    good: () => ({ input: 'https://shopee.vn/ao-thun-i.12345.67890' }),
    ok: 200,
    fields: {
      input: {
        absent: [400, LINKS_MSG.input],
        values: [
          [5, [400, LINKS_MSG.input]],
          ['   ', [400, LINKS_MSG.input]],
        ],
      },
    },
  },
  {
    method: 'PATCH',
    path: '/links/:link',
    as: 'shopper',
    in: 'body',
    // Only a real boolean is taken; 1 and the text 'true' are refused rather than converted.
    good: () => ({ saved: true }),
    ok: 200,
    fields: {
      saved: {
        absent: [400, LINKS_MSG.saved],
        values: [
          ['true', [400, LINKS_MSG.saved]],
          [1, [400, LINKS_MSG.saved]],
        ],
      },
    },
  },
  {
    method: 'POST',
    path: '/withdrawals',
    as: 'demo',
    in: 'body',
    // The other cases are all refused, so just the closing call with this amount makes a
    // withdrawal for the demo shopper.
    good: () => ({ amount: 50000 }),
    ok: 201,
    fields: {
      amount: {
        absent: [400, WITHDRAWALS_MSG.amount],
        values: [
          ['50000', [400, WITHDRAWALS_MSG.amount]],
          [50000.5, [400, WITHDRAWALS_MSG.amount]],
          [0, [400, WITHDRAWALS_MSG.amount]],
        ],
      },
    },
  },
  {
    method: 'GET',
    path: '/notifications',
    as: 'shopper',
    in: 'query',
    // Query values are text even for numbers. The limit's edges are 1 and 100, and a fraction such
    // as 1.5 is refused, not rounded.
    good: () => ({ limit: '30', before: '2030-01-01T00:00:00.000Z' }),
    ok: 200,
    fields: {
      limit: {
        absent: 200,
        values: [
          ['abc', [400, NOTIFICATIONS_MSG.limit]],
          ['0', [400, NOTIFICATIONS_MSG.limit]],
          ['1', 200],
          ['1.5', [400, NOTIFICATIONS_MSG.limit]],
          ['100', 200],
          ['101', [400, NOTIFICATIONS_MSG.limit]],
        ],
      },
      before: { absent: 200, values: [['hôm qua', [400, NOTIFICATIONS_MSG.before]]] },
    },
  },
  {
    method: 'GET',
    path: '/orders',
    as: 'shopper',
    in: 'query',
    good: () => ({ status: 'PENDING' }),
    ok: 200,
    fields: {
      status: {
        absent: 200,
        values: [
          ['pending', [400, ORDERS_MSG.status]],
          ['DONE', [400, ORDERS_MSG.status]],
        ],
      },
    },
  },
  {
    method: 'GET',
    path: '/links',
    as: 'shopper',
    in: 'query',
    good: () => ({ saved: '1' }),
    ok: 200,
    fields: { saved: { absent: 200, values: [['có', 200]] } },
  },
  ...['/deals', '/vouchers'].map((path): RequestRow => ({
    method: 'GET',
    path,
    as: 'nobody',
    in: 'query',
    // Shared by both lists. An offset is taken up to 9999999 and refused from 10000000; 1e3 is
    // refused although Number() would read it as 1000, and so is 7 with a space after it.
    good: () => ({ q: 'tai nghe', platform: 'shopee', offset: '0' }),
    ok: 200,
    fields: {
      q: { absent: 200, values: [['a'.repeat(101), [400, LISTING_MSG.q]]] },
      platform: {
        absent: 200,
        values: [
          ['amazon', [400, LISTING_MSG.platform]],
          ['SHOPEE', [400, LISTING_MSG.platform]],
        ],
      },
      offset: {
        absent: 200,
        values: [
          ['-1', [400, LISTING_MSG.offset]],
          ['1e3', [400, LISTING_MSG.offset]],
          ['abc', [400, LISTING_MSG.offset]],
          ['9999999', 200],
          ['10000000', [400, LISTING_MSG.offset]],
          ['7 ', [400, LISTING_MSG.offset]],
        ],
      },
    },
  })),
];
// The sort of the sale list, which the voucher list does not have.
ROWS.find((r) => r.path === '/deals')!.fields.sort = {
  absent: 200,
  values: [['re-nhat', [400, DEALS_MSG.sort]]],
};

/**
 * Returns the status and, if the answer's JSON has one, the error text. A shopper row gets a new
 * account on each call, so one case does not meet what another left on its account; a demo row
 * signs in to the same account each time. For body rows raw, when given, replaces values.
 */
async function send(
  s: TestService,
  row: RequestRow,
  values: Record<string, unknown>,
  raw?: string,
): Promise<{ status: number; error?: string }> {
  // A minute apart, so that the rows meet the rules of each call, not the caps per address.
  s.clock.advance(60_000);
  let token: string | null = null;
  let path = row.path;
  if (row.as === 'demo') token = await s.login();
  if (row.as === 'shopper') {
    // The password must be the demo one, as the row that deletes /me sends it to confirm.
    token = (await s.register({ password: DEMO.password })).token;
    // With all three bank details on file beforehand, a PATCH that leaves one out starts from a
    // complete set.
    await s.data('PATCH', '/me', {
      token,
      body: { bankName: 'Vietcombank', bankAccount: '0071000123456', bankHolder: 'PHAM THU HA' },
    });
    if (path.includes(':link')) {
      const link = await s.data('POST', '/links', {
        token,
        body: { input: 'https://shopee.vn/ao-thun-i.12345.67890' },
      });
      path = path.replace(':link', link.id);
    }
  }
  // No question mark is added when nothing is left: dropping saved from /links sends plain /links.
  if (row.in === 'query') {
    const query = new URLSearchParams(values as Record<string, string>).toString();
    const a = await s.call(row.method, `${path}${query ? `?${query}` : ''}`, { token });
    return { status: a.status, error: a.json?.error };
  }
  // Three forms of body: without raw the members are sent, with an empty raw the call has no body
  // at all, and other raw text goes out as given, such as null.
  const a = await s.call(
    row.method,
    path,
    raw === undefined ? { token, body: values } : raw === '' ? { token } : { token, raw },
  );
  return { status: a.status, error: a.json?.error };
}

/**
 * A bare number checks the status only and puts the error text into the failure message; a pair
 * must match in both status and error.
 */
function expectOutcome(got: { status: number; error?: string }, outcome: Outcome, what: string) {
  if (typeof outcome === 'number') {
    assert.equal(got.status, outcome, `${what}: ${got.error ?? ''}`);
  } else {
    assert.deepEqual([got.status, got.error], outcome, what);
  }
}

describe('what each call takes', () => {
  for (const row of ROWS) {
    it(`${row.method} ${row.path}: ${Object.keys(row.fields).join(', ')}`, async () => {
      // A service per row keeps the accounts and the balance one row changes away from the next.
      const s = await startTestService();
      try {
        for (const [name, field] of Object.entries(row.fields)) {
          // Copies good() without the one member: for phone in /auth/register the other five are
          // sent.
          const { [name]: _left, ...rest } = row.good();
          expectOutcome(await send(s, row, rest), field.absent, `${name} left out`);
          for (const [given, outcome] of field.values) {
            const value = typeof given === 'function' ? given() : given;
            const values = { ...row.good(), [name]: value };
            expectOutcome(
              await send(s, row, values),
              outcome,
              `${name} = ${JSON.stringify(value)}`,
            );
          }
        }
        // Shows that the set the cases vary is itself accepted; otherwise a refusal above might
        // come from another member.
        expectOutcome(await send(s, row, row.good()), row.ok, 'everything as it should be');
        if (row.noBody !== undefined) {
          expectOutcome(await send(s, row, {}, ''), row.noBody, 'no body');
          expectOutcome(await send(s, row, {}, 'null'), row.noBody, 'a body of null');
        }
        // Each is valid JSON but not an object, so the refusal is the general one and not a
        // member's.
        if (row.in === 'body') {
          for (const raw of ['[]', '"text"', '5']) {
            expectOutcome(await send(s, row, {}, raw), [400, MSG.badRequest], `a body of ${raw}`);
          }
        }
      } finally {
        await s.close();
      }
    });
  }

  it('an operator’s account is not deleted by itself, in the app nor on the web page', async () => {
    const s = await startTestService();
    try {
      const admin = { email: 'admin@tavirel.vn', password: DEMO.password };
      const token = await s.login(admin);
      // The password and the confirmation are both right, which leaves the kind of account as the
      // ground for the 403.
      const a = await s.call('DELETE', '/me', { token, body: { ...admin, confirm: 'XOA' } });
      assert.deepEqual([a.status, a.json?.error], [403, ME_MSG.admin]);
      const page = await (await s.form('/xoa-tai-khoan', { ...admin, confirm: 'XOA' })).text();
      assert.ok(
        page.includes('<div class="notice err">Tài khoản quản trị không thể tự xoá.</div>'),
      );
      assert.equal((await s.call('GET', '/me', { token })).status, 200);
    } finally {
      await s.close();
    }
  });

  it('takes a verifier only of the form PKCE gives it, even one whose challenge matches', async () => {
    const s = await startTestService();
    try {
      // The challenge is computed from the very verifier that is sent back, so the two match in
      // every case and a refusal points to the verifier's form.
      const trade = async (verifier: string) => {
        const challenge = createHash('sha256').update(verifier).digest('base64url');
        const back = await s.form('/api/v1/auth/oauth/google', {
          app_challenge: challenge,
          email: 'pkce.form@gmail.com',
        });
        const code = new URL(back.headers.get('location') ?? '').searchParams.get('code');
        const a = await s.call('POST', '/auth/app-token', { body: { code, verifier } });
        return [a.status, a.json?.error];
      };
      // The edges of the length: 43 characters, and 7 × 18 + 2 = 128, the longer one also holding
      // each of the four marks PKCE allows.
      for (const ok of ['a'.repeat(43), `${'A-._~z9'.repeat(18)}ab`]) {
        assert.equal((await trade(ok))[0], 200, ok);
      }
      // One character short, one too long, then 44 characters with a ! at the end or the start,
      // which a pattern not tied to both ends would let through.
      for (const bad of [
        'a'.repeat(42),
        'a'.repeat(129),
        `${'a'.repeat(43)}!`,
        `!${'a'.repeat(43)}`,
      ]) {
        assert.deepEqual(await trade(bad), [400, AUTH_MSG.verifier], bad);
      }
    } finally {
      await s.close();
    }
  });
});

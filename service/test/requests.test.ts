import assert from 'node:assert/strict';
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

// What each call takes: every member of its body and every parameter of its query, left out and
// sent with the wrong type (or a value no rule allows), and the answer to each. A new field is one
// more entry; a refusal names what was wrong in the words the app shows.

/** The answer: taken (the call's success status), or refused with a status and message. */
type Outcome = number | [number, string];

type Field = {
  /** What leaving the member out gives. */
  absent: Outcome;
  /** Values of a wrong type, or that no rule allows, and what each gives. */
  wrong: [unknown, Outcome][];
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
  fields: Record<string, Field>;
};

let counter = 0;
const freshEmail = () => `contract${++counter}@example.vn`;

const ROWS: RequestRow[] = [
  {
    method: 'POST',
    path: '/auth/register',
    as: 'nobody',
    in: 'body',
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
      name: { absent: [400, AUTH_MSG.name], wrong: [[42, [400, AUTH_MSG.name]]] },
      email: { absent: [400, AUTH_MSG.email], wrong: [[42, [400, AUTH_MSG.email]]] },
      password: {
        absent: [400, AUTH_MSG.password],
        wrong: [[12345678, [400, AUTH_MSG.password]]],
      },
      phone: { absent: 201, wrong: [[912345678, [400, AUTH_MSG.phone]]] },
      ref: { absent: 201, wrong: [[5, [400, AUTH_MSG.ref]]] },
      agree: {
        absent: [400, AUTH_MSG.agree],
        wrong: [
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
    good: () => ({ ...DEMO, remember: true }),
    ok: 200,
    fields: {
      email: { absent: [400, AUTH_MSG.loginMissing], wrong: [[5, [400, AUTH_MSG.login]]] },
      password: {
        absent: [400, AUTH_MSG.loginMissing],
        wrong: [[12345678, [400, AUTH_MSG.login]]],
      },
      remember: { absent: 200, wrong: [['no', 200]] },
    },
  },
  {
    method: 'PATCH',
    path: '/me',
    as: 'shopper',
    in: 'body',
    good: () => ({
      name: 'Phạm Thu Hà',
      phone: '0912345678',
      bankName: 'Vietcombank',
      bankAccount: '0071000123456',
      bankHolder: 'Pham Thu Ha',
    }),
    ok: 200,
    fields: Object.fromEntries(
      ['name', 'phone', 'bankName', 'bankAccount', 'bankHolder'].map((k) => [
        k,
        { absent: 200, wrong: [[12345678, [400, MSG.badRequest]]] } as Field,
      ]),
    ),
  },
  {
    method: 'DELETE',
    path: '/me',
    as: 'shopper',
    in: 'body',
    good: () => ({ password: DEMO.password, confirm: 'XOA' }),
    ok: 200,
    fields: {
      password: {
        absent: [400, ME_MSG.passwordNeeded],
        wrong: [[1234, [400, ME_MSG.passwordWrong]]],
      },
      confirm: {
        absent: [400, ME_MSG.confirm],
        wrong: [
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
        wrong: [
          [5, [400, PUSH_TOKEN_MSG.token]],
          ['  ', [400, PUSH_TOKEN_MSG.token]],
        ],
      },
      platform: {
        absent: 200,
        wrong: [
          [5, [400, PUSH_TOKEN_MSG.platform]],
          ['symbian', [400, PUSH_TOKEN_MSG.platform]],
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
      token: { absent: [400, PUSH_TOKEN_MSG.token], wrong: [[5, [400, PUSH_TOKEN_MSG.token]]] },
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
        wrong: [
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
    good: () => ({ saved: true }),
    ok: 200,
    fields: {
      saved: {
        absent: [400, LINKS_MSG.saved],
        wrong: [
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
    good: () => ({ amount: 50000 }),
    ok: 201,
    fields: {
      amount: {
        absent: [400, WITHDRAWALS_MSG.amount],
        wrong: [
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
    good: () => ({ limit: '30', before: '2030-01-01T00:00:00.000Z' }),
    ok: 200,
    fields: {
      limit: {
        absent: 200,
        wrong: [
          ['abc', [400, NOTIFICATIONS_MSG.limit]],
          ['0', [400, NOTIFICATIONS_MSG.limit]],
          ['1.5', [400, NOTIFICATIONS_MSG.limit]],
        ],
      },
      before: { absent: 200, wrong: [['hôm qua', [400, NOTIFICATIONS_MSG.before]]] },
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
        wrong: [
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
    fields: { saved: { absent: 200, wrong: [['có', 200]] } },
  },
  ...['/deals', '/vouchers'].map((path): RequestRow => ({
    method: 'GET',
    path,
    as: 'nobody',
    in: 'query',
    good: () => ({ q: 'tai nghe', platform: 'shopee', offset: '0' }),
    ok: 200,
    fields: {
      q: { absent: 200, wrong: [['a'.repeat(101), [400, LISTING_MSG.q]]] },
      platform: {
        absent: 200,
        wrong: [
          ['amazon', [400, LISTING_MSG.platform]],
          ['SHOPEE', [400, LISTING_MSG.platform]],
        ],
      },
      offset: {
        absent: 200,
        wrong: [
          ['-1', [400, LISTING_MSG.offset]],
          ['1e3', [400, LISTING_MSG.offset]],
          ['abc', [400, LISTING_MSG.offset]],
        ],
      },
    },
  })),
];
// The sort of the sale list, which the voucher list does not have.
ROWS.find((r) => r.path === '/deals')!.fields.sort = {
  absent: 200,
  wrong: [['re-nhat', [400, DEALS_MSG.sort]]],
};

async function send(
  s: TestService,
  row: RequestRow,
  values: Record<string, unknown>,
  raw?: string,
): Promise<{ status: number; error?: string }> {
  let token: string | null = null;
  let path = row.path;
  if (row.as === 'demo') token = await s.login();
  if (row.as === 'shopper') {
    token = (await s.register({ password: DEMO.password })).token;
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
  if (row.in === 'query') {
    const query = new URLSearchParams(values as Record<string, string>).toString();
    const a = await s.call(row.method, `${path}${query ? `?${query}` : ''}`, { token });
    return { status: a.status, error: a.json?.error };
  }
  const a = await s.call(
    row.method,
    path,
    raw === undefined ? { token, body: values } : { token, raw },
  );
  return { status: a.status, error: a.json?.error };
}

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
      const s = await startTestService();
      try {
        for (const [name, field] of Object.entries(row.fields)) {
          const { [name]: _left, ...rest } = row.good();
          expectOutcome(await send(s, row, rest), field.absent, `${name} left out`);
          for (const [value, outcome] of field.wrong) {
            const values = { ...row.good(), [name]: value };
            expectOutcome(
              await send(s, row, values),
              outcome,
              `${name} = ${JSON.stringify(value)}`,
            );
          }
        }
        expectOutcome(await send(s, row, row.good()), row.ok, 'everything as it should be');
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
});

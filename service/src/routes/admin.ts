/*
 * Gives the operator two ways to the same work: JSON calls under /api/v1/admin that carry a key
 * each time, and pages under /admin that trade the key for a session cookie. Both read through
 * overview and change data through act, so orders and withdrawals follow the same rules either
 * way. Key failures from both are counted together per address. Sessions live in the memory of
 * this process, so a restart signs every operator out.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiFail, ok, type Ctx } from '../context';
import { html, page, sendPage, type Html } from '../html';
import { PLATFORM_NAMES, type PlatformKey } from '../marketplace';
import {
  approveOrder,
  orderRecord,
  payWithdrawal,
  rejectOrder,
  rejectWithdrawal,
  withdrawalRecord,
  type OrderRow,
  type WithdrawalRow,
} from '../orders';
import { LIMITS } from '../ratelimit';
import { iso, queryText, randomToken, safeEqual, sha256Hex, vnd } from '../util';
import { bodyOf, optionalText } from './common';

const COOKIE = 'tv_admin';
/**
 * Eight hours, or 28,800,000 ms. It sets both the expiry kept on the server and the cookie's
 * Max-Age, which is divided down to 28,800 seconds.
 */
const SESSION_MS = 8 * 3_600_000;
const OPERATOR_MSG = {
  key: 'Cần khoá vận hành hợp lệ.',
  id: 'Mã không hợp lệ.',
};

/**
 * Taken from what overview returns, so a field renamed there shows up as a type error in
 * adminPage.
 */
type Overview = ReturnType<typeof overview>;

function overview(ctx: Ctx) {
  const { db } = ctx;
  // The left join keeps orders whose user row is gone, with a null e-mail. SQLite counts a true
  // comparison as 1, so descending order puts pending orders first, and newer settled ones cannot
  // push them past the limit of 100.
  const orders = db
    .prepare(
      `SELECT orders.*, users.email AS email FROM orders LEFT JOIN users ON users.id = orders.user_id
       ORDER BY orders.status = 'PENDING' DESC, orders.purchased_at DESC LIMIT 100`,
    )
    .all() as (OrderRow & { email: string | null })[];
  // A plain join here: a withdrawal is listed only while its user exists, so the e-mail is never
  // missing.
  const withdrawals = db
    .prepare(
      `SELECT withdrawals.*, users.email AS email FROM withdrawals JOIN users ON users.id = withdrawals.user_id
       ORDER BY withdrawals.status = 'PENDING' DESC, withdrawals.created_at DESC LIMIT 100`,
    )
    .all() as (WithdrawalRow & { email: string })[];
  const outbox = db
    .prepare(
      'SELECT id, title, body, data, status, created_at FROM push_outbox ORDER BY id DESC LIMIT 30',
    )
    .all() as {
    id: number;
    title: string;
    body: string;
    data: string;
    status: string;
    created_at: number;
  }[];
  const users = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return {
    users: users.n,
    orders: orders.map((o) => ({ ...orderRecord(o), user: o.email })),
    withdrawals: withdrawals.map((w) => ({
      ...withdrawalRecord(w),
      user: w.email,
      bank: `${w.bank_name} · ${w.bank_account} · ${w.bank_holder}`,
    })),
    outbox: outbox.map((m) => ({
      id: String(m.id),
      title: m.title,
      body: m.body,
      data: JSON.parse(m.data) as Record<string, string>,
      status: m.status,
      createdAt: iso(m.created_at),
    })),
  };
}

function idOf(req: FastifyRequest): number {
  const { id } = req.params as { id: string };
  // Fifteen digits at most keep the number exact, since 999,999,999,999,999 is below the largest
  // safe integer, 9,007,199,254,740,991. Signs, letters and longer values get a 404 before any
  // query runs.
  if (!/^\d{1,15}$/.test(id)) throw new ApiFail(404, OPERATOR_MSG.id);
  return Number(id);
}

type Action = 'approve' | 'reject' | 'pay' | 'reject-withdrawal';

/**
 * The one place where an action name becomes a change, used by the API and the page alike. The
 * note reaches the withdrawal actions only; for orders it is dropped.
 */
function act(ctx: Ctx, action: Action, id: number, note?: string) {
  switch (action) {
    case 'approve':
      return orderRecord(approveOrder(ctx, id));
    case 'reject':
      return orderRecord(rejectOrder(ctx, id));
    case 'pay':
      return withdrawalRecord(payWithdrawal(ctx, id, note));
    case 'reject-withdrawal':
      return withdrawalRecord(rejectWithdrawal(ctx, id, note));
  }
}

function cookieOf(req: FastifyRequest, name: string): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    // Only the first "=" parts name from value, and the rest is joined again, so "a=b=c" gives the
    // value "b=c". An empty value comes back as an empty string, which callers treat like a
    // missing cookie.
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return null;
}

/**
 * Serves orders and withdrawals together; a status without an entry is shown by its raw name.
 */
const STATUS_TEXT: Record<string, string> = {
  PENDING: 'Chờ duyệt',
  APPROVED: 'Đã duyệt',
  REJECTED: 'Đã từ chối',
  PAID: 'Đã chuyển',
};

function adminPage(data: Overview, message: string | null): Html {
  // Buttons appear only while an order is pending. The form addresses must match the paths in
  // pageActions below, since nothing else ties them together.
  const orderRows = data.orders.map(
    (o) =>
      html`<tr>
        <td>${o.id}</td>
        <td>${o.user ?? html`<i class="muted">đã xoá</i>`}</td>
        <td>
          ${PLATFORM_NAMES[o.platform as PlatformKey] ?? o.platform}<br /><span class="muted"
            >${o.externalId}</span
          >
        </td>
        <td>${o.productName}</td>
        <td>${vnd(o.orderAmount)}</td>
        <td>${vnd(o.cashback)}</td>
        <td>${STATUS_TEXT[o.status] ?? o.status}</td>
        <td>
          ${
            o.status === 'PENDING'
              ? html`<form method="post" action="/admin/orders/${o.id}/approve">
                    <button class="small">Duyệt</button>
                  </form>
                  <form method="post" action="/admin/orders/${o.id}/reject">
                    <button class="small danger">Từ chối</button>
                  </form>`
              : ''
          }
        </td>
      </tr>`,
  );
  // Only the rejecting form has a note field, so marking a request as paid from this page sends no
  // note.
  const withdrawalRows = data.withdrawals.map(
    (w) =>
      html`<tr>
        <td>${w.id}</td>
        <td>${w.user}</td>
        <td>${vnd(w.amount)}</td>
        <td>${w.bank}</td>
        <td>
          ${STATUS_TEXT[w.status] ?? w.status}${w.note ? html`<br /><span class="muted">${w.note}</span>` : ''}
        </td>
        <td>
          ${
            w.status === 'PENDING'
              ? html`<form method="post" action="/admin/withdrawals/${w.id}/pay">
                    <button class="small">Đã chuyển</button>
                  </form>
                  <form method="post" action="/admin/withdrawals/${w.id}/reject">
                    <input
                      name="note"
                      placeholder="Lý do"
                      style="width:140px;padding:6px;font-size:13px"
                    />
                    <button class="small danger">Từ chối</button>
                  </form>`
              : ''
          }
        </td>
      </tr>`,
  );
  const outboxRows = data.outbox.map(
    (m) =>
      html`<tr>
        <td>${m.id}</td>
        <td>${m.title}</td>
        <td>${m.body}</td>
        <td>${m.data.type ?? ''}</td>
        <td>${m.status}</td>
      </tr>`,
  );
  return html`<div class="row" style="justify-content:space-between">
      <h1>Vận hành Tavirel</h1>
      <form method="post" action="/admin/logout"><button class="small ghost">Thoát</button></form>
    </div>
    <p class="muted">${data.users} tài khoản</p>
    ${message ? html`<div class="notice ok">${message}</div>` : ''}
    <div class="card">
      <h2>Đơn hàng</h2>
      <table>
        <tr>
          <th>#</th>
          <th>Người mua</th>
          <th>Sàn</th>
          <th>Sản phẩm</th>
          <th>Giá trị</th>
          <th>Hoàn</th>
          <th>Trạng thái</th>
          <th></th>
        </tr>
        ${orderRows}
      </table>
    </div>
    <div class="card">
      <h2>Yêu cầu rút tiền</h2>
      <table>
        <tr>
          <th>#</th>
          <th>Người rút</th>
          <th>Số tiền</th>
          <th>Tài khoản</th>
          <th>Trạng thái</th>
          <th></th>
        </tr>
        ${withdrawalRows}
      </table>
    </div>
    <div class="card">
      <h2>Hộp thư đẩy (chưa gửi)</h2>
      <table>
        <tr>
          <th>#</th>
          <th>Tiêu đề</th>
          <th>Nội dung</th>
          <th>type</th>
          <th>Trạng thái</th>
        </tr>
        ${outboxRows}
      </table>
    </div>`;
}

/**
 * Shown without an error on a first visit and when a session has ended, and with one after a
 * refused login. The login handler reads the field by its name, "key".
 */
function loginPage(error?: string): Html {
  return html`<div class="card">
    <h1>Trang vận hành</h1>
    ${error ? html`<div class="notice err">${error}</div>` : ''}
    <form method="post" action="/admin/login">
      <label for="key">Khoá vận hành</label>
      <input id="key" name="key" type="password" autocomplete="current-password" required />
      <button class="full" type="submit">Vào trang vận hành</button>
    </form>
  </div>`;
}

export function registerAdmin(app: FastifyInstance, ctx: Ctx) {
  // Maps the SHA-256 of a session id to the time it ends, in milliseconds. The id itself is held
  // only in the browser's cookie.
  const sessions = new Map<string, number>();
  const rule = LIMITS.operatorFailures;

  function keyMatches(req: FastifyRequest, key: string | undefined): boolean {
    const failures = `operator:${req.ip}`;
    // An address over the limit is refused before its key is compared, so even the right key fails
    // until the window ends. That window is counted from the first failure: ten between minutes 0
    // and 4 block until minute 10.
    if (ctx.limiter.blocked(failures, rule.max, rule.windowMs)) return false;
    if (key && safeEqual(key, ctx.settings.operatorKey)) return true;
    ctx.limiter.hit(failures, rule.max, rule.windowMs);
    return false;
  }

  // The CLI and scripts: every call carries the key in the "x-operator-key" header.
  const operator = async (req: FastifyRequest) => {
    // The header's type also allows a list, and only a single string is taken as a key.
    const key = req.headers['x-operator-key'];
    if (!keyMatches(req, typeof key === 'string' ? key : undefined))
      throw new ApiFail(401, OPERATOR_MSG.key);
  };

  app.get('/api/v1/admin/overview', { onRequest: operator }, async () => ok(overview(ctx)));

  const routes: [string, Action][] = [
    ['/orders/:id/approve', 'approve'],
    ['/orders/:id/reject', 'reject'],
    ['/withdrawals/:id/pay', 'pay'],
    ['/withdrawals/:id/reject', 'reject-withdrawal'],
  ];
  // An ApiFail thrown here goes out as an API error, unlike on the page, where it turns into a
  // notice.
  for (const [path, action] of routes) {
    app.post(`/api/v1/admin${path}`, { onRequest: operator }, async (req) =>
      ok(act(ctx, action, idOf(req), optionalText(bodyOf(req), 'note'))),
    );
  }

  // The page: the key is asked once and traded for a session cookie that only /admin receives.
  const signedIn = (req: FastifyRequest) => {
    const id = cookieOf(req, COOKIE);
    if (!id) return false;
    // The end is fixed at login and use does not extend it. An id dropped by logout or a restart
    // finds nothing and counts as signed out.
    const until = sessions.get(sha256Hex(id));
    return until !== undefined && until > ctx.now();
  };
  const sameOrigin = (req: FastifyRequest) => {
    const origin = req.headers.origin;
    // Accepts the host the request came to over plain http, or the public address. Browsers send
    // an origin without a path or closing slash, so publicUrl must have neither to match.
    return !origin || origin === `http://${req.headers.host}` || origin === ctx.publicUrl();
  };
  const show = (reply: FastifyReply, body: Html, status = 200) =>
    sendPage(reply, status, page({ title: 'Vận hành Tavirel', body, wide: true }));

  app.get('/admin', async (req, reply) => {
    // The form is served at the same address with status 200, so no separate login page is needed.
    if (!signedIn(req)) return show(reply, loginPage());
    const msg = queryText((req.query as Record<string, unknown>).msg) ?? null;
    return show(reply, adminPage(overview(ctx), msg));
  });

  app.post('/admin/login', async (req, reply) => {
    const key = (req.body as Record<string, unknown> | undefined)?.key;
    // The origin comes first, so a post from another site never reaches the key check and adds
    // nothing to the failure count.
    if (!sameOrigin(req) || !keyMatches(req, typeof key === 'string' ? key : undefined)) {
      return show(reply, loginPage('Khoá vận hành không đúng.'), 401);
    }
    const id = randomToken(32);
    sessions.set(sha256Hex(id), ctx.now() + SESSION_MS);
    // A 303 makes the browser fetch /admin with GET, so reloading the page does not send the key
    // again. HttpOnly keeps scripts on the page from reading the cookie.
    return reply
      .code(303)
      .header(
        'set-cookie',
        `${COOKIE}=${id}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${SESSION_MS / 1000}`,
      )
      .header('location', '/admin')
      .send();
  });

  app.post('/admin/logout', async (req, reply) => {
    const id = cookieOf(req, COOKIE);
    // Dropping the entry ends the session on the server even if the browser keeps its cookie. The
    // expired cookie sent below needs the same name and path as the one set at login, or the
    // browser would not replace it.
    if (id) sessions.delete(sha256Hex(id));
    return reply
      .code(303)
      .header('set-cookie', `${COOKIE}=; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=0`)
      .header('location', '/admin')
      .send();
  });

  // The third text opens the notice and the id is added to it: approving order 12 shows "Đã duyệt
  // đơn #12."
  const pageActions: [string, Action, string][] = [
    ['/admin/orders/:id/approve', 'approve', 'Đã duyệt đơn'],
    ['/admin/orders/:id/reject', 'reject', 'Đã từ chối đơn'],
    ['/admin/withdrawals/:id/pay', 'pay', 'Đã đánh dấu chuyển tiền cho yêu cầu'],
    ['/admin/withdrawals/:id/reject', 'reject-withdrawal', 'Đã từ chối yêu cầu rút'],
  ];
  for (const [path, action, done] of pageActions) {
    app.post(path, async (req, reply) => {
      // These routes have no onRequest hook, so session and origin must be checked here before
      // anything else.
      if (!signedIn(req) || !sameOrigin(req)) return show(reply, loginPage(), 401);
      // Read outside the try block, so a malformed id is answered with a 404 and not with a
      // notice.
      const id = idOf(req);
      const note = (req.body as Record<string, unknown> | undefined)?.note;
      let msg: string;
      try {
        // The note is cut to 200 characters without an error; anything that is not text counts as
        // no note.
        act(ctx, action, id, typeof note === 'string' ? note.slice(0, 200) : undefined);
        msg = `${done} #${id}.`;
      } catch (e) {
        // Only expected refusals become a notice for the operator; other errors go on to Fastify's
        // error handling.
        if (!(e instanceof ApiFail)) throw e;
        msg = e.message;
      }
      // The encoding matters because the text holds a "#", which would otherwise start a fragment
      // and cut the message short. As after login, the 303 means that a reload does not repeat the
      // action.
      return reply
        .code(303)
        .header('location', `/admin?msg=${encodeURIComponent(msg)}`)
        .send();
    });
  }
}

/*
 * Serves the operator's pages under /admin as plain HTML forms, with no client script in the
 * markup built here. A correct key is traded for a cookie, and a map in memory remembers that
 * session for eight hours. GET /admin reads the current data through `overview` and renders one of
 * four tabs; each button posts to a small route that calls `act`, stores the outcome in the
 * session and redirects back to the row. The next GET shows that outcome and drops it. Posts are
 * checked for their origin first, then for a session where they need one, and then they act.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiFail, MSG, type Ctx } from '../context';
import { showInvisible } from '../email';
import { Html, html, page, sendPage } from '../html';
import { PLATFORM_NAMES, type PlatformKey } from '../marketplace';
import {
  act,
  idOf,
  operatorKeyMatches,
  overview,
  type Action,
  type Overview,
} from '../routes/operator';
import { fromAnotherSite } from '../routes/common';
import { dateVN, queryText, randomToken, sha256Hex, vnd } from '../util';

/**
 * Login sets this cookie, `sessionOf` reads it and logout clears it, so all three must agree on
 * the name.
 */
const COOKIE = 'tv_admin';
/**
 * 28,800,000 ms, or 8 hours. Login uses it twice: for the session's `until` here and, divided by
 * 1000, as the cookie's Max-Age of 28,800 seconds, so browser and service forget the session
 * together.
 */
const SESSION_MS = 8 * 3_600_000;

export const OPERATOR_PAGE_MSG = {
  wrongKey: 'Khoá vận hành không đúng.',
  otherSite: 'Biểu mẫu này chỉ gửi được từ chính trang vận hành.',
};

/**
 * The first cookie with the name wins. Only the first "=" separates name from value: "a=b=c" gives
 * "b=c", because the remaining parts are joined again. A request without a cookie header gives
 * null.
 */
function cookieOf(req: FastifyRequest, name: string): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return null;
}

/**
 * One table for orders, withdrawals and queued pushes, since their states share words such as
 * PENDING.
 */
const STATUS_TEXT: Record<string, string> = {
  PENDING: 'Chờ duyệt',
  APPROVED: 'Đã duyệt',
  REJECTED: 'Đã từ chối',
  PAID: 'Đã chuyển',
  QUEUED: 'Chờ gửi',
};

/**
 * A state without an entry is shown as its raw code, so a new state stays visible before it has a
 * text.
 */
const status = (s: string) => STATUS_TEXT[s] ?? s;

/** The page shows one kind at a time, so that many orders do not push the withdrawals away. */
const TABS = ['don-hang', 'rut-tien', 'thong-bao', 'ma-giam-gia'] as const;
type Tab = (typeof TABS)[number];
/**
 * The tab comes from the address and may be anything: a missing or unknown value falls back to the
 * orders tab, so `sections[tab]` has an entry for whatever this returns.
 */
const tabOf = (value: unknown): Tab => TABS.find((t) => t === value) ?? 'don-hang';

/** A table that turns into one card per row on a phone; `data-label` names each cell there. */
function table(head: string[], rows: Html[]): Html {
  return html`<table class="cards">
    <thead>
      <tr>
        ${head.map((h) => html`<th>${h}</th>`)}
      </tr>
    </thead>
    <tbody>
      ${rows}
    </tbody>
  </table>`;
}

/** The anchor of a row of a tab: an action returns the operator to the row it acted on. */
const rowId = (tab: 'don-hang' | 'rut-tien', id: string | number) =>
  `${tab === 'don-hang' ? 'don' : 'rut'}-${id}`;

/**
 * `label` should repeat the column's heading from the `head` list given to `table`, because on a
 * phone it stands in for that heading.
 */
const cell = (label: string, content: unknown) => html`<td data-label="${label}">${content}</td>`;

const empty = (text: string) => html`<p class="muted">${text}</p>`;

/**
 * The rows of all four tabs are built on every call, though one body is sent. The tab labels need
 * the pending counts of orders and withdrawals whichever tab is open.
 */
function adminPage(data: Overview, tab: Tab, message: string | null): Html {
  // A null user means the account was deleted while its order stayed. The two buttons appear on
  // PENDING orders; a decided order keeps an empty cell, so the columns still line up with the
  // headings. The row's id is the target of the redirect after an action.
  const orderRows = data.orders.map(
    (o) =>
      html`<tr id="${rowId('don-hang', o.id)}">
        ${cell('#', o.id)}
        ${cell('Người mua', o.user !== null ? showInvisible(o.user) : html`<i class="muted">đã xoá</i>`)}
        ${cell(
          'Sàn',
          html`${PLATFORM_NAMES[o.platform as PlatformKey] ?? o.platform}<br /><span class="muted"
              >${o.externalId}</span
            >`,
        )}
        ${cell('Sản phẩm', o.productName)} ${cell('Giá trị', vnd(o.orderAmount))}
        ${cell('Hoàn', vnd(o.cashback))} ${cell('Trạng thái', status(o.status))}
        <td class="actions">
          ${
            o.status === 'PENDING'
              ? html`<form method="post" action="/admin/orders/${o.id}/approve">
                    <button>Duyệt</button>
                  </form>
                  <form method="post" action="/admin/orders/${o.id}/reject">
                    <button class="danger">Từ chối</button>
                  </form>`
              : ''
          }
        </td>
      </tr>`,
  );
  // The reject form carries a `note` field that the route passes on to `act`; the reason may be
  // left blank. A stored note is printed under the state.
  const withdrawalRows = data.withdrawals.map(
    (w) =>
      html`<tr id="${rowId('rut-tien', w.id)}">
        ${cell('#', w.id)} ${cell('Người rút', showInvisible(w.user))}
        ${cell('Số tiền', vnd(w.amount))} ${cell('Tài khoản', w.bank)}
        ${cell(
          'Trạng thái',
          html`${status(w.status)}${w.note ? html`<br /><span class="muted">${w.note}</span>` : ''}`,
        )}
        <td class="actions">
          ${
            w.status === 'PENDING'
              ? html`<form method="post" action="/admin/withdrawals/${w.id}/pay">
                    <button>Đã chuyển</button>
                  </form>
                  <form method="post" action="/admin/withdrawals/${w.id}/reject" class="row">
                    <input
                      name="note"
                      placeholder="Lý do"
                      aria-label="Lý do từ chối"
                      class="note"
                    />
                    <button class="danger">Từ chối</button>
                  </form>`
              : ''
          }
        </td>
      </tr>`,
  );
  // A push row has no buttons and no anchor, as nothing on this page acts on it. A null user means
  // that the device is no longer registered.
  const outboxRows = data.outbox.map(
    (m) =>
      html`<tr>
        ${cell('#', m.id)}
        ${cell('Người nhận', m.user !== null ? showInvisible(m.user) : html`<i class="muted">thiết bị đã gỡ</i>`)}
        ${cell('Thiết bị', m.device)} ${cell('Tiêu đề', m.title)} ${cell('Nội dung', m.body)}
        ${cell('type', m.type)} ${cell('Trạng thái', status(m.status))}
      </tr>`,
  );
  // A voucher is named by its code, else its title, else its id. `lastAt` is a date text, so it is
  // parsed to milliseconds before formatting.
  const voucherRows = data.vouchers.map(
    (v) =>
      html`<tr>
        ${cell('Mã', v.code ?? v.title ?? v.id)} ${cell('Lượt chép / dùng', v.count)}
        ${cell('Lần cuối', dateVN(Date.parse(v.lastAt)))}
      </tr>`,
  );
  // Both counts come from the rows `overview` returned, so a label agrees with the list beneath
  // it.
  const pendingOrders = data.orders.filter((o) => o.status === 'PENDING').length;
  const pendingWithdrawals = data.withdrawals.filter((w) => w.status === 'PENDING').length;
  // Keyed by `Tab`: adding a name to `TABS` without a section here fails the type check.
  const sections: Record<Tab, { label: string; body: Html }> = {
    'don-hang': {
      label: `Đơn hàng (${pendingOrders} chờ duyệt)`,
      body: html`<h2>Đơn hàng</h2>
        ${
          orderRows.length
            ? table(
                ['#', 'Người mua', 'Sàn', 'Sản phẩm', 'Giá trị', 'Hoàn', 'Trạng thái', ''],
                orderRows,
              )
            : empty('Chưa có đơn hàng.')
        }`,
    },
    'rut-tien': {
      label: `Rút tiền (${pendingWithdrawals} chờ chuyển)`,
      body: html`<h2>Yêu cầu rút tiền</h2>
        ${
          withdrawalRows.length
            ? table(['#', 'Người rút', 'Số tiền', 'Tài khoản', 'Trạng thái', ''], withdrawalRows)
            : empty('Chưa có yêu cầu rút tiền.')
        }`,
    },
    'thong-bao': {
      label: 'Thông báo đẩy',
      body: html`<h2>Thông báo đẩy chờ gửi</h2>
        <p class="muted">
          Máy chủ thử nghiệm không gửi tới dịch vụ đẩy: đây là những gì điện thoại sẽ nhận được.
        </p>
        ${
          outboxRows.length
            ? table(
                ['#', 'Người nhận', 'Thiết bị', 'Tiêu đề', 'Nội dung', 'type', 'Trạng thái'],
                outboxRows,
              )
            : empty('Chưa có thông báo đẩy nào.')
        }`,
    },
    'ma-giam-gia': {
      label: 'Mã giảm giá',
      body: html`<h2>Mã giảm giá đã chép hoặc dùng</h2>
        ${
          voucherRows.length
            ? table(['Mã', 'Lượt chép / dùng', 'Lần cuối'], voucherRows)
            : empty('Chưa có lượt nào.')
        }`,
    },
  };
  // The outcome message sits above the tabs, so it is seen on whichever tab the redirect opens.
  return html`<div class="row" style="justify-content:space-between">
      <h1>Vận hành Tavirel</h1>
      <form method="post" action="/admin/logout"><button class="ghost">Thoát</button></form>
    </div>
    <p class="muted">${data.users} tài khoản</p>
    ${message ? html`<div class="notice ok" role="status">${message}</div>` : ''}
    <nav class="tabs" aria-label="Mục vận hành">
      ${TABS.map(
        (t) =>
          html`<a href="/admin?tab=${t}" ${t === tab ? new Html('aria-current="page"') : ''}
            >${sections[t].label}</a
          >`,
      )}
    </nav>
    <div class="card">${sections[tab].body}</div>`;
}

/**
 * Built once, since it holds nothing about the request; logout and the action routes send it with
 * status 403.
 */
const otherSite = html`<div class="card">
  <h1>Trang vận hành</h1>
  <div class="notice err">${OPERATOR_PAGE_MSG.otherSite}</div>
  <p><a href="/admin">Mở trang vận hành</a></p>
</div>`;

/**
 * Also the answer to a GET or an action without a live session, then without an error text.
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
    <p class="muted">
      Khoá nằm trong tệp operator-key cạnh cơ sở dữ liệu của máy chủ (hoặc là giá trị OPERATOR_KEY);
      lệnh npm start in đường dẫn của tệp.
    </p>
  </div>`;
}

/**
 * Sessions live in this closure, so a restart of the service signs every operator out.
 */
export function operatorPageRoutes(app: FastifyInstance, ctx: Ctx) {
  /** Signed-in pages by the hash of their cookie; `done` is the outcome of the last action. */
  const sessions = new Map<string, { until: number; done?: string }>();

  // The page: the key is asked once and traded for a session cookie that only /admin receives.
  const sessionOf = (req: FastifyRequest) => {
    // The map is keyed by the hash, so it does not hold the cookie values themselves. A session
    // ends at the very millisecond of `until`: the comparison is strict.
    const id = cookieOf(req, COOKIE);
    const session = id ? sessions.get(sha256Hex(id)) : undefined;
    return session && session.until > ctx.now() ? session : undefined;
  };
  // Every form of the page: a post from another site neither signs in, nor out, nor acts.
  const sameOrigin = (req: FastifyRequest) => !fromAnotherSite(ctx, req);
  const show = (reply: FastifyReply, body: Html, code = 200) =>
    sendPage(reply, code, page({ title: 'Vận hành Tavirel', body, wide: true }));

  app.get('/admin', async (req, reply) => {
    const session = sessionOf(req);
    if (!session) return show(reply, loginPage());
    // The outcome of an action shows once: a reload does not bring it back.
    const done = session.done ?? null;
    // Must follow the copy into `done` above, or the message would be lost before it is shown.
    delete session.done;
    const tab = tabOf(queryText((req.query as Record<string, unknown>).tab));
    return show(reply, adminPage(overview(ctx), tab, done));
  });

  app.post('/admin/login', async (req, reply) => {
    const key = (req.body as Record<string, unknown> | undefined)?.key;
    // The origin is tested first, so a post from another site does not reach the key check and
    // gets the wrong-key answer. A key that is not text is passed on as undefined.
    const match =
      sameOrigin(req) && operatorKeyMatches(ctx, req, typeof key === 'string' ? key : undefined);
    // This test must come before `!match`: "held" is a non-empty string and would otherwise count
    // as a match and open a session.
    if (match === 'held') return show(reply, loginPage(MSG.tooMany), 429);
    if (!match) return show(reply, loginPage(OPERATOR_PAGE_MSG.wrongKey), 401);
    const id = randomToken(32);
    // The browser gets the raw id, the map its hash. The 303 below makes the browser load /admin
    // with GET, so a reload does not post the key again.
    sessions.set(sha256Hex(id), { until: ctx.now() + SESSION_MS });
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
    if (!sameOrigin(req)) return show(reply, otherSite, 403);
    const id = cookieOf(req, COOKIE);
    // Removing the entry ends the session even if the old cookie is sent again. The header below
    // then expires the browser's copy, and its Path must equal the one set at login to hit the
    // same cookie.
    if (id) sessions.delete(sha256Hex(id));
    return reply
      .code(303)
      .header('set-cookie', `${COOKIE}=; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=0`)
      .header('location', '/admin')
      .send();
  });

  // Each entry holds the route, the action for `act`, the start of the success message and the tab
  // to return to. The paths must match the form addresses in `adminPage`.
  const pageActions: [string, Action, string, 'don-hang' | 'rut-tien'][] = [
    ['/admin/orders/:id/approve', 'approve', 'Đã duyệt đơn', 'don-hang'],
    ['/admin/orders/:id/reject', 'reject', 'Đã từ chối đơn', 'don-hang'],
    ['/admin/withdrawals/:id/pay', 'pay', 'Đã đánh dấu chuyển tiền cho yêu cầu', 'rut-tien'],
    ['/admin/withdrawals/:id/reject', 'reject-withdrawal', 'Đã từ chối yêu cầu rút', 'rut-tien'],
  ];
  for (const [path, action, done, tab] of pageActions) {
    app.post(path, async (req, reply) => {
      if (!sameOrigin(req)) return show(reply, otherSite, 403);
      const session = sessionOf(req);
      if (!session) return show(reply, loginPage(), 401);
      const id = idOf(req);
      // The reject form for withdrawals is the one that sends a note; for the other buttons it
      // stays undefined.
      const note = (req.body as Record<string, unknown> | undefined)?.note;
      let msg: string;
      try {
        // The note is cut to 200 characters here, since the input field sets no limit.
        act(ctx, action, id, typeof note === 'string' ? note.slice(0, 200) : undefined);
        msg = `${done} #${id}.`;
      } catch (e) {
        // An `ApiFail` is an expected refusal whose text is meant for the operator, so it becomes
        // the message. Anything else is passed on to the server's error handling.
        if (!(e instanceof ApiFail)) throw e;
        msg = e.message;
      }
      // Success and refusal travel the same way: the session holds one message, and a newer one
      // replaces it. Approving order 12 redirects to /admin?tab=don-hang#don-12.
      session.done = msg;
      return reply
        .code(303)
        .header('location', `/admin?tab=${tab}#${rowId(tab, id)}`)
        .send();
    });
  }
}

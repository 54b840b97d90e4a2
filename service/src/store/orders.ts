/*
 * Turns purchases into order rows and carries each from PENDING to one final decision. recordOrder
 * works out the cashback and the referral bonus once and stores both on the row, so a decision
 * only changes the status and its time; the wallet then sums the stored amounts by status.
 * Approving and rejecting go through pendingOrder inside a transaction, so a second decision on
 * the same order gets 'decided' back and sends nothing. Notices, and pushes where there are any,
 * are written in that same transaction.
 */
import { randomInt } from 'node:crypto';
import { round100 } from '../catalogue';
import type { Ctx } from '../context';
import type { DB } from '../db';
import { PLATFORM_NAMES, type PlatformKey } from '../marketplace';
import { iso, vnd } from '../util';
import type { LinkRow } from './links';
import { addNotification } from './notifications';
import { queuePush } from './push';
import { userById } from './users';

export type OrderStatus = 'PENDING' | 'APPROVED' | 'REJECTED';

export type OrderRow = {
  id: number;
  /**
   * Null when the order was recorded without a user, or once deleteAccount has detached it.
   */
  user_id: number | null;
  link_id: number | null;
  platform: PlatformKey;
  product_name: string;
  external_id: string;
  order_amount: number;
  cashback: number;
  status: OrderStatus;
  referrer_id: number | null;
  /**
   * Percentage of the cashback that goes to the referrer, copied from the settings at recording
   * time; 0 without a referrer.
   */
  ref_rate: number;
  ref_bonus: number;
  purchased_at: number;
  /**
   * Stays null until the order is decided; an order recorded as already decided gets its purchase
   * time here.
   */
  decided_at: number | null;
};

/**
 * The type above is gone at run time, so code that needs the values reads this list; keep the two
 * in step.
 */
export const ORDER_STATUSES = ['PENDING', 'APPROVED', 'REJECTED'] as const;

export function orderRecord(o: OrderRow) {
  return {
    id: String(o.id),
    platform: o.platform,
    productName: o.product_name,
    externalId: o.external_id,
    purchasedAt: iso(o.purchased_at),
    orderAmount: o.order_amount,
    cashback: o.cashback,
    status: o.status,
  };
}

/**
 * Without a status every order of the user is listed. The id settles ties between equal purchase
 * times, so the order is stable; anything past the newest 500 is cut off.
 */
export function listOrders(db: DB, userId: number, status?: OrderStatus): OrderRow[] {
  return (
    status
      ? db
          .prepare(
            'SELECT * FROM orders WHERE user_id = ? AND status = ? ORDER BY purchased_at DESC, id DESC LIMIT 500',
          )
          .all(userId, status)
      : db
          .prepare(
            'SELECT * FROM orders WHERE user_id = ? ORDER BY purchased_at DESC, id DESC LIMIT 500',
          )
          .all(userId)
  ) as OrderRow[];
}

/** Pending orders first, then the newest, with the buyer's e-mail (none once the account is gone). */
export function recentOrders(db: DB, limit = 100) {
  // The comparison yields 1 or 0 in SQL, so DESC puts pending rows on top. The LEFT JOIN keeps
  // orders whose user_id is null.
  return db
    .prepare(
      `SELECT orders.*, users.email AS email FROM orders LEFT JOIN users ON users.id = orders.user_id
       ORDER BY orders.status = 'PENDING' DESC, orders.purchased_at DESC LIMIT ?`,
    )
    .all(limit) as (OrderRow & { email: string | null })[];
}

const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';

/** Order numbers in the form each marketplace uses. */
export function externalOrderId(platform: PlatformKey, at: number): string {
  // Shifting by seven hours and then reading the UTC fields gives the date at UTC+7 whatever the
  // server's own zone: a purchase at 18:30 UTC on the 5th is dated the 6th.
  const d = new Date(at + 7 * 3_600_000);
  const ymd = [d.getUTCFullYear() % 100, d.getUTCMonth() + 1, d.getUTCDate()]
    .map((n) => String(n).padStart(2, '0'))
    .join('');
  // Digits are drawn one by one and joined as text, which keeps leading zeros and allows 16
  // digits, more than a single randomInt call can cover.
  const digitsOf = (n: number) => Array.from({ length: n }, () => randomInt(10)).join('');
  switch (platform) {
    case 'shopee':
      return ymd + Array.from({ length: 8 }, () => LETTERS[randomInt(LETTERS.length)]).join('');
    case 'shopeefood':
      return `${ymd}-${digitsOf(9)}`;
    case 'tiktok':
      return `57${digitsOf(16)}`;
    case 'lazada':
      return `4${digitsOf(14)}`;
  }
}

/**
 * The ellipsis counts towards the limit: with max 60, a longer name keeps at most 59 characters,
 * loses any space at the cut and then gets the "…".
 */
export function shortName(name: string, max = 60): string {
  return name.length > max ? `${name.slice(0, max - 1).trimEnd()}…` : name;
}

/** A purchase through a cashback link, as the marketplace would report it back. */
export function recordOrder(
  ctx: Ctx,
  o: {
    userId: number | null;
    linkId: number | null;
    platform: PlatformKey;
    productName: string;
    amount: number;
    /**
     * Cashback in percent of the amount.
     */
    rate: number;
    at?: number;
    status?: OrderStatus;
    /**
     * Only an explicit false keeps the notice and the push from being written.
     */
    notify?: boolean;
  },
): OrderRow {
  const { db } = ctx;
  const at = o.at ?? ctx.now();
  // An amount of 250000 at rate 4 hands 10000 to round100. The result is stored, so later changes
  // to the link's rate do not touch this order.
  const cashback = round100((o.amount * o.rate) / 100);
  const user = o.userId != null ? userById(db, o.userId) : undefined;
  const referrer = user?.referred_by ?? null;
  // The rate is frozen on the order together with the bonus: a cashback of 10000 at refRate 10
  // stores a ref_bonus of 1000. Without a referrer both are 0.
  const refRate = referrer ? ctx.settings.refRate : 0;
  const info = db
    .prepare(
      `INSERT INTO orders (user_id, link_id, platform, product_name, external_id, order_amount, cashback,
         status, referrer_id, ref_rate, ref_bonus, purchased_at, decided_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      o.userId,
      o.linkId,
      o.platform,
      o.productName,
      externalOrderId(o.platform, at),
      o.amount,
      cashback,
      o.status ?? 'PENDING',
      referrer,
      refRate,
      Math.round((cashback * refRate) / 100),
      at,
      o.status && o.status !== 'PENDING' ? at : null,
    );
  const order = db
    .prepare('SELECT * FROM orders WHERE id = ?')
    .get(info.lastInsertRowid) as OrderRow;
  // The notice carries the order's own time, which may lie in the past, while queuePush stamps its
  // messages with the current time.
  if (o.notify !== false && o.userId != null) {
    const title = 'Đã ghi nhận đơn hàng';
    const body = `${shortName(o.productName)} trên ${PLATFORM_NAMES[o.platform]} – hoàn ${vnd(cashback)} đang chờ duyệt.`;
    addNotification(db, { userId: o.userId, kind: 'order_created', title, body, at });
    queuePush(ctx, o.userId, {
      title,
      body,
      data: { type: 'order_created', orderId: String(order.id) },
    });
  }
  return order;
}

/**
 * recordOrder opens no transaction itself; this one makes the order, its notice and its pushes
 * appear together or not at all. A link without a rate earns 0, and one without a name stores an
 * empty product name.
 */
export function placeDemoOrder(ctx: Ctx, link: LinkRow, amount: number): OrderRow {
  return ctx.db.transaction(() =>
    recordOrder(ctx, {
      userId: link.user_id,
      linkId: link.id,
      platform: link.platform,
      productName: link.product_name ?? '',
      amount,
      rate: link.cashback_rate ?? 0,
    }),
  )();
}

/** Sets when a demo order was decided, without the notices a decision sends. */
export function backdateDecision(db: DB, orderId: number, at: number): void {
  // The status is left alone, and since the wallet goes by status, no balance moves.
  db.prepare('UPDATE orders SET decided_at = ? WHERE id = ?').run(at, orderId);
}

/**
 * Either the record or the reason there is none. Callers tell them apart with typeof, so T must
 * not be a string type.
 */
export type Decision<T> = T | 'missing' | 'decided';

/**
 * Call it inside the transaction that writes the decision, so that the status cannot change
 * between this check and the update.
 */
function pendingOrder(db: DB, id: number): Decision<OrderRow> {
  const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
  if (!o) return 'missing';
  return o.status === 'PENDING' ? o : 'decided';
}

export function approveOrder(ctx: Ctx, id: number): Decision<OrderRow> {
  const { db } = ctx;
  return db.transaction((): Decision<OrderRow> => {
    const o = pendingOrder(db, id);
    if (typeof o === 'string') return o;
    const now = ctx.now();
    db.prepare("UPDATE orders SET status = 'APPROVED', decided_at = ? WHERE id = ?").run(now, id);
    // An empty name has to fall through to the order number as well, hence || and not ??.
    const name = shortName(o.product_name || `Đơn ${o.external_id}`);
    if (o.user_id != null) {
      const title = 'Tiền hoàn đã được duyệt';
      const body = `+${vnd(o.cashback)} từ ${name} đã vào số dư khả dụng.`;
      addNotification(db, { userId: o.user_id, kind: 'order_approved', title, body, at: now });
      queuePush(ctx, o.user_id, {
        title,
        body,
        data: { type: 'order_approved', orderId: String(id) },
      });
    }
    // The commission is still due when the buyer's account is gone, as the referrer is stored on
    // the order; the text then says "bạn bè" in place of a name. A bonus of 0 sends no notice.
    if (o.referrer_id != null && o.ref_bonus > 0) {
      const friend = o.user_id != null ? userById(db, o.user_id) : undefined;
      addNotification(db, {
        userId: o.referrer_id,
        kind: 'referral_bonus',
        title: 'Bạn nhận được hoa hồng giới thiệu',
        body: `+${vnd(o.ref_bonus)} từ đơn hàng của ${friend?.name ?? 'bạn bè'}.`,
        at: now,
      });
    }
    return { ...o, status: 'APPROVED', decided_at: now };
  })();
}

/**
 * A rejected order counts in neither the pending nor the approved sums, so its cashback and
 * referral bonus both drop out of the wallets. The buyer gets a notice but no push, and the
 * referrer is not told.
 */
export function rejectOrder(ctx: Ctx, id: number): Decision<OrderRow> {
  const { db } = ctx;
  return db.transaction((): Decision<OrderRow> => {
    const o = pendingOrder(db, id);
    if (typeof o === 'string') return o;
    const now = ctx.now();
    db.prepare("UPDATE orders SET status = 'REJECTED', decided_at = ? WHERE id = ?").run(now, id);
    if (o.user_id != null) {
      addNotification(db, {
        userId: o.user_id,
        kind: 'order_rejected',
        title: 'Đơn hàng không được hoàn tiền',
        body: `${shortName(o.product_name || `Đơn ${o.external_id}`)} đã bị huỷ hoặc hoàn trả nên không được hoàn tiền.`,
        at: now,
      });
    }
    return { ...o, status: 'REJECTED', decided_at: now };
  })();
}

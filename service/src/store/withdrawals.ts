/*
 * Takes payout requests and lets each be paid or rejected once. Nothing is moved between accounts
 * here: computeWallet subtracts PENDING and PAID rows, so a pending request holds its amount,
 * paying it leaves the available balance as it is, and rejecting it frees the amount. Each
 * decision checks the row, updates it and writes the user's notice in one transaction.
 */
import type { Ctx, UserRow } from '../context';
import type { DB } from '../db';
import { iso, vnd } from '../util';
import { addNotification } from './notifications';
import type { Decision } from './orders';
import { computeWallet } from './wallet';

export type WithdrawalRow = {
  id: number;
  user_id: number;
  amount: number;
  /**
   * The three bank fields are copies from the time of the request, so a later profile change does
   * not redirect it.
   */
  bank_name: string;
  bank_account: string;
  bank_holder: string;
  status: 'PENDING' | 'PAID' | 'REJECTED';
  note: string;
  created_at: number;
  decided_at: number | null;
};

export function withdrawalRecord(w: WithdrawalRow) {
  return {
    id: String(w.id),
    amount: w.amount,
    createdAt: iso(w.created_at),
    note: w.note,
    status: w.status,
  };
}

export function listWithdrawals(db: DB, userId: number): WithdrawalRow[] {
  return db
    .prepare(
      'SELECT * FROM withdrawals WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 200',
    )
    .all(userId) as WithdrawalRow[];
}

/** Pending requests first, then the newest, with the requester's e-mail. */
export function recentWithdrawals(db: DB, limit = 100) {
  // An inner join is enough, unlike for orders, because deleteAccount removes a user's withdrawals
  // along with the account.
  return db
    .prepare(
      `SELECT withdrawals.*, users.email AS email FROM withdrawals JOIN users ON users.id = withdrawals.user_id
       ORDER BY withdrawals.status = 'PENDING' DESC, withdrawals.created_at DESC LIMIT ?`,
    )
    .all(limit) as (WithdrawalRow & { email: string })[];
}

/**
 * Only the first failed check is reported, in the order bank, pending, min, over; the last two
 * carry the limit that was missed.
 */
export type Refusal =
  | { refused: 'bank' }
  | { refused: 'pending' }
  | { refused: 'min'; min: number }
  | { refused: 'over'; available: number };

/**
 * A payout request of `amount` to the bank details of the profile. Checked and written in one
 * transaction, so two quick requests cannot both pass.
 */
export function requestWithdrawal(ctx: Ctx, u: UserRow, amount: number): WithdrawalRow | Refusal {
  const { db } = ctx;
  return db.transaction((): WithdrawalRow | Refusal => {
    // The details are read again from the database, since the row passed in may be older than the
    // last profile change.
    const bank = db
      .prepare('SELECT bank_name, bank_account, bank_holder FROM users WHERE id = ?')
      .get(u.id) as Pick<UserRow, 'bank_name' | 'bank_account' | 'bank_holder'>;
    if (!bank.bank_name.trim() || !bank.bank_account.trim() || !bank.bank_holder.trim()) {
      return { refused: 'bank' };
    }
    // One open request per user: the next can be made only after this one is paid or rejected.
    const pending = db
      .prepare("SELECT 1 FROM withdrawals WHERE user_id = ? AND status = 'PENDING'")
      .get(u.id);
    if (pending) return { refused: 'pending' };
    const min = ctx.settings.minWithdraw;
    // Both limits are inclusive: an amount equal to the minimum or to the whole available balance
    // goes through.
    if (amount < min) return { refused: 'min', min };
    const { available } = computeWallet(ctx, u.id);
    if (amount > available) return { refused: 'over', available };
    // Status and note are not given here and take their column defaults, which is why the row is
    // read back before it is returned.
    const info = db
      .prepare(
        `INSERT INTO withdrawals (user_id, amount, bank_name, bank_account, bank_holder, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(u.id, amount, bank.bank_name, bank.bank_account, bank.bank_holder, ctx.now());
    return db
      .prepare('SELECT * FROM withdrawals WHERE id = ?')
      .get(info.lastInsertRowid) as WithdrawalRow;
  })();
}

/** A demo request as it stood after the operator decided it, without the notices. */
export function insertDecidedWithdrawal(
  db: DB,
  w: Omit<WithdrawalRow, 'id'> & { decided_at: number },
): void {
  // The values go in as given, without the bank, minimum and balance checks of requestWithdrawal.
  db.prepare(
    `INSERT INTO withdrawals (user_id, amount, bank_name, bank_account, bank_holder, status, note, created_at, decided_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    w.user_id,
    w.amount,
    w.bank_name,
    w.bank_account,
    w.bank_holder,
    w.status,
    w.note,
    w.created_at,
    w.decided_at,
  );
}

/**
 * As with orders, the check holds only inside the caller's transaction; a row that is already PAID
 * or REJECTED gives 'decided'.
 */
function pendingWithdrawal(db: DB, id: number): Decision<WithdrawalRow> {
  const w = db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as
    WithdrawalRow | undefined;
  if (!w) return 'missing';
  return w.status === 'PENDING' ? w : 'decided';
}

export function payWithdrawal(ctx: Ctx, id: number, note?: string): Decision<WithdrawalRow> {
  const { db } = ctx;
  return db.transaction((): Decision<WithdrawalRow> => {
    const w = pendingWithdrawal(db, id);
    if (typeof w === 'string') return w;
    const now = ctx.now();
    // A missing or blank note is replaced by a text naming the bank, so || is needed here: ??
    // would keep an empty string.
    const text = note?.trim() || `Đã chuyển khoản về ${w.bank_name}`;
    db.prepare("UPDATE withdrawals SET status = 'PAID', note = ?, decided_at = ? WHERE id = ?").run(
      text,
      now,
      id,
    );
    // The notice quotes the bank and account stored on the request, not those in the profile now.
    addNotification(db, {
      userId: w.user_id,
      kind: 'withdrawal_paid',
      title: 'Đã chuyển tiền rút',
      body: `${vnd(w.amount)} đã được chuyển về ${w.bank_name} · ${w.bank_account}.`,
      at: now,
    });
    // Repeats the values just written, which spares a second read.
    return { ...w, status: 'PAID', note: text, decided_at: now };
  })();
}

export function rejectWithdrawal(ctx: Ctx, id: number, note?: string): Decision<WithdrawalRow> {
  const { db } = ctx;
  return db.transaction((): Decision<WithdrawalRow> => {
    const w = pendingWithdrawal(db, id);
    if (typeof w === 'string') return w;
    const now = ctx.now();
    // The notice below puts its own full stop after the reason, so trailing ones are dropped: "Sai
    // tên..." is stored as "Sai tên" and shown as "Sai tên.".
    const text = (note?.trim() || 'Thông tin tài khoản nhận tiền chưa đúng').replace(/\.+$/, '');
    db.prepare(
      "UPDATE withdrawals SET status = 'REJECTED', note = ?, decided_at = ? WHERE id = ?",
    ).run(text, now, id);
    // The amount is back as soon as the status is REJECTED, as the wallet no longer subtracts it;
    // no separate refund is booked.
    addNotification(db, {
      userId: w.user_id,
      kind: 'withdrawal_rejected',
      title: 'Yêu cầu rút tiền bị từ chối',
      body: `${vnd(w.amount)} đã được trả lại số dư khả dụng. Lý do: ${text}.`,
      at: now,
    });
    return { ...w, status: 'REJECTED', note: text, decided_at: now };
  })();
}

import { apiRead, apiSend } from '@/core/api';
import { isObject, readId, readList, readNumber, readText } from '@/core/fields';

/** One withdrawal request as the service lists it. */
export type Withdrawal = {
  /** null when the service sends none: the row is then keyed by its place in the list. */
  id: string | number | null;
  /** Dong; null when the service sends none, shown as any absent amount is. */
  amount: number | null;
  createdAt: string;
  /** '' when the service sends none. */
  note: string;
  /** "PENDING" while the transfer waits; any other text is shown as it comes. */
  status: string;
};

/**
 * A listed request, or null when it has neither a status nor an amount to show. A row missing its
 * id or amount is kept with the absent value: dropping it could hide a transfer still waiting,
 * and with it the rule that allows one request at a time.
 */
export function parseWithdrawal(data: unknown): Withdrawal | null {
  if (!isObject(data)) return null;
  const amount = readNumber(data.amount);
  const status = readText(data.status) ?? '';
  if (amount === null && !status) return null;
  return {
    id: readId(data.id),
    amount,
    createdAt: readText(data.createdAt) ?? '',
    note: readText(data.note) ?? '',
    status,
  };
}

/** The shopper's requests, in the order the service lists them. */
export function listWithdrawals(): Promise<Withdrawal[]> {
  return apiRead('/withdrawals', (data) => readList(data, parseWithdrawal));
}

/** Asks for a payout of `amount` dong to the bank account of the profile. */
export function requestWithdrawal(amount: number): Promise<void> {
  return apiSend('/withdrawals', { method: 'POST', body: { amount } });
}

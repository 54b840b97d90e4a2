/*
 * Serves a signed-in user's own orders, optionally narrowed to one status, by checking the query
 * and handing the user's id and the status to the store.
 */
import type { FastifyInstance } from 'fastify';
import { ApiFail, ok, type Ctx } from '../context';
import { ORDER_STATUSES, listOrders, orderRecord, type OrderStatus } from '../store/orders';
import { queryText } from '../util';
import { currentUser, requireUser } from './common';

export const ORDERS_MSG = {
  status: 'Trạng thái đơn hàng không hợp lệ.',
};

const isStatus = (s: string): s is OrderStatus => (ORDER_STATUSES as readonly string[]).includes(s);

export function orderRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/orders', { onRequest: requireUser(ctx) }, async (req) => {
    const u = currentUser(req);
    // An empty status counts as absent, so "?status=" lists every status, while an unknown
    // non-empty one gets 400.
    const status = queryText((req.query as Record<string, unknown>).status) || undefined;
    if (status !== undefined && !isStatus(status)) throw new ApiFail(400, ORDERS_MSG.status);
    return ok(listOrders(ctx.db, u.id, status).map(orderRecord));
  });
}

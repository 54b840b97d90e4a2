import type { FastifyInstance } from 'fastify';
import { searchVouchers, voucherById } from '../catalogue';
import { ApiFail, ok, type Ctx } from '../context';
import { countVoucherEvent } from '../store/vouchers';
import { iso } from '../util';
import { LIMITS } from '../ratelimit';
import { PAGE_SIZE, fromAnotherSite, limit, listingFilters } from './common';

export const VOUCHERS_MSG = {
  voucher: 'Không tìm thấy mã giảm giá này.',
  otherSite: 'Lượt dùng mã chỉ được ghi nhận từ ứng dụng Tavirel.',
};

export function voucherRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/vouchers', async (req) => {
    const { q, platform, offset } = listingFilters(req.query);
    const all = searchVouchers({ q, platform, now: ctx.now() });
    const page = all.slice(offset, offset + PAGE_SIZE);
    return ok({
      items: page.map(({ v, expiresAt }) => ({
        id: v.id,
        platform: v.platform,
        title: v.title,
        ...(v.category ? { category: v.category } : {}),
        ...(v.description ? { description: v.description } : {}),
        ...(v.minSpend ? { minSpend: v.minSpend } : {}),
        ...(expiresAt !== null ? { expiresAt: iso(expiresAt) } : {}),
        ...(v.code ? { code: v.code } : {}),
        ...(v.link ? { link: v.link } : {}),
      })),
      total: all.length,
      hasMore: offset + page.length < all.length,
    });
  });

  // A copy of the code or a use of the voucher: a bare POST without body or headers, which the
  // app neither waits for nor reads. Any page could post it too: the counts are the shoppers'
  // own only if other sites' posts are left out and one address adds only so many.
  app.post('/vouchers/:id', async (req) => {
    const { id } = req.params as { id: string };
    if (fromAnotherSite(ctx, req, [ctx.settings.previewOrigin])) {
      throw new ApiFail(403, VOUCHERS_MSG.otherSite);
    }
    if (!voucherById(id)) throw new ApiFail(404, VOUCHERS_MSG.voucher);
    limit(ctx, `voucher-event:${req.ip}`, LIMITS.voucherEvents);
    countVoucherEvent(ctx.db, id, ctx.now());
    return ok(null);
  });
}

/*
 * Serves the provider list, the deal and voucher listings and the voucher usage counter, under
 * full /api/v1 paths. Both listings read their query through the same filter step, search the
 * whole catalogue and cut one page out of the result in memory. Deals put a few highlighted items
 * ahead of the paged list, which shifts their offsets; vouchers page plainly. Only the voucher
 * POST writes to the database.
 */
import type { FastifyInstance } from 'fastify';
import {
  DEAL_SORTS,
  searchDeals,
  searchVouchers,
  voucherById,
  type Deal,
  type DealSort,
} from '../catalogue';
import { ApiFail, ok, type Ctx } from '../context';
import { imageUrl } from '../links';
import { isPlatformKey, type PlatformKey } from '../marketplace';
import { iso, queryText } from '../util';
import { PROVIDERS } from './oauth';

export const PAGE_SIZE = 20;
const FLASH_DEALS = 4;

export const CATALOGUE_MSG = {
  sort: 'Cách sắp xếp không hợp lệ.',
  offset: 'Tham số offset không hợp lệ.',
  platform: 'Sàn không hợp lệ.',
  q: 'Từ khoá tìm kiếm quá dài.',
  voucher: 'Không tìm thấy mã giảm giá này.',
};

/**
 * Turns the raw query into checked filters or throws a 400. Blank search text and an empty
 * platform mean no filter.
 */
function filters(query: unknown): { q?: string; platform?: PlatformKey; offset: number } {
  const qs = query as Record<string, unknown>;
  const q = queryText(qs.q)?.trim() || undefined;
  if (q && q.length > 100) throw new ApiFail(400, CATALOGUE_MSG.q);
  const platformText = queryText(qs.platform) || undefined;
  if (platformText !== undefined && !isPlatformKey(platformText)) {
    throw new ApiFail(400, CATALOGUE_MSG.platform);
  }
  const offsetText = queryText(qs.offset) ?? '0';
  // One to seven digits, so signs, decimals and empty text are refused and the largest offset is
  // 9999999.
  if (!/^\d{1,7}$/.test(offsetText)) throw new ApiFail(400, CATALOGUE_MSG.offset);
  return { q, platform: platformText, offset: Number(offsetText) };
}

export function registerCatalogueApi(app: FastifyInstance, ctx: Ctx) {
  app.get('/api/v1/config', async () => ok({ oauth: Object.keys(PROVIDERS) }));

  // Optional fields are left out when there is nothing to show. A discount of 0 is dropped, while
  // a cashback of 0 is kept, because only null means unknown there.
  const dealItem = (d: Deal) => ({
    key: d.key,
    url: d.url,
    image: imageUrl(ctx, d.image),
    ...(d.discount ? { discount: d.discount } : {}),
    platform: d.platform,
    shopName: d.shopName,
    name: d.name,
    price: d.price,
    ...(d.originalPrice ? { originalPrice: d.originalPrice } : {}),
    ...(d.cashback !== null
      ? { cashback: d.cashback, cashbackEstimated: d.cashbackEstimated }
      : {}),
    ...(d.cashbackRate !== null ? { cashbackRate: d.cashbackRate } : {}),
    sold: d.sold,
  });

  // The flash deals stand above the grid and count among the items the app holds, so they are
  // part of `total`, and every later offset is read as "flash deals + sale items already shown".
  app.get('/api/v1/deals', async (req) => {
    const { q, platform, offset } = filters(req.query);
    // The cast is only a claim until the next line checks the value against DEAL_SORTS.
    const sort = (queryText((req.query as Record<string, unknown>).sort) || 'discount') as DealSort;
    if (!DEAL_SORTS.includes(sort)) throw new ApiFail(400, CATALOGUE_MSG.sort);
    const all = searchDeals({ q, platform, sort });
    // Takes the first four highlighted deals wherever they stand in the sorted result, not just at
    // its head.
    const flash = all.filter((d) => d.highlight).slice(0, FLASH_DEALS);
    // Compares by object identity, which works because flash holds the very objects of this list.
    const sale = all.filter((d) => !flash.includes(d));
    // With 4 flash deals the first page gives 4 + 20 items, so the app asks next for offset 24 and
    // the sale list goes on at 20. The floor of 0 covers offsets smaller than the number of flash
    // deals.
    const start = offset === 0 ? 0 : Math.max(0, offset - flash.length);
    return ok({
      deals: offset === 0 ? flash.map(dealItem) : [],
      sale: {
        items: sale.slice(start, start + PAGE_SIZE).map(dealItem),
        total: all.length,
      },
    });
  });

  app.get('/api/v1/vouchers', async (req) => {
    const { q, platform, offset } = filters(req.query);
    const now = ctx.now();
    const all = searchVouchers({ q, platform, now });
    // An offset past the end gives an empty page. With 45 vouchers, offset 40 yields 5 items, and
    // 40 + 5 < 45 is false, so hasMore ends the paging.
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

  // A copy of the code or a use of the voucher; the app neither waits for nor reads the answer.
  app.post('/api/v1/vouchers/:id', async (req) => {
    const { id } = req.params as { id: string };
    // Checked before the write, so that arbitrary ids cannot create counter rows.
    if (!voucherById(id)) throw new ApiFail(404, CATALOGUE_MSG.voucher);
    // The first event inserts a row with count 1; later ones add 1 and take the new time from the
    // row that could not be inserted. One statement does both, so there is no gap between reading
    // and writing the count.
    ctx.db
      .prepare(
        `INSERT INTO voucher_events (voucher_id, count, last_at) VALUES (?, 1, ?)
         ON CONFLICT (voucher_id) DO UPDATE SET count = count + 1, last_at = excluded.last_at`,
      )
      .run(id, ctx.now());
    return ok(null);
  });
}

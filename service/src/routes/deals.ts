import type { FastifyInstance } from 'fastify';
import { DEAL_SORTS, searchDeals, type Deal, type DealSort } from '../catalogue';
import { ApiFail, ok, type Ctx } from '../context';
import { imageUrl } from '../store/links';
import { queryText } from '../util';
import { PAGE_SIZE, listingFilters } from './common';

export const DEALS_MSG = {
  sort: 'Cách sắp xếp không hợp lệ.',
};

const FLASH_DEALS = 4;

function dealItem(ctx: Ctx, d: Deal) {
  return {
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
  };
}

/**
 * One page of the sale catalogue. The app asks next for offset = the items it holds, and it
 * holds the first page's flash deals too; so the flash deals count in `total`, and every later
 * offset is read as "flash deals + sale items already shown". The flash deals are left out of
 * the sale pages, so each product reaches the list once.
 */
export function dealsPage(
  ctx: Ctx,
  opts: { q?: string; platform?: Deal['platform']; sort: DealSort; offset: number },
) {
  const all = searchDeals(opts);
  const flash = all.filter((d) => d.highlight).slice(0, FLASH_DEALS);
  const sale = all.filter((d) => !flash.includes(d));
  const start = Math.max(0, opts.offset - flash.length);
  return {
    deals: opts.offset === 0 ? flash.map((d) => dealItem(ctx, d)) : [],
    sale: {
      items: sale.slice(start, start + PAGE_SIZE).map((d) => dealItem(ctx, d)),
      total: all.length,
    },
  };
}

export function dealRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/deals', async (req) => {
    const { q, platform, offset } = listingFilters(req.query);
    const sort = queryText((req.query as Record<string, unknown>).sort) || 'discount';
    if (!(DEAL_SORTS as readonly string[]).includes(sort)) throw new ApiFail(400, DEALS_MSG.sort);
    return ok(dealsPage(ctx, { q, platform, sort: sort as DealSort, offset }));
  });
}

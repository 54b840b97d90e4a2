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
 * One page of the sale catalogue. The app shows the first page's `deals` above its `items` and
 * reads them as one list, so the highlighted deals are those that head the list in the order and
 * the filter asked for anyway: the deepest discounts, under the default sort; under another sort
 * or a search, none unless they come first there too. The app asks next for offset = the items
 * it holds, the highlighted deals among them; so they count in `total`, and every later offset
 * is read as "highlighted deals + sale items already shown". Each product reaches the list once.
 */
export function dealsPage(
  ctx: Ctx,
  opts: { q?: string; platform?: Deal['platform']; sort: DealSort; offset: number },
) {
  const all = searchDeals(opts);
  let lead = 0;
  while (lead < FLASH_DEALS && lead < all.length && all[lead].highlight) lead++;
  const sale = all.slice(lead);
  const start = Math.max(0, opts.offset - lead);
  return {
    deals: opts.offset === 0 ? all.slice(0, lead).map((d) => dealItem(ctx, d)) : [],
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

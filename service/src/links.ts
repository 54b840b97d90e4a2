/*
 * Turns pasted text into stored product links and shapes the rows for output. createLink finds the
 * marketplace address, reduces it to a product key, and either reuses the user's row with that key
 * or inserts one with product details and expected cashback. Rows can then be read back by id for
 * their owner and converted to records. Refused input leaves as ApiFail with a status and a
 * message from LINK_MSG.
 */
import { productInfo, round100 } from './catalogue';
import { ApiFail, type Ctx } from './context';
import { findLink, productRef, type PlatformKey } from './marketplace';
import { isoOrNull, iso, randomSlug } from './util';

/**
 * Query results are cast to this type unchecked, so the names must match the columns of `links`.
 */
export type LinkRow = {
  id: number;
  user_id: number;
  slug: string;
  product_key: string;
  platform: PlatformKey;
  original_url: string;
  product_name: string | null;
  shop_name: string | null;
  /**
   * A picture seed, not an address; imageUrl builds the address.
   */
  image: string | null;
  price: number | null;
  cashback_rate: number | null;
  cashback_min: number | null;
  cashback_max: number | null;
  saved_at: number | null;
  created_at: number;
  /**
   * Renewed each time the product is asked for again, while `created_at` stays.
   */
  requested_at: number;
};

export const LINK_MSG = {
  noLink:
    'Không tìm thấy link sản phẩm. Hãy dán link sản phẩm từ Shopee, ShopeeFood, TikTok Shop hoặc Lazada.',
  otherSite:
    'Link này không thuộc Shopee, ShopeeFood, TikTok Shop hoặc Lazada – hiện chỉ hỗ trợ 4 sàn này.',
  tooLong: 'Nội dung dán vào quá dài. Hãy chỉ dán link sản phẩm.',
  notFound: 'Không tìm thấy link này.',
};

export const imageUrl = (ctx: Ctx, seed: string | null) =>
  seed ? `${ctx.publicUrl()}/img/p/${seed}.png` : null;

export const affiliateUrl = (ctx: Ctx, slug: string) => `${ctx.publicUrl()}/go/${slug}`;

/**
 * The id goes out as a string, the form ownLink takes.
 */
export function linkRecord(ctx: Ctx, row: LinkRow) {
  return {
    id: String(row.id),
    platform: row.platform,
    shopName: row.shop_name,
    productImage: imageUrl(ctx, row.image),
    productName: row.product_name,
    cashbackMin: row.cashback_min,
    cashbackMax: row.cashback_max,
    cashbackRate: row.cashback_rate,
    affiliateUrl: affiliateUrl(ctx, row.slug),
    savedAt: isoOrNull(row.saved_at),
    originalUrl: row.original_url,
    createdAt: iso(row.created_at),
  };
}

/** Expected cashback of one product: the full rate at list price, down to 70 % after vouchers. */
export function expectedCashback(price: number | null, rate: number) {
  if (price == null) return { min: null, max: null };
  // `rate` is a percentage: 200,000 at 5 gives 10,000, and the minimum starts from 7,000, before
  // round100 is applied.
  const max = round100((price * rate) / 100);
  return { min: round100(max * 0.7), max };
}

/** The same product asked for again gives the shopper's existing link back, moved to the top. */
export function createLink(ctx: Ctx, userId: number, input: string): LinkRow {
  // Checked first, so that the pattern searches in findLink run on bounded text.
  if (input.length > 4000) throw new ApiFail(400, LINK_MSG.tooLong);
  const found = findLink(input);
  if (found === null) throw new ApiFail(400, LINK_MSG.noLink);
  if (found === 'other') throw new ApiFail(400, LINK_MSG.otherSite);
  const ref = productRef(found.url);
  if (!ref) throw new ApiFail(400, LINK_MSG.otherSite);
  const { db } = ctx;
  const now = ctx.now();
  const existing = db
    .prepare('SELECT * FROM links WHERE user_id = ? AND product_key = ?')
    .get(userId, ref.key) as LinkRow | undefined;
  // A repeat keeps the name, price and cashback stored the first time; productInfo is not asked
  // again.
  if (existing) {
    db.prepare('UPDATE links SET requested_at = ? WHERE id = ?').run(now, existing.id);
    return { ...existing, requested_at: now };
  }
  const info = productInfo(ref);
  const cb = expectedCashback(info.price, info.rate);
  const result = db
    .prepare(
      `INSERT INTO links (user_id, slug, product_key, platform, original_url, product_name, shop_name,
         image, price, cashback_rate, cashback_min, cashback_max, created_at, requested_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      randomSlug(10),
      ref.key,
      ref.platform,
      found.original.slice(0, 2000),
      info.name,
      info.shopName,
      info.image,
      info.price,
      info.rate,
      cb.min,
      cb.max,
      now,
      now,
    );
  // Read back so that the id and the columns not set above, such as `saved_at`, come from the
  // database.
  return db.prepare('SELECT * FROM links WHERE id = ?').get(result.lastInsertRowid) as LinkRow;
}

export function ownLink(ctx: Ctx, userId: number, id: string): LinkRow {
  // Fifteen digits stay below the largest exactly representable integer, so Number(id) loses
  // nothing.
  const row = /^\d{1,15}$/.test(id)
    ? (ctx.db
        .prepare('SELECT * FROM links WHERE id = ? AND user_id = ?')
        .get(Number(id), userId) as LinkRow | undefined)
    : undefined;
  // Another user's link gives the same 404 as a missing one, so the answer does not reveal that it
  // exists.
  if (!row) throw new ApiFail(404, LINK_MSG.notFound);
  return row;
}

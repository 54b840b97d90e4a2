import { getCatalogue, productInfo, round100, type CashbackForm } from '../catalogue';
import type { Ctx } from '../context';
import { findLink, productRef, type PlatformKey } from '../marketplace';
import { LIMITS } from '../ratelimit';
import { isoOrNull, iso, randomSlug } from '../util';

/**
 * requested_at orders the full list and saved_at the saved one, where null means not saved.
 * created_at stays when a product is asked for again.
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
  image: string | null;
  price: number | null;
  cashback_rate: number | null;
  cashback_min: number | null;
  cashback_max: number | null;
  saved_at: number | null;
  created_at: number;
  requested_at: number;
};

export const imageUrl = (ctx: Ctx, seed: string | null) =>
  seed ? `${ctx.publicUrl()}/img/p/${seed}.png` : null;

export const affiliateUrl = (ctx: Ctx, slug: string) => `${ctx.publicUrl()}/go/${slug}`;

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

/**
 * Expected cashback of one product, in the form the product is promised in: the full rate at list
 * price; an estimate reaches down to 70 % of it, for vouchers taken off the order; a product known
 * by its rate alone names no amount.
 */
export function expectedCashback(price: number | null, rate: number, form: CashbackForm) {
  if (price == null || form === 'rate') return { min: null, max: null };
  const max = round100((price * rate) / 100);
  return { min: form === 'exact' ? max : round100(max * 0.7), max };
}

export const MAX_INPUT = 4000;

/**
 * The shopper's link for the product inside a pasted text. The same product asked for again
 * gives the existing link back, moved to the top. A refusal says why the text holds no product.
 */
export function linkFor(
  ctx: Ctx,
  userId: number,
  input: string,
): LinkRow | 'tooLong' | 'noLink' | 'otherSite' | 'tooMany' {
  if (input.length > MAX_INPUT) return 'tooLong';
  const found = findLink(input);
  if (found === null) return 'noLink';
  if (found === 'other') return 'otherSite';
  const ref = productRef(found.url);
  if (!ref) return 'otherSite';
  const { db } = ctx;
  const now = ctx.now();
  const existing = db
    .prepare('SELECT * FROM links WHERE user_id = ? AND product_key = ?')
    .get(userId, ref.key) as LinkRow | undefined;
  if (existing) {
    // Already at the top of the shopper's list (the same link asked for again and again), it
    // stays there without a write: every write is synced to the disk.
    const top = db
      .prepare('SELECT id FROM links WHERE user_id = ? ORDER BY requested_at DESC, id DESC LIMIT 1')
      .get(userId) as { id: number };
    if (top.id === existing.id) return existing;
    db.prepare('UPDATE links SET requested_at = ? WHERE id = ?').run(now, existing.id);
    return { ...existing, requested_at: now };
  }
  // Each new product is a row kept for good: one account adds them only so fast.
  const rule = LIMITS.newLinks;
  if (!ctx.limiter.hit(`new-links:${userId}`, rule.max, rule.windowMs)) return 'tooMany';
  const info = productInfo(ref);
  const cb = expectedCashback(info.price, info.rate, info.cashback);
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
  return db.prepare('SELECT * FROM links WHERE id = ?').get(result.lastInsertRowid) as LinkRow;
}

export function ownLink(ctx: Ctx, userId: number, id: string): LinkRow | undefined {
  // Fifteen digits stay below 2^53, so Number is exact. A malformed id, a missing link and another
  // user's link all give undefined.
  if (!/^\d{1,15}$/.test(id)) return undefined;
  return ctx.db
    .prepare('SELECT * FROM links WHERE id = ? AND user_id = ?')
    .get(Number(id), userId) as LinkRow | undefined;
}

/**
 * Both orders fall back on id, so rows with equal times keep a fixed order.
 */
export function listLinks(ctx: Ctx, userId: number, onlySaved: boolean): LinkRow[] {
  return ctx.db
    .prepare(
      onlySaved
        ? 'SELECT * FROM links WHERE user_id = ? AND saved_at IS NOT NULL ORDER BY saved_at DESC, id DESC LIMIT 200'
        : 'SELECT * FROM links WHERE user_id = ? ORDER BY requested_at DESC, id DESC LIMIT 200',
    )
    .all(userId) as LinkRow[];
}

/**
 * Passing null takes the link off the saved list. The row object passed in is not updated.
 */
export function setLinkSavedAt(ctx: Ctx, link: LinkRow, savedAt: number | null): void {
  ctx.db
    .prepare('UPDATE links SET saved_at = ? WHERE id = ? AND user_id = ?')
    .run(savedAt, link.id, link.user_id);
}

/** Moves a demo link back in time, as if it had been made days ago. */
export function backdateLink(ctx: Ctx, linkId: number, at: number, savedAt: number | null): void {
  ctx.db
    .prepare('UPDATE links SET created_at = ?, requested_at = ?, saved_at = ? WHERE id = ?')
    .run(at, at, savedAt, linkId);
}

export function linkBySlug(ctx: Ctx, slug: string): LinkRow | undefined {
  // The ten-character slugs requested in linkFor fit this range; other shapes skip the query.
  if (!/^[A-Za-z0-9]{6,20}$/.test(slug)) return undefined;
  return ctx.db.prepare('SELECT * FROM links WHERE slug = ?').get(slug) as LinkRow | undefined;
}

let catalogueImages: Set<string> | null = null;

/** Pictures exist for the catalogue's products and for the products of links made here, no others. */
export function isKnownImage(ctx: Ctx, seed: string): boolean {
  // Built on first use and kept for the life of the process, so later catalogue changes do not
  // show here. Links are queried on each miss because new ones can appear at any time.
  catalogueImages ??= new Set(getCatalogue().deals.map((d) => d.image));
  if (catalogueImages.has(seed)) return true;
  return !!ctx.db.prepare('SELECT 1 FROM links WHERE image = ? LIMIT 1').get(seed);
}

/*
 * Lets a signed-in shopper turn pasted text into a cashback link, list their links, and save or
 * unsave one. The requireUser hook runs before each handler, and the shopper's id goes into the
 * store calls, so a link is looked up within its owner's rows. Rows leave through linkRecord.
 */
import type { FastifyInstance } from 'fastify';
import { ApiFail, ok, type Ctx } from '../context';
import { linkFor, linkRecord, listLinks, ownLink, setLinkSavedAt } from '../store/links';
import { queryText } from '../util';
import { asUser, bodyOf, currentUser, requireUser } from './common';

export const LINKS_MSG = {
  input: 'Hãy dán link sản phẩm cần lấy link hoàn tiền.',
  noLink:
    'Không tìm thấy link sản phẩm. Hãy dán link sản phẩm từ Shopee, ShopeeFood, TikTok Shop hoặc Lazada.',
  otherSite:
    'Link này không thuộc Shopee, ShopeeFood, TikTok Shop hoặc Lazada – hiện chỉ hỗ trợ 4 sàn này.',
  tooLong: 'Nội dung dán vào quá dài. Hãy chỉ dán link sản phẩm.',
  notFound: 'Không tìm thấy link này.',
  saved: 'Giá trị lưu mua sau không hợp lệ.',
  tooMany: 'Bạn vừa tạo quá nhiều link mới. Vui lòng đợi ít phút rồi thử lại.',
};

export function linkRoutes(app: FastifyInstance, ctx: Ctx) {
  const auth = { onRequest: requireUser(ctx) };

  app.post('/links', auth, async (req) => {
    const input = bodyOf(req).input;
    if (typeof input !== 'string' || !input.trim()) throw new ApiFail(400, LINKS_MSG.input);
    const link = asUser(ctx, req, (u) => linkFor(ctx, u.id, input));
    // linkFor returns a row or the name of a refusal, and that name is also the key of its message
    // here: a new refusal needs an entry in LINKS_MSG.
    if (typeof link === 'string')
      throw new ApiFail(link === 'tooMany' ? 429 : 400, LINKS_MSG[link]);
    return ok(linkRecord(ctx, link));
  });

  app.get('/links', auth, async (req) => {
    const saved = queryText((req.query as Record<string, unknown>).saved);
    const onlySaved = saved === '1' || saved === 'true';
    return ok(listLinks(ctx, currentUser(req).id, onlySaved).map((r) => linkRecord(ctx, r)));
  });

  app.patch('/links/:id', auth, async (req) => {
    const saved = bodyOf(req).saved;
    const updated = asUser(ctx, req, (u) => {
      const link = ownLink(ctx, u.id, (req.params as { id: string }).id);
      if (!link) throw new ApiFail(404, LINKS_MSG.notFound);
      if (typeof saved !== 'boolean') throw new ApiFail(400, LINKS_MSG.saved);
      // Saving twice keeps the first time, so the link holds its place in the saved list, which is
      // sorted by saved_at. Unsaving clears it.
      const savedAt = saved ? (link.saved_at ?? ctx.now()) : null;
      setLinkSavedAt(ctx, link, savedAt);
      return { ...link, saved_at: savedAt };
    });
    return ok(linkRecord(ctx, updated));
  });
}

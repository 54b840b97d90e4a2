/*
 * Registers a device token for the signed-in user and removes it again on request. Both routes
 * trim the token and answer 400 when nothing is left, but only registration needs a session.
 */
import type { FastifyInstance } from 'fastify';
import { ApiFail, ok, type Ctx } from '../context';
import { removePushToken, savePushToken } from '../store/push';
import { asUser, bodyOf, optionalText, requireUser } from './common';

export const PUSH_TOKEN_MSG = {
  token: 'Thiếu mã thiết bị nhận thông báo.',
  platform: 'Nền tảng thiết bị không được hỗ trợ.',
};

const PLATFORMS = ['android', 'ios', 'web'];

export function pushTokenRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post('/push-token', { onRequest: requireUser(ctx) }, async (req) => {
    const b = bodyOf(req);
    const token = optionalText(b, 'token', PUSH_TOKEN_MSG.token)?.trim() ?? '';
    // A body without a platform counts as android; a platform that is given has to be in the list.
    const platform = optionalText(b, 'platform', PUSH_TOKEN_MSG.platform) ?? 'android';
    // Length is measured after trimming: 4096 characters pass, 4097 do not.
    if (!token || token.length > 4096) throw new ApiFail(400, PUSH_TOKEN_MSG.token);
    if (!PLATFORMS.includes(platform)) throw new ApiFail(400, PUSH_TOKEN_MSG.platform);
    asUser(ctx, req, (u) => savePushToken(ctx, u.id, token, platform));
    return ok(null);
  });

  // Sent at sign-out without a token: knowing the device token is what allows removing it.
  app.delete('/push-token', async (req) => {
    const token = optionalText(bodyOf(req), 'token', PUSH_TOKEN_MSG.token)?.trim() ?? '';
    if (!token) throw new ApiFail(400, PUSH_TOKEN_MSG.token);
    removePushToken(ctx.db, token);
    return ok(null);
  });
}

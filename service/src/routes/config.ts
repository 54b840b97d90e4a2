/*
 * Answers /config with the sign-in provider keys that oauth.ts accepts in its paths.
 */
import type { FastifyInstance } from 'fastify';
import { ok, type Ctx } from '../context';
import { PROVIDERS } from './oauth';

export function configRoutes(app: FastifyInstance, _ctx: Ctx) {
  app.get('/config', async () => ok({ oauth: Object.keys(PROVIDERS) }));
}

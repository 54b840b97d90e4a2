// The map of the service: every route module, each registered here and nowhere else.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { operatorPageRoutes } from '../pages/operator';
import { sitePages } from '../pages/site';
import { authRoutes } from './auth';
import { acceptForms } from './common';
import { configRoutes } from './config';
import { dealRoutes } from './deals';
import { linkRoutes } from './links';
import { meRoutes } from './me';
import { notificationRoutes } from './notifications';
import { oauthRoutes } from './oauth';
import { operatorRoutes } from './operator';
import { orderRoutes } from './orders';
import { pushTokenRoutes } from './pushToken';
import { referralRoutes } from './referrals';
import { voucherRoutes } from './vouchers';
import { withdrawalRoutes } from './withdrawals';

export const API_PREFIX = '/api/v1';

/** The JSON API, under one prefix. Paths in the modules are written as the app writes them. */
async function api(app: FastifyInstance, ctx: Ctx) {
  // JSON only: a page on another site can post a form or plain text without asking first, never
  // JSON. Such bodies are refused with 415 before any handler runs.
  app.removeContentTypeParser('text/plain');

  authRoutes(app, ctx); //            /auth/login, /auth/register, /auth/logout, /auth/app-token
  await app.register(async (provider) => oauthRoutes(provider, ctx)); // /auth/oauth/{provider}
  configRoutes(app, ctx); //          /config
  meRoutes(app, ctx); //              /me
  pushTokenRoutes(app, ctx); //       /push-token
  notificationRoutes(app, ctx); //    /notifications, /notifications/read
  linkRoutes(app, ctx); //            /links, /links/{id}
  dealRoutes(app, ctx); //            /deals
  voucherRoutes(app, ctx); //         /vouchers, /vouchers/{id}
  orderRoutes(app, ctx); //           /orders
  withdrawalRoutes(app, ctx); //      /withdrawals
  referralRoutes(app, ctx); //        /referrals
  operatorRoutes(app, ctx); //        /admin/… (operator key)
}

/** The pages of the service: site, demo marketplace, pictures, operator page. They read forms. */
async function pages(app: FastifyInstance, ctx: Ctx) {
  acceptForms(app);
  sitePages(app, ctx); //             /, /dieu-khoan, /quen-mat-khau, /xoa-tai-khoan, /moi, /go, /img
  operatorPageRoutes(app, ctx); //    /admin
}

export async function registerRoutes(app: FastifyInstance, ctx: Ctx) {
  await app.register(async (scope) => api(scope, ctx), { prefix: API_PREFIX });
  await app.register(async (scope) => pages(scope, ctx));
}

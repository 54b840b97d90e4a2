// React's work on the home tab, signed in, counted through a stand-in for the DevTools hook: the
// commits while the shopper does nothing, and the components rendered when the unread count
// changes (the minute's poll, fast-forwarded with the page clock, answers with one more unread).
import { fiberCounter } from './fibers.mjs';

export const title = 'Renders (home tab, signed in)';

const IDLE_MS = 5000;

export default async function renders(ctx) {
  const [serviceUrl, preview, browser, token] = await Promise.all([
    ctx.service(),
    ctx.preview('app'),
    ctx.browser(),
    ctx.demoToken(),
  ]);
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  await page.clock.install();
  await page.addInitScript((t) => window.sessionStorage.setItem('tv_token', t), token);
  await page.addInitScript(fiberCounter);

  let unread = null;
  await page.route(`${serviceUrl}/api/v1/notifications?limit=1`, async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    if (unread !== null && body?.data) body.data.unread = unread;
    await route.fulfill({ response, json: body });
  });

  await page.goto(preview);
  await page.getByText('Mua sắm online').waitFor();
  await page.getByRole('button', { name: /^Thông báo/ }).waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);

  const commitsNow = () => page.evaluate(() => window.__benchCommits.length);
  const idleFrom = await commitsNow();
  await page.waitForTimeout(IDLE_MS);
  const idle = (await commitsNow()) - idleFrom;

  const before = await page.getByRole('button', { name: /^Thông báo/ }).getAttribute('aria-label');
  const count = Number(/(\d+)/.exec(before ?? '')?.[1] ?? 0);
  unread = count + 1;
  const changeFrom = await commitsNow();
  await page.clock.fastForward(60000);
  await page.getByRole('button', { name: `Thông báo, ${unread} chưa đọc` }).waitFor();
  await page.waitForTimeout(500);
  const changed = await page.evaluate((from) => window.__benchCommits.slice(from), changeFrom);
  await context.close();

  return [
    { name: `commits while idle (${IDLE_MS / 1000} s)`, value: idle, unit: 'count' },
    {
      name: 'components rendered on an unread change',
      value: changed.reduce((n, c) => n + c.names.length, 0),
      unit: 'count',
    },
    { name: 'commits on an unread change', value: changed.length, unit: 'count' },
  ];
}

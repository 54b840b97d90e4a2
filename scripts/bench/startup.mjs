// Cold start of the preview, signed out: from navigation to the first paint of the home tab's
// first text, in a fresh browser context each time (nothing cached), beside the empty app built in
// the same run. Runs alternate between the two so that a slow spell of the machine hits both.
// Also the size of the home tab's page once it has started.
import { median } from './context.mjs';
import { paintOf, paintProbe } from './probe.mjs';

export const title = 'Cold start (preview, signed out)';

const RUNS = 15;
// The first text of each home tab: the app's headline, the empty app's one line.
const FIRST_TEXT = { app: 'Mua sắm online', empty: 'Trang chủ trống' };

async function coldStart(browser, url, which) {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  await page.addInitScript(paintProbe, [{ text: FIRST_TEXT[which], id: 'first-text' }]);
  await page.goto(url, { waitUntil: 'commit' });
  const { painted: at } = await page.evaluate(paintOf, { id: 'first-text', after: 0 });
  await page.waitForLoadState('load');
  const dom = await page.evaluate(() => document.getElementsByTagName('*').length);
  await context.close();
  return { at, dom };
}

export default async function startup(ctx) {
  const [app, empty, browser] = await Promise.all([
    ctx.preview('app'),
    ctx.preview('empty'),
    ctx.browser(),
  ]);
  const urls = { app, empty };
  const runs = { app: [], empty: [] };
  // One of each first, uncounted: the first load also warms the servers and the disk cache.
  for (const which of ['app', 'empty']) await coldStart(browser, urls[which], which);
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 ? ['empty', 'app'] : ['app', 'empty'];
    for (const which of order) runs[which].push(await coldStart(browser, urls[which], which));
  }
  const at = (which) => median(runs[which].map((r) => r.at));
  return [
    { name: `to the home tab's first text (median of ${RUNS})`, value: at('app'), unit: 'ms' },
    { name: 'the same, empty app', value: at('empty'), unit: 'ms' },
    { name: 'cold start ÷ empty app', value: at('app') / at('empty'), unit: 'ratio' },
    { name: 'home tab DOM elements', value: runs.app.at(-1).dom, unit: 'count' },
    { name: 'home tab DOM elements, empty app', value: runs.empty.at(-1).dom, unit: 'count' },
  ];
}

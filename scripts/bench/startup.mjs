// Cold start of the preview, signed out: from navigation to the first paint of the home tab's
// first text, in a fresh browser context each time (nothing cached), beside the empty app built in
// the same run. Runs alternate between the two so that a slow spell of the machine hits both.
// Also what the first screen costs whatever the machine's load: the size of the home tab's page,
// the components React rendered for that first frame, and the text styles (font size and
// weight) the page lays out, each beside the empty app's.
import { median } from './context.mjs';
import { fiberCounter } from './fibers.mjs';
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

/** Text styles of the elements that hold text, as "size/weight"; `inView`: the first viewport's. */
function textStyles(inView) {
  const styles = new Set();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let t = walker.nextNode(); t; t = walker.nextNode()) {
    const el = t.parentElement;
    if (!el || !t.data.trim()) continue;
    const box = el.getBoundingClientRect();
    if (!box.width || !box.height) continue;
    if (inView && (box.bottom <= 0 || box.top >= window.innerHeight)) continue;
    const css = getComputedStyle(el);
    styles.add(`${css.fontSize}/${css.fontWeight}`);
  }
  return styles.size;
}

/**
 * Not timed: the components rendered up to the commit that put the first text in the page (a
 * later commit before its paint, such as the icon font's arrival, is not the first frame's), and
 * the text styles.
 */
async function firstScreen(browser, url, which) {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  await page.addInitScript(paintProbe, [{ text: FIRST_TEXT[which], id: 'first-text' }]);
  await page.addInitScript(fiberCounter);
  await page.goto(url, { waitUntil: 'commit' });
  const { added } = await page.evaluate(paintOf, { id: 'first-text', after: 0 });
  const components = await page.evaluate(
    (until) =>
      window.__benchCommits.filter((c) => c.at <= until).reduce((n, c) => n + c.names.length, 0),
    added,
  );
  await page.waitForLoadState('networkidle');
  const stylesInView = await page.evaluate(textStyles, true);
  const stylesAll = await page.evaluate(textStyles, false);
  await context.close();
  return { components, stylesInView, stylesAll };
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
  const first = {
    app: await firstScreen(browser, app, 'app'),
    empty: await firstScreen(browser, empty, 'empty'),
  };
  return [
    { name: `to the home tab's first text (median of ${RUNS})`, value: at('app'), unit: 'ms' },
    { name: 'the same, empty app', value: at('empty'), unit: 'ms' },
    { name: 'cold start ÷ empty app', value: at('app') / at('empty'), unit: 'ratio' },
    { name: 'home tab DOM elements', value: runs.app.at(-1).dom, unit: 'count' },
    { name: 'home tab DOM elements, empty app', value: runs.empty.at(-1).dom, unit: 'count' },
    { name: 'components rendered to the first text', value: first.app.components, unit: 'count' },
    {
      name: 'components rendered to the first text, empty app',
      value: first.empty.components,
      unit: 'count',
    },
    { name: 'text styles in the first viewport', value: first.app.stylesInView, unit: 'count' },
    {
      name: 'text styles in the first viewport, empty app',
      value: first.empty.stylesInView,
      unit: 'count',
    },
    { name: 'text styles on the whole home tab', value: first.app.stylesAll, unit: 'count' },
  ];
}

// Cold start of the preview, signed out, beside the empty app built in the same run: from
// navigation to the home tab's first text, in a fresh browser context each time (nothing cached),
// at 360 × 780 and a device scale of 1, timed two ways in the same load: the first paint of the
// text (Element Timing), and the first animation frame in which the text is in the page and
// visible (a mutation callback arms the frame; the way it is measured from outside the app).
// App and empty app alternate in paired rounds, so that a slow spell of the machine hits both; the
// ratio is the median of the rounds' ratios. Once more with the CPU slowed 4× (a mid-range phone).
// Also what the first screen costs whatever the machine's load: the size of the home tab's page,
// the components React rendered for that first frame, and the text styles (font size and
// weight) the page lays out, each beside the empty app's.
import { median } from './context.mjs';
import { fiberCounter } from './fibers.mjs';
import { SLOWED_CPU } from './paste.mjs';
import { paintOf, paintProbe } from './probe.mjs';

export const title = 'Cold start (preview, signed out)';

const ROUNDS = 3;
const PER_ROUND = 5;
const SLOWED_PER_ROUND = 3;
const VIEWPORT = { viewport: { width: 360, height: 780 }, deviceScaleFactor: 1 };
// The first text of each home tab: the app's headline, the empty app's one line.
const FIRST_TEXT = { app: 'Mua sắm online', empty: 'Trang chủ trống' };

/**
 * Runs in the page before the app: the first animation frame in which an element whose own text
 * starts with `text` is in the page and visible, as `__benchShownAt` (ms since navigation).
 */
function frameProbe(text) {
  let found = null;
  let armed = false;
  const check = () => {
    armed = false;
    const box = found?.isConnected ? found.getBoundingClientRect() : null;
    const visible =
      box &&
      box.width > 0 &&
      box.height > 0 &&
      found.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    if (visible) {
      window.__benchShownAt = performance.now();
      observer.disconnect();
    } else if (found?.isConnected) arm();
  };
  const arm = () => {
    if (armed) return;
    armed = true;
    requestAnimationFrame(check);
  };
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        const walker = document.createTreeWalker(n, NodeFilter.SHOW_TEXT);
        for (let t = walker.currentNode; t && !found; t = walker.nextNode()) {
          if (t.nodeType === Node.TEXT_NODE && t.data.startsWith(text)) found = t.parentElement;
        }
      }
    }
    if (found) arm();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

async function coldStart(browser, url, which, { cpu = 1 } = {}) {
  const context = await browser.newContext(VIEWPORT);
  const page = await context.newPage();
  if (cpu !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  await page.addInitScript(paintProbe, [{ text: FIRST_TEXT[which], id: 'first-text' }]);
  await page.addInitScript(frameProbe, FIRST_TEXT[which]);
  await page.goto(url, { waitUntil: 'commit' });
  const { painted } = await page.evaluate(paintOf, { id: 'first-text', after: 0 });
  await page.waitForFunction(() => window.__benchShownAt !== undefined);
  const shown = await page.evaluate(() => window.__benchShownAt);
  await page.waitForLoadState('load');
  const dom = await page.evaluate(() => document.getElementsByTagName('*').length);
  await context.close();
  return { painted, shown, dom };
}

/** Paired rounds of cold starts, app and empty app alternating; each round's medians. */
async function pairedRounds(browser, urls, { rounds, perRound, cpu }) {
  const out = [];
  for (let r = 0; r < rounds; r++) {
    const runs = { app: [], empty: [] };
    for (let i = 0; i < perRound; i++) {
      const order = (r * perRound + i) % 2 ? ['empty', 'app'] : ['app', 'empty'];
      for (const which of order)
        runs[which].push(await coldStart(browser, urls[which], which, { cpu }));
    }
    const m = (which, key) => median(runs[which].map((x) => x[key]));
    out.push({
      painted: m('app', 'painted'),
      paintedEmpty: m('empty', 'painted'),
      shown: m('app', 'shown'),
      shownEmpty: m('empty', 'shown'),
      dom: runs.app.at(-1).dom,
      domEmpty: runs.empty.at(-1).dom,
    });
  }
  return out;
}

/** App, empty app, the median of the rounds' ratios and each round's, for `key`. */
function ratioRows(label, rounds, key) {
  const ratios = rounds.map((r) => r[key] / r[`${key}Empty`]);
  return [
    { name: label, value: median(rounds.map((r) => r[key])), unit: 'ms' },
    { name: `${label}, empty app`, value: median(rounds.map((r) => r[`${key}Empty`])), unit: 'ms' },
    {
      name: `${label} ÷ empty app (median of ${rounds.length} rounds)`,
      value: median(ratios),
      unit: 'ratio',
    },
    { name: `${label} ÷ empty app, each round`, value: ratios, unit: 'ratios' },
  ];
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
  const context = await browser.newContext(VIEWPORT);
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
  // The elements the first viewport shows, against all the page holds: what is drawn unseen.
  const elements = await page.evaluate(() => {
    const all = [...document.body.querySelectorAll('*')];
    const shown = all.filter((el) => {
      const box = el.getBoundingClientRect();
      return (
        box.width && box.height && box.bottom > 0 && box.top < innerHeight && el.checkVisibility()
      );
    });
    return { all: all.length, shown: shown.length };
  });
  await context.close();
  return { components, stylesInView, stylesAll, elements };
}

export default async function startup(ctx) {
  const [app, empty, browser] = await Promise.all([
    ctx.preview('app'),
    ctx.preview('empty'),
    ctx.browser(),
  ]);
  const urls = { app, empty };
  // One of each first, uncounted: the first load also warms the servers and the disk cache.
  for (const which of ['app', 'empty']) await coldStart(browser, urls[which], which);
  const rounds = await pairedRounds(browser, urls, { rounds: ROUNDS, perRound: PER_ROUND });
  const slowed = await pairedRounds(browser, urls, {
    rounds: ROUNDS,
    perRound: SLOWED_PER_ROUND,
    cpu: SLOWED_CPU,
  });
  const first = {
    app: await firstScreen(browser, app, 'app'),
    empty: await firstScreen(browser, empty, 'empty'),
  };
  return [
    ...ratioRows("to the first paint of the home tab's first text", rounds, 'painted'),
    ...ratioRows('to the first frame showing it (the outside method)', rounds, 'shown'),
    ...ratioRows(`CPU slowed ${SLOWED_CPU}×: to the first frame showing it`, slowed, 'shown'),
    { name: 'home tab DOM elements', value: rounds.at(-1).dom, unit: 'count' },
    { name: 'home tab DOM elements, empty app', value: rounds.at(-1).domEmpty, unit: 'count' },
    { name: 'components rendered to the first text', value: first.app.components, unit: 'count' },
    {
      name: 'components rendered to the first text, empty app',
      value: first.empty.components,
      unit: 'count',
    },
    {
      name: 'elements shown in the first viewport, of all in the page',
      value: `${first.app.elements.shown} of ${first.app.elements.all}`,
      unit: 'count',
    },
    {
      name: 'the same, empty app',
      value: `${first.empty.elements.shown} of ${first.empty.elements.all}`,
      unit: 'count',
    },
    {
      name: 'components rendered per element shown (app / empty app)',
      value: `${(first.app.components / first.app.elements.shown).toFixed(2)} / ${(first.empty.components / first.empty.elements.shown).toFixed(2)}`,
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

// The sale grid in the web preview, against a stand-in catalogue of well over 1,000 products:
// the first page, then every appended page up to 1,000 items held, each beside this browser's
// floor. For each append it counts the cards React renders (mounted anew, and re-rendered although
// already on screen: the target is none), and times, from the page's answer, the commit that
// shows its first cards and the paint of its first and of its twelfth card. A paint is read off
// a marker that a mutation callback puts in a fixed corner of the screen right after the change
// (so it is painted in the same frame, wherever the cards themselves are). The floor: twelve
// cards the app drew, taken from the screen and put at the end of the list by plain script in the
// task that delivers an answer to the same request, timed by the same marker. App and floor
// alternate, append by append, in paired rounds; at the end, the JS heap. Figures only: nothing
// here passes or fails.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { serveWeb } from '../serve-web.mjs';

const PAGE = 20;
const HIGHLIGHTED = 4;
const TARGET = 1000;
const CATALOGUE = 1200;
const PAGE_DELAY_MS = 150;
// The floor draws this many cards at once: an append's first rows that fill a screen.
export const FLOOR_CARDS = 12;
export const ROUNDS = 3;
// A 1×1 PNG, so that every card draws a picture without the network deciding the timings.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

function product(i, apiUrl) {
  return {
    key: `bench-${i}`,
    url: `https://shopee.vn/san-pham-i.${1000 + i}.${2000 + i}`,
    image: `${apiUrl}/img/${i}.png`,
    discount: 5 + (i % 50),
    platform: ['shopee', 'tiktok', 'lazada'][i % 3],
    shopName: i % 7 ? `Cửa hàng ${i % 40}` : null,
    name: `Sản phẩm thử số ${i} – tai nghe, nồi chiên, son môi`,
    price: 99000 + (i % 90) * 1000,
    originalPrice: 199000 + (i % 90) * 1000,
    cashback: i % 5 ? 1000 + (i % 30) * 100 : undefined,
    cashbackEstimated: i % 2 === 0,
    cashbackRate: 5,
    sold: (i * 37) % 20000,
  };
}

/** The stand-in service: the first page leads with the highlighted deals, which count as held. */
export function startCatalogue(port) {
  const apiUrl = `http://127.0.0.1:${port}`;
  const all = Array.from({ length: CATALOGUE }, (_, i) => product(i, apiUrl));
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', apiUrl);
    const cors = { 'access-control-allow-origin': '*' };
    if (url.pathname.startsWith('/img/')) {
      res.writeHead(200, { ...cors, 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
      res.end(PIXEL);
      return;
    }
    let data = null;
    if (url.pathname === '/api/v1/deals') {
      const offset = Number(url.searchParams.get('offset') ?? 0);
      const start = offset === 0 ? HIGHLIGHTED : offset;
      data = {
        deals: offset === 0 ? all.slice(0, HIGHLIGHTED) : [],
        sale: { items: all.slice(start, start + PAGE), total: CATALOGUE },
      };
    } else if (url.pathname === '/api/v1/config') {
      data = { oauth: [] };
    } else if (url.pathname === '/api/v1/notifications') {
      data = { items: [], unread: 0 };
    }
    const answer = () => {
      res.writeHead(data ? 200 : 404, { ...cors, 'content-type': 'application/json' });
      res.end(JSON.stringify(data ? { ok: true, data } : { ok: false, error: 'Not found' }));
    };
    // A further page takes a service's time, in which the list fills the screen the jump to the
    // end landed on: what follows the answer is the page's own work, not the jump's.
    if (url.pathname === '/api/v1/deals' && url.searchParams.get('offset') !== '0') {
      setTimeout(answer, PAGE_DELAY_MS);
    } else answer();
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

// Runs in the page before React: a minimal developer-tools hook that sees every commit and, for
// each card's outer view (data-testid "deal-…"), tells a mount from a re-render from a skip.
export function installCommitProbe() {
  const seenFibers = new WeakSet();
  const lastProps = new Map();
  const probe = { commits: [], answers: [] };
  // The catalogue's answers as they arrive, each with its address (the floor's among them): more
  // of them, and of the pictures' requests, than the browser keeps by default.
  performance.setResourceTimingBufferSize(100000);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name.includes('/api/v1/deals?')) probe.answers.push({ url: e.name, at: e.responseEnd });
    }
  }).observe({ type: 'resource', buffered: true });
  // Cards ever drawn, each counted once (not enumerable: the probe is read back as data).
  Object.defineProperty(probe, 'drawn', { value: () => lastProps.size });
  window.__gridProbe = probe;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) {
      this.renderers.set(1, renderer);
      return 1;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const at = performance.now();
      let mounted = 0;
      let rerendered = 0;
      const added = [];
      const stack = [root.current];
      while (stack.length) {
        const f = stack.pop();
        // A subtree React left alone keeps its children (the same fibers as before): nothing in
        // it was mounted or rendered, and walking it would only weigh on the app's own time.
        if (f.child && (!f.alternate || f.child !== f.alternate.child)) stack.push(f.child);
        if (f.sibling) stack.push(f.sibling);
        const id = typeof f.type === 'string' ? f.memoizedProps?.['data-testid'] : undefined;
        if (typeof id !== 'string' || !id.startsWith('deal-')) continue;
        const known = seenFibers.has(f) || (f.alternate && seenFibers.has(f.alternate));
        if (!known) {
          mounted++;
          if (!lastProps.has(id)) added.push(id);
        } else if (lastProps.get(id) !== f.memoizedProps) {
          rerendered++;
        }
        seenFibers.add(f);
        lastProps.set(id, f.memoizedProps);
      }
      if (mounted || rerendered)
        probe.commits.push({ at, mounted, rerendered, added: added.length });
    },
  };
  // Each change that adds cards gets a marker of its own in a fixed corner, whose first paint
  // (Element Timing) is the paint of that change: { at, ids, painted }.
  probe.changes = [];
  let markers = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const change = probe.changes[Number(e.identifier.slice('grid-change-'.length))];
      if (change && change.painted === undefined) change.painted = e.renderTime || e.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  const cardsIn = (node, ids) => {
    if (!(node instanceof Element)) return;
    const own = node.getAttribute('data-testid');
    if (own?.startsWith('deal-')) ids.push(own);
    for (const el of node.querySelectorAll('[data-testid^="deal-"]')) ids.push(el.dataset.testid);
  };
  new MutationObserver((records) => {
    const ids = [];
    for (const r of records) for (const n of r.addedNodes) cardsIn(n, ids);
    if (!ids.length) return;
    const marker = document.createElement('div');
    marker.textContent = `${markers}`;
    marker.setAttribute('elementtiming', `grid-change-${markers++}`);
    marker.style.cssText =
      'position:fixed;top:0;right:0;z-index:2147483647;font:10px monospace;background:#fff';
    document.body.appendChild(marker);
    probe.changes.push({ at: performance.now(), ids });
    // Markers already painted go, so that the corner holds only the ones still waiting.
    for (const old of document.querySelectorAll('[elementtiming^="grid-change-"]')) {
      if (old !== marker && old.isConnected && probe.changes[old.textContent]?.painted)
        old.remove();
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * The floor, in the page: the same request as the app's next page, and in the task that delivers
 * its answer, `cells` (the DOM of rows the app drew) put after the list's last row by plain
 * script; resolves to the times from the answer to the change and to its paint, once the cells
 * are gone again.
 */
async function floorAppend({ url, cells }) {
  const probe = window.__gridProbe;
  const grid = document.querySelector('[data-testid="sale-grid"]');
  const content = grid.firstElementChild;
  const rows = [...content.children].filter((c) => c.querySelector('[data-testid^="deal-"]'));
  const template = document.createElement('template');
  template.innerHTML = cells;
  const from = probe.changes.length;
  const res = await fetch(url);
  JSON.parse(await res.text());
  const added = [...template.content.cloneNode(true).children];
  rows.at(-1).after(...added);
  const answer = () => probe.answers.find((a) => a.url === url);
  // The change's marker is put in by the mutation callback, after this task's script.
  while (probe.changes[from]?.painted === undefined || !answer()) {
    await new Promise((r) => requestAnimationFrame(r));
  }
  for (const el of added) el.remove();
  const change = probe.changes[from];
  return { inPage: change.at - answer().at, painted: change.painted - answer().at };
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
    .toString()
    .trim();
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : 0;
};
const max = (xs) => (xs.length ? Math.max(...xs) : 0);

/** Measures the grid in the preview at `webDir`, built for the service at `stubPort`. */
export async function benchGrid({ webDir, stubPort, webPort }) {
  const apiUrl = `http://127.0.0.1:${stubPort}`;
  const { chromium } = await import('playwright-core');
  const catalogue = await startCatalogue(stubPort);
  const web = await serveWeb({ root: webDir, port: webPort });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 420, height: 860 } });
    await page.addInitScript(installCommitProbe);
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`http://127.0.0.1:${webPort}/sale`);
    await page.getByText(/ sản phẩm đang sale/).waitFor();
    const probe = () => page.evaluate(() => window.__gridProbe);

    // Settled: no card commit for 400 ms.
    const settle = async () => {
      let last = -1;
      for (;;) {
        const n = (await probe()).commits.length;
        if (n === last) return;
        last = n;
        await page.waitForTimeout(400);
      }
    };
    await settle();
    const start = await probe();
    const firstAnswer = start.answers[0].at;
    const firstShown = start.commits.find((c) => c.added > 0);
    const first = {
      mounted: start.commits.reduce((t, c) => t + c.mounted, 0),
      ms: firstShown ? firstShown.at - firstAnswer : NaN,
    };

    const appends = [];
    const floors = [];
    let held = HIGHLIGHTED + PAGE;
    const count = Math.ceil((TARGET - held) / PAGE);
    let cells = null;
    const cardsDrawn = new Set((await probe()).changes.flatMap((c) => c.ids));
    for (let n = 0; held < TARGET; n++) {
      const round = Math.floor((n * ROUNDS) / count);
      const before = await probe();
      await page.evaluate(() => {
        const el = document.querySelector('[data-testid="sale-grid"]');
        el.scrollTop = el.scrollHeight;
      });
      // The app's answer for the items after those held (not the floor's, which says so).
      await page.waitForFunction(
        (offset) =>
          window.__gridProbe.answers.some(
            (a) => !a.url.includes('floor=') && a.url.includes(`&offset=${offset}`),
          ),
        held,
        { timeout: 15000 },
      );
      await settle();
      const after = await probe();
      const answer = after.answers.find(
        (a) => !a.url.includes('floor=') && a.url.includes(`&offset=${held}`),
      );
      const commits = after.commits.slice(before.commits.length).filter((c) => c.at >= answer.at);
      const shown = commits.find((c) => c.added > 0);
      // The changes that drew new cards (never drawn before: the page's own once the list keeps
      // up with the appends, earlier ones while it lags behind): the first, and the one that drew
      // the twelfth.
      let newCards = 0;
      let firstChange = null;
      let twelfthChange = null;
      for (const c of after.changes.slice(before.changes.length)) {
        const fresh = c.ids.filter((id) => !cardsDrawn.has(id));
        for (const id of fresh) cardsDrawn.add(id);
        if (c.at < answer.at || !fresh.length) continue;
        firstChange ??= c;
        newCards += fresh.length;
        if (!twelfthChange && newCards >= FLOOR_CARDS) twelfthChange = c;
      }
      appends.push({
        round,
        added: commits.reduce((t, c) => t + c.added, 0),
        mounted: commits.reduce((t, c) => t + c.mounted, 0),
        rerendered: commits.reduce((t, c) => t + c.rerendered, 0),
        ms: shown ? shown.at - answer.at : NaN,
        inPage: firstChange ? firstChange.at - answer.at : NaN,
        firstPainted: firstChange ? firstChange.painted - answer.at : NaN,
        twelfthPainted: twelfthChange ? twelfthChange.painted - answer.at : NaN,
      });
      held += PAGE;

      // The floor's cards: the last rows the app drew, as it committed them (their pictures not
      // yet faded in).
      cells ??= await page.evaluate((rows) => {
        const content = document.querySelector('[data-testid="sale-grid"]').firstElementChild;
        const drawn = [...content.children].filter((c) =>
          c.querySelector('[data-testid^="deal-"]'),
        );
        return drawn
          .slice(-rows)
          .map((c) => {
            const copy = c.cloneNode(true);
            // A picture that fades in was committed without the opacity its load then set.
            const shown = [...c.querySelectorAll('img')];
            copy.querySelectorAll('img').forEach((img, i) => {
              if (getComputedStyle(shown[i]).transitionProperty.includes('opacity')) {
                img.style.removeProperty('opacity');
              }
            });
            return copy.outerHTML;
          })
          .join('');
      }, FLOOR_CARDS / 2);
      const url = `${apiUrl}/api/v1/deals?sort=discount&offset=${held}&floor=${n}`;
      floors.push({ round, ...(await page.evaluate(floorAppend, { url, cells })) });
      await settle();
    }

    // Diagnostic: the list draws only what is near the screen and measures only what it drew, so
    // a jump to the end of what it measured can leave it behind the items held. What it then
    // draws first after an answer may be earlier items, never drawn before, not the page's own.
    const drawn = await page.evaluate(() => window.__gridProbe.drawn());
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const times = appends.map((a) => a.ms).filter((n) => Number.isFinite(n));
    const rounds = Array.from({ length: ROUNDS }, (_, r) => {
      const of = (list, key) =>
        median(list.filter((x) => x.round === r && Number.isFinite(x[key])).map((x) => x[key]));
      const floor = of(floors, 'painted');
      return {
        first: of(appends, 'firstPainted'),
        twelfth: of(appends, 'twelfthPainted'),
        inPage: of(appends, 'inPage'),
        floor,
        floorInPage: of(floors, 'inPage'),
        firstRatio: of(appends, 'firstPainted') / floor,
        twelfthRatio: of(appends, 'twelfthPainted') / floor,
      };
    });
    return {
      first,
      appends: appends.length,
      held,
      addedPerAppend: median(appends.map((a) => a.added)),
      mountedPerAppend: median(appends.map((a) => a.mounted)),
      rerenderedTotal: appends.reduce((t, a) => t + a.rerendered, 0),
      rerenderedMax: max(appends.map((a) => a.rerendered)),
      msMedian: median(times),
      msMax: max(times),
      withoutTwelfth: appends.filter((a) => !Number.isFinite(a.twelfthPainted)).length,
      rounds,
      heapUsed: heap.usedSize,
      neverDrawn: held - drawn,
    };
  } finally {
    await browser.close();
    web.close();
    catalogue.close();
  }
}

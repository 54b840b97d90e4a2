// The sale grid in the web preview, against a stand-in catalogue of well over 1,000 products:
// the first page, then every appended page up to 1,000 items held. For each append it counts the
// cards React renders (mounted anew, and re-rendered although already on screen: the target is
// none) and the time from the page's answer to the commit that shows its cards; at the end, the
// JS heap. Figures only: nothing here passes or fails.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { serveWeb } from '../serve-web.mjs';

const PAGE = 20;
const HIGHLIGHTED = 4;
const TARGET = 1000;
const CATALOGUE = 1200;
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
function startCatalogue(port) {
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
    res.writeHead(data ? 200 : 404, { ...cors, 'content-type': 'application/json' });
    res.end(JSON.stringify(data ? { ok: true, data } : { ok: false, error: 'Not found' }));
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

// Runs in the page before React: a minimal developer-tools hook that sees every commit and, for
// each card's outer view (data-testid "deal-…"), tells a mount from a re-render from a skip.
function installCommitProbe() {
  const seenFibers = new WeakSet();
  const lastProps = new Map();
  const probe = { commits: [], answers: [] };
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
        if (f.child) stack.push(f.child);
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
  const fetch0 = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const res = await fetch0(...args);
    if (String(args[0]).includes('/api/v1/deals?')) probe.answers.push(performance.now());
    return res;
  };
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
    const firstAnswer = (await probe()).answers[0];
    const firstCommits = (await probe()).commits;
    const firstShown = firstCommits.find((c) => c.added > 0);
    const first = {
      mounted: firstCommits.reduce((t, c) => t + c.mounted, 0),
      ms: firstShown ? firstShown.at - firstAnswer : NaN,
    };

    const appends = [];
    let held = HIGHLIGHTED + PAGE;
    while (held < TARGET) {
      const before = await probe();
      await page.evaluate(() => {
        const el = document.querySelector('[data-testid="sale-grid"]');
        el.scrollTop = el.scrollHeight;
      });
      await page.waitForFunction(
        (n) => window.__gridProbe.answers.length > n,
        before.answers.length,
        {
          timeout: 15000,
        },
      );
      await settle();
      const after = await probe();
      const answeredAt = after.answers[before.answers.length];
      const commits = after.commits.slice(before.commits.length).filter((c) => c.at >= answeredAt);
      const shown = commits.find((c) => c.added > 0);
      appends.push({
        added: commits.reduce((t, c) => t + c.added, 0),
        mounted: commits.reduce((t, c) => t + c.mounted, 0),
        rerendered: commits.reduce((t, c) => t + c.rerendered, 0),
        ms: shown ? shown.at - answeredAt : NaN,
      });
      held += PAGE;
    }

    // Diagnostic: the list draws only what is near the screen and measures only what it drew, so
    // a jump to the end of what it measured can leave it behind the items held. What it then
    // draws first after an answer may be earlier items, never drawn before, not the page's own.
    const drawn = await page.evaluate(() => window.__gridProbe.drawn());
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const times = appends.map((a) => a.ms).filter((n) => Number.isFinite(n));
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
      heapUsed: heap.usedSize,
      neverDrawn: held - drawn,
    };
  } finally {
    await browser.close();
    web.close();
    catalogue.close();
  }
}

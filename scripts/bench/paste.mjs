// Paste → card on the convert screen of the preview, against the local service, beside this
// browser's floor: the same card drawn with no framework at all. The card the app drew is taken
// from the screen, and the floor puts that DOM in place of the help block by plain script, in the
// task that delivers its own `POST /links` answer, in the same page (fonts, styles and warm-up as
// the app's), timed by the same probe: from the answer's arrival to the first paint of the card's
// cashback headline. A machine that draws in software under other people's load moves both
// figures together, so what counts is their ratio, taken in paired rounds: app and floor
// alternate within a round, and the table gives the median of the rounds' ratios. The first paste
// on a freshly opened screen is measured apart (it pays for everything the card draws for the
// first time), as is a repeated paste with the CPU slowed down four times (a mid-range phone).
import { median } from './context.mjs';
import { paintOf, paintProbe } from './probe.mjs';

export const title = 'Paste → card (convert screen, preview)';

const ROUNDS = 3;
const PER_ROUND = 7;
const WARM_UP = 3;
const FIRST_PER_ROUND = 4;
export const SLOWED_CPU = 4;

async function shopeeProduct(serviceUrl) {
  const res = await fetch(`${serviceUrl}/api/v1/deals?platform=shopee`);
  const { data } = await res.json();
  const deal = [...data.deals, ...data.sale.items].find((d) => d.url.includes('shopee.vn/'));
  if (!deal) throw new Error('the demo catalogue has no Shopee product');
  return deal.url;
}

/** The convert screen, signed in, in a context of its own, with the product on the clipboard. */
async function openConvert(browser, preview, token, product, { cpu = 1 } = {}) {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: preview });
  const page = await context.newPage();
  await page.addInitScript((t) => window.sessionStorage.setItem('tv_token', t), token);
  await page.addInitScript(paintProbe, [{ text: 'BẠN ĐƯỢC HOÀN', id: 'cashback', next: true }]);
  await page.addInitScript(partsProbe);
  await page.goto(`${preview}/convert`);
  await page.getByText('Cách lấy link').first().waitFor();
  // Start-up done (profile, unread count, icon font, the card's warm-up while idle), so that only
  // the paste is measured.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(2500);
  await page.evaluate((text) => navigator.clipboard.writeText(text), product);
  if (cpu !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  return { context, page };
}

/**
 * Runs in the page before the app: `__benchParts()` finds what a paste changes on the convert
 * screen shown: the input's box in the top bar (the link, its marketplace, the clear button) and
 * the element the body draws its blocks in (the help block, or the card and "Dán link khác").
 */
function partsProbe() {
  window.__benchParts = () => {
    const box = [...document.querySelectorAll('[data-testid="link-box"]')].find((b) =>
      b.checkVisibility(),
    );
    const main = box?.closest('[role="banner"]')?.parentElement?.querySelector('[role="main"]');
    const scroller = [...(main?.querySelectorAll('div') ?? [])].find((e) =>
      /(auto|scroll)/.test(getComputedStyle(e).overflowY),
    );
    if (!scroller) throw new Error('no convert screen shown');
    return { box, body: scroller.firstElementChild };
  };
}

/** One paste until the card is painted; leaves the help block shown again. */
async function appPaste(page) {
  // The screen's own "Dán"; the header of the tab beneath has one of the same name. A finger or a
  // pointer hands it the focus as it lands: given first and drawn, so that the press is timed on a
  // settled screen, as the floor is (in the preview a focused field would otherwise pay for
  // telling the page that its selection moved).
  const dan = '[aria-label="Dán link từ bộ nhớ tạm"]';
  await page.evaluate((dan) => {
    [...document.querySelectorAll(dan)].find((b) => b.checkVisibility()).focus();
  }, dan);
  await page.waitForTimeout(100);
  const pressed = await page.evaluate((dan) => {
    performance.clearResourceTimings();
    const button = [...document.querySelectorAll(dan)].find((b) => b.checkVisibility());
    const t0 = performance.now();
    button.click();
    return t0;
  }, dan);
  const card = await page.evaluate(paintOf, { id: 'cashback', after: pressed });
  const request = await page.evaluate(() => {
    const e = performance
      .getEntriesByType('resource')
      .find((r) => r.name.endsWith('/api/v1/links'));
    return e ? { sent: e.startTime, answered: e.responseEnd } : null;
  });
  if (!request) throw new Error('the paste made no POST /links');
  // The DOM the app drew, for the floor: the box and the body as they stand with the card, with
  // its picture as it was committed, not yet faded in.
  const drawn = await page.evaluate(() => {
    const asCommitted = (el) => {
      const copy = el.cloneNode(true);
      // A picture that fades in was committed without the opacity its load then set.
      const shown = [...el.querySelectorAll('img')];
      copy.querySelectorAll('img').forEach((img, i) => {
        if (getComputedStyle(shown[i]).transitionProperty.includes('opacity')) {
          img.style.removeProperty('opacity');
        }
      });
      return copy.innerHTML;
    };
    const { box, body } = window.__benchParts();
    return { box: asCommitted(box), body: asCommitted(body) };
  });
  await page.getByRole('button', { name: 'Dán link khác' }).click();
  await page.getByText('Cách lấy link').first().waitFor();
  await page.waitForTimeout(100);
  return {
    beforeRequest: request.sent - pressed,
    toCommit: card.added - request.answered,
    toPaint: card.painted - request.answered,
    drawn,
  };
}

/**
 * The floor: the same request from the page, and in the task that delivers its answer, the DOM
 * the app drew put in place of what the box and the body hold by plain script. The screen's own
 * nodes are put back afterwards, untouched, so that the app goes on as if nothing happened.
 */
async function floorPaste(page, { serviceUrl, token, input, drawn }) {
  return page.evaluate(
    async ({ url, token, input, drawn }) => {
      const parts = window.__benchParts();
      const templates = Object.entries(drawn).map(([part, html]) => {
        const template = document.createElement('template');
        template.innerHTML = html;
        return [parts[part], template];
      });
      performance.clearResourceTimings();
      const t0 = performance.now();
      const res = await fetch(`${url}/api/v1/links`, {
        method: 'POST',
        headers: {
          accept: 'application/json',
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
        },
        body: JSON.stringify({ input }),
      });
      JSON.parse(await res.text());
      const kept = templates.map(([el, template]) => {
        const nodes = [...el.childNodes];
        el.replaceChildren(template.content.cloneNode(true));
        return [el, nodes];
      });
      const card = await window.__benchPaintOf('cashback', t0);
      const answered = performance
        .getEntriesByType('resource')
        .find((r) => r.name.endsWith('/api/v1/links')).responseEnd;
      for (const [el, nodes] of kept) el.replaceChildren(...nodes);
      return { toCommit: card.added - answered, toPaint: card.painted - answered };
    },
    { url: serviceUrl, token, input, drawn },
  );
}

/** Rounds of app and floor, alternating; each round's medians and ratio. */
async function pairedRounds(page, floorArgs, { rounds, perRound }) {
  const out = [];
  for (let r = 0; r < rounds; r++) {
    const app = [];
    const floor = [];
    for (let i = 0; i < perRound; i++) {
      const order = (r * perRound + i) % 2 ? ['floor', 'app'] : ['app', 'floor'];
      for (const which of order) {
        if (which === 'app') app.push(await appPaste(page));
        else floor.push(await floorPaste(page, floorArgs));
      }
    }
    out.push(roundOf(app, floor));
  }
  return out;
}

const roundOf = (app, floor) => {
  const m = (list, key) => median(list.map((s) => s[key]));
  return {
    app: m(app, 'toPaint'),
    floor: m(floor, 'toPaint'),
    ratio: m(app, 'toPaint') / m(floor, 'toPaint'),
    appCommit: m(app, 'toCommit'),
    floorCommit: m(floor, 'toCommit'),
    beforeRequest: m(app, 'beforeRequest'),
  };
};

/** The figure rows of rounds: app, floor, the median ratio and each round's. */
export function ratioRows(label, rounds, floorName = 'floor, the same DOM by plain script') {
  const m = (key) => median(rounds.map((r) => r[key]));
  return [
    { name: `${label}`, value: m('app'), unit: 'ms' },
    { name: `${label}, ${floorName}`, value: m('floor'), unit: 'ms' },
    {
      name: `${label} ÷ floor (median of ${rounds.length} rounds)`,
      value: m('ratio'),
      unit: 'ratio',
    },
    { name: `${label} ÷ floor, each round`, value: rounds.map((r) => r.ratio), unit: 'ratios' },
  ];
}

export default async function paste(ctx) {
  const serviceUrl = await ctx.service();
  const [preview, browser, token] = await Promise.all([
    ctx.preview('app'),
    ctx.browser(),
    ctx.demoToken(),
  ]);
  const input = await shopeeProduct(serviceUrl);

  const { context, page } = await openConvert(browser, preview, token, input);
  let drawn = '';
  for (let i = 0; i < WARM_UP; i++) drawn = (await appPaste(page)).drawn;
  const floorArgs = { serviceUrl, token, input, drawn };
  for (let i = 0; i < WARM_UP; i++) await floorPaste(page, floorArgs);
  const repeated = await pairedRounds(page, floorArgs, { rounds: ROUNDS, perRound: PER_ROUND });
  await context.close();

  // The first paste on a fresh screen, and the floor's first card on one: a context each.
  const first = [];
  for (let r = 0; r < ROUNDS; r++) {
    const app = [];
    const floor = [];
    for (let i = 0; i < FIRST_PER_ROUND; i++) {
      const order = (r + i) % 2 ? ['floor', 'app'] : ['app', 'floor'];
      for (const which of order) {
        const fresh = await openConvert(browser, preview, token, input);
        if (which === 'app') app.push(await appPaste(fresh.page));
        else floor.push(await floorPaste(fresh.page, floorArgs));
        await fresh.context.close();
      }
    }
    first.push(roundOf(app, floor));
  }

  const slow = await openConvert(browser, preview, token, input, { cpu: SLOWED_CPU });
  await appPaste(slow.page);
  await floorPaste(slow.page, floorArgs);
  const slowed = await pairedRounds(slow.page, floorArgs, { rounds: ROUNDS, perRound: 3 });
  await slow.context.close();

  if (process.env.BENCH_DEBUG) console.table([...repeated, ...first, ...slowed]);
  const m = (rounds, key) => median(rounds.map((r) => r[key]));
  const inPage = (label, rounds) => [
    { name: `${label}: answer → card in the page`, value: m(rounds, 'appCommit'), unit: 'ms' },
    { name: `${label}: the same, floor`, value: m(rounds, 'floorCommit'), unit: 'ms' },
  ];
  const slowedLabel = `CPU slowed ${SLOWED_CPU}×, repeated paste`;
  return [
    ...ratioRows('repeated paste: answer → card painted', repeated),
    ...inPage('repeated paste', repeated),
    {
      name: 'repeated paste: press → request sent',
      value: m(repeated, 'beforeRequest'),
      unit: 'ms',
    },
    ...ratioRows('first paste on a fresh screen: answer → card painted', first),
    ...inPage('first paste on a fresh screen', first),
    ...ratioRows(`${slowedLabel}: answer → card painted`, slowed),
    ...inPage(slowedLabel, slowed),
  ];
}

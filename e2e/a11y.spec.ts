// The accessibility audit: axe-core on every screen of the preview, signed out and signed in, with
// the result sheet and dialogs opened wherever a screen has them. Screens are found in routes/, so
// a new route is audited the day it lands.
import type { Locator, Page } from '@playwright/test';

// Renamed: the fixture is no React hook, and here it is called in a loop.
import {
  AXE_SCRIPT,
  demoProduct,
  expect,
  loginToken,
  screenPaths,
  test,
  useToken as startWithToken,
} from './fixtures';

// Two kinds of finding that the product's own design fixes, and that we keep: the contrast of the
// palette's own text colours where the design puts them — the muted and placeholder roles (ink55,
// ink40), the waiting and failure roles (amber, rose) on white and on their own tinted grounds,
// and the white title of a "light" button — and accessible names the product prescribes although they differ from what the
// control shows.
const PALETTE_COLOURS = new Set([
  'rgba(11, 27, 43, 0.55)',
  'rgba(11, 27, 43, 0.4)',
  'rgb(217, 119, 6)',
  'rgb(225, 29, 72)',
]);
const PRESCRIBED_NAMES: readonly RegExp[] = [
  /^Ví hoàn tiền$/,
  /^Dán link sản phẩm để lấy link hoàn tiền$/,
  /^Sao chép mã /,
];

// Rules about the page's structure, which axe rates below "serious" but which a screen-reader user
// navigates by: one main area, named landmarks, nothing left outside them.
const STRUCTURE_RULES = new Set([
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-contentinfo',
  'landmark-unique',
  'region',
]);

type Finding = { rule: string; impact: string; target: string; html: string; kind: Kind };
type Kind = 'ours' | 'palette' | 'prescribed' | 'structure';
type Row = { screen: string; signedIn: boolean; counts: Record<Kind, number> };

/** Scenes opened from a screen: the result sheet and the dialogs, wherever a screen offers them. */
const OPENERS: readonly {
  scene: string;
  control: (page: Page) => Locator;
  /** True when the control may end the session instead of asking first. */
  mayEndSession?: boolean;
}[] = [
  {
    scene: 'result sheet',
    control: (page) =>
      page.getByRole('button', { name: /^(Lấy link hoàn tiền|Dùng ngay|Lưu & dùng ngay)$/ }),
  },
  {
    scene: 'sign-out dialog',
    control: (page) => page.getByRole('button', { name: 'Đăng xuất', exact: true }),
    mayEndSession: true,
  },
];

/** Waits until the screen has drawn its answer: no request in flight, no spinner left. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  await expect(page.getByRole('progressbar'))
    .toHaveCount(0, { timeout: 5_000 })
    .catch(() => undefined);
}

async function audit(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ path: AXE_SCRIPT });
  return page.evaluate(
    async ({ palette, prescribed, structure }) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const result = await axe.run(document, {
        resultTypes: ['violations'],
        elementRef: true,
        // Off by default in axe; on here, since a control whose name hides its text is our concern.
        rules: { 'label-content-name-mismatch': { enabled: true } },
      });
      const names = prescribed.map((p) => new RegExp(p));
      // A text in one of the palette's kept colours, or the white title of a "light" button (white
      // at 0.2 over the brand colour), as the design draws it.
      const keptContrast = (el: Element) => {
        if (palette.includes(getComputedStyle(el).color)) return true;
        const button = el.closest('button, [role="button"]');
        return (
          getComputedStyle(el).color === 'rgb(255, 255, 255)' &&
          !!button &&
          getComputedStyle(button).backgroundColor === 'rgba(255, 255, 255, 0.2)'
        );
      };
      const out: Finding[] = [];
      for (const v of result.violations) {
        for (const node of v.nodes) {
          const el = node.element as Element | undefined;
          const impact = node.impact ?? v.impact ?? 'minor';
          let kind: Kind | null = null;
          if (structure.includes(v.id)) kind = 'structure';
          else if (impact !== 'serious' && impact !== 'critical') kind = null;
          else if (v.id === 'color-contrast' && el && keptContrast(el)) kind = 'palette';
          else if (
            v.id === 'label-content-name-mismatch' &&
            names.some((n) => n.test(el?.getAttribute('aria-label') ?? ''))
          )
            kind = 'prescribed';
          else kind = 'ours';
          if (kind)
            out.push({
              rule: v.id,
              impact,
              target: node.target.join(' '),
              html: node.html.slice(0, 160),
              kind,
            });
        }
      }
      // Checks of our own that axe has no rule for.
      const visible = (el: Element) => (el as HTMLElement).checkVisibility?.() ?? true;
      const h1 = [...document.querySelectorAll('h1, [role="heading"][aria-level="1"]')].filter(
        visible,
      );
      if (h1.length > 1)
        out.push({
          rule: 'one-level-1-heading',
          impact: 'moderate',
          target: h1.map((h) => JSON.stringify(h.textContent)).join(', '),
          html: '',
          kind: 'structure',
        });
      if (![...document.querySelectorAll('header, [role="banner"]')].some(visible))
        out.push({ rule: 'banner', impact: 'moderate', target: '', html: '', kind: 'structure' });
      // Every control that takes the keyboard focus says what it is and what it is called.
      const controls = document.querySelectorAll(
        'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])',
      );
      for (const el of controls) {
        if (!visible(el) || el.closest('[aria-hidden="true"]')) continue;
        // react-native-web's focus-trap sentinels around a dialog.
        if (el.getAttribute('role') === 'presentation' && !el.childNodes.length) continue;
        const native = /^(A|BUTTON|INPUT|SELECT|TEXTAREA)$/.test(el.tagName);
        const role = el.getAttribute('role') ?? (native ? el.tagName.toLowerCase() : null);
        const labelledBy = el.getAttribute('aria-labelledby');
        const name = (
          el.getAttribute('aria-label') ??
          (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
          ((el as HTMLElement).innerText || el.getAttribute('alt') || el.getAttribute('title')) ??
          ''
        ).trim();
        if (!role || !name)
          out.push({
            rule: !role ? 'control-without-role' : 'control-without-name',
            impact: 'serious',
            target: el.tagName.toLowerCase(),
            html: el.outerHTML.slice(0, 160),
            kind: 'structure',
          });
      }
      // One font stack throughout; the icon font and the monospaced code font are the exceptions.
      const fonts = new Set<string>();
      for (const el of document.querySelectorAll('body *')) {
        if (!visible(el)) continue;
        const ownText = [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
        );
        const typed = el instanceof HTMLInputElement && !['checkbox', 'radio'].includes(el.type);
        if (!ownText && !typed) continue;
        const family = getComputedStyle(el).fontFamily;
        if (!/ionicons|monospace/i.test(family)) fonts.add(family);
      }
      if (fonts.size > 1)
        out.push({
          rule: 'one-font-stack',
          impact: 'moderate',
          target: [...fonts].join(' | '),
          html: '',
          kind: 'structure',
        });
      return out;
    },
    {
      palette: [...PALETTE_COLOURS],
      prescribed: PRESCRIBED_NAMES.map((r) => r.source),
      structure: [...STRUCTURE_RULES],
    },
  );
}

function count(findings: Finding[]): Record<Kind, number> {
  const counts: Record<Kind, number> = { ours: 0, palette: 0, prescribed: 0, structure: 0 };
  for (const f of findings) counts[f.kind] += 1;
  return counts;
}

function table(rows: Row[]): string {
  const head = ['screen', 'signed in', 'serious/critical', 'structure', 'palette', 'prescribed'];
  const body = rows.map((r) => [
    r.screen,
    r.signedIn ? 'yes' : 'no',
    String(r.counts.ours),
    String(r.counts.structure),
    String(r.counts.palette),
    String(r.counts.prescribed),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

test('accessibility audit of every screen', async ({ page, request }) => {
  test.setTimeout(600_000);
  const rows: Row[] = [];
  const details: string[] = [];
  const record = (screen: string, signedIn: boolean, findings: Finding[]) => {
    rows.push({ screen, signedIn, counts: count(findings) });
    for (const f of findings.filter((x) => x.kind === 'ours' || x.kind === 'structure'))
      details.push(
        `${screen} (${signedIn ? 'in' : 'out'}): ${f.rule} [${f.impact}] ${f.target} ${f.html}`,
      );
  };
  // A browser dialog (window.confirm) is outside the page and outside axe's reach: dismiss it.
  page.on('dialog', (d) => void d.dismiss());

  const product = await demoProduct(request);
  // Screen states that only an address reaches: the convert screen with a result, with the
  // sign-in prompt (signed out) and with a refused clipboard.
  const variants: Record<string, readonly { label: string; address: string }[]> = {
    '/convert': [
      { label: '/convert with a link', address: `/convert?u=${encodeURIComponent(product)}` },
      { label: '/convert, clipboard refused', address: '/convert?blocked=1' },
    ],
  };

  const screens = screenPaths();
  for (const signedIn of [false, true]) {
    if (signedIn) await startWithToken(page, await loginToken(request));
    for (const screen of screens) {
      for (const { label, address } of [
        { label: screen, address: screen },
        ...(variants[screen] ?? []),
      ]) {
        await test.step(`${label}, signed ${signedIn ? 'in' : 'out'}`, async () => {
          await page.goto(address);
          await settle(page);
          record(label, signedIn, await audit(page));
        });
      }
      if (!signedIn) continue;
      if (variants[screen]) {
        await page.goto(screen);
        await settle(page);
      }
      for (const opener of OPENERS) {
        const control = opener.control(page).first();
        if (!(await control.isVisible())) continue;
        await test.step(`${screen} ${opener.scene}`, async () => {
          await control.click();
          const opened = page.getByRole('dialog').or(page.getByRole('alertdialog'));
          const shown = await opened
            .first()
            .waitFor({ timeout: 5_000 })
            .then(() => true)
            .catch(() => false);
          if (shown) {
            await settle(page);
            record(`${screen} + ${opener.scene}`, true, await audit(page));
          }
          if (opener.mayEndSession) await startWithToken(page, await loginToken(request));
          await page.goto(screen);
          await settle(page);
        });
      }
    }
  }

  console.log(`\nAccessibility audit\n${table(rows)}\n`);
  const sum = (k: Kind) => rows.reduce((n, r) => n + r.counts[k], 0);
  console.log(
    `kept as the product fixes them: ${sum('palette')} palette contrast, ${sum('prescribed')} prescribed names`,
  );
  if (details.length) console.log(`\nTo mend:\n${details.join('\n')}\n`);
  expect(details.length, 'serious or critical violations and structure faults (listed above)').toBe(
    0,
  );
});

test('tabs are named by their titles alone, and the back arrow "Quay lại"', async ({ page }) => {
  await page.goto('/');
  const tabs = page.getByRole('navigation').getByRole('tab');
  const titles = ['Trang chủ', 'Săn sale', 'Mã giảm giá', 'Đơn hàng', 'Tài khoản'];
  await expect(tabs).toHaveCount(titles.length);
  for (const [i, title] of titles.entries()) await expect(tabs.nth(i)).toHaveAccessibleName(title);

  await page.goto('/withdraw');
  const back = page.getByRole('banner').getByRole('link');
  await expect(back).toHaveAccessibleName('Quay lại');
  await back.click();
  await expect(page).toHaveURL(/\/$/);
});

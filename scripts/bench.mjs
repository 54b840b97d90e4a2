// `npm run bench`: what the shopper downloads. Builds both bundles and prints their sizes.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { benchGrid } from './bench-grid.mjs';
import { ROOT, ensureInstalled, freePort, run } from './lib.mjs';

ensureInstalled();

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? files(p) : [p];
  });
}
const fmt = (n) => `${n.toLocaleString('en-US')} bytes (${(n / 1048576).toFixed(2)} MB)`;
const sum = (list) => list.reduce((t, f) => t + statSync(f).size, 0);

const out = path.join(ROOT, '.tmp', 'bench');
// The web preview is built for the grid's stand-in catalogue; the address costs a few bytes.
const stubPort = await freePort();
const rows = [];
for (const platform of ['android', 'web']) {
  const dir = path.join(out, platform);
  run('npx', ['expo', 'export', '--platform', platform, '--output-dir', dir, '--clear'], {
    env: {
      CI: '1',
      ...(platform === 'web' ? { EXPO_PUBLIC_API_URL: `http://127.0.0.1:${stubPort}` } : {}),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const all = files(dir);
  const js = all.filter((f) => /\.(hbc|js)$/.test(f) && f.includes(`${path.sep}js${path.sep}`));
  // Native exports name assets by hash alone; the export's metadata says what each one is.
  const meta = JSON.parse(readFileSync(path.join(dir, 'metadata.json'), 'utf8'));
  const assets = (meta.fileMetadata?.[platform]?.assets ?? []).map((a) => ({
    file: path.join(dir, a.path),
    ext: a.ext,
  }));
  const ofKind = (re) =>
    platform === 'web'
      ? all.filter((f) => re.test(path.extname(f).slice(1)))
      : assets.filter((a) => re.test(a.ext)).map((a) => a.file);
  const fonts = ofKind(/^(ttf|otf|woff2?)$/);
  const images = ofKind(/^(png|jpe?g|webp)$/);
  rows.push([
    `${platform} JS bundle${platform === 'android' ? ' (Hermes bytecode)' : ''}`,
    sum(js),
  ]);
  rows.push([`${platform} fonts (${fonts.length})`, sum(fonts)]);
  rows.push([`${platform} images (${images.length})`, sum(images)]);
}
console.log('\nBundle sizes');
for (const [name, n] of rows) console.log(`  ${name.padEnd(36)} ${fmt(n)}`);

const grid = await benchGrid({
  webDir: path.join(out, 'web'),
  stubPort,
  webPort: await freePort(),
});
const mb = (n) => `${(n / 1048576).toFixed(1)} MB`;
console.log('\nSale grid (web preview, Chromium)');
console.log(
  `  first page: ${grid.first.mounted} cards rendered, shown ${grid.first.ms.toFixed(1)} ms after the answer`,
);
console.log(`  appends to ${grid.held} items: ${grid.appends} pages of 20`);
console.log(`    new cards rendered per append (median)      ${grid.addedPerAppend}`);
console.log(`    cards mounted per append (median)           ${grid.mountedPerAppend}`);
console.log(
  `    cards on screen re-rendered (all appends)   ${grid.rerenderedTotal} (at most ${grid.rerenderedMax} in one)`,
);
console.log(
  `    answer to new cards shown (median / max)    ${grid.msMedian.toFixed(1)} / ${grid.msMax.toFixed(1)} ms`,
);
console.log(`  JS heap at ${grid.held} items, after GC: ${mb(grid.heapUsed)}`);

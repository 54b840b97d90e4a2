// `npm run bench`: what the shopper downloads. Builds both bundles and prints their sizes.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { ROOT, ensureInstalled, run } from './lib.mjs';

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
const rows = [];
for (const platform of ['android', 'web']) {
  const dir = path.join(out, platform);
  run('npx', ['expo', 'export', '--platform', platform, '--output-dir', dir, '--clear'], {
    env: { CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const all = files(dir);
  const js = all.filter((f) => /\.(hbc|js)$/.test(f) && f.includes(`${path.sep}js${path.sep}`));
  const fonts = all.filter((f) => /\.(ttf|otf|woff2?)$/.test(f));
  const images = all.filter((f) => /\.(png|jpe?g|webp)$/.test(f));
  rows.push([
    `${platform} JS bundle${platform === 'android' ? ' (Hermes bytecode)' : ''}`,
    sum(js),
  ]);
  rows.push([`${platform} fonts (${fonts.length})`, sum(fonts)]);
  rows.push([`${platform} images (${images.length})`, sum(images)]);
}
console.log('\nBundle sizes');
for (const [name, n] of rows) console.log(`  ${name.padEnd(36)} ${fmt(n)}`);

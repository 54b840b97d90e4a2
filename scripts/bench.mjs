// `npm run bench`: what the shopper downloads. Builds both bundles and prints their sizes.
import { readFileSync, readdirSync, statSync } from 'node:fs';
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

// What the shopper downloads: the Android (Hermes bytecode) and web JS of the app, each beside the
// empty app of the same SDK, router and module set, plus the app's fonts and images. The empty app
// is built with the framework's defaults: what the app leaves out of its own bundles (see the
// app's metro.config.js) the yardstick still carries.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { filesUnder } from './context.mjs';

export const title = 'Bundle sizes';

const total = (list) => list.reduce((t, f) => t + statSync(f).size, 0);

function measure(dir, platform) {
  const all = filesUnder(dir);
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
  return {
    js: total(js),
    fonts: ofKind(/^(ttf|otf|woff2?)$/),
    images: ofKind(/^(png|jpe?g|webp)$/),
  };
}

export default async function bundles(ctx) {
  const rows = [];
  for (const platform of ['android', 'web']) {
    const app = measure(ctx.build('app', platform), platform);
    const empty = measure(ctx.build('empty', platform), platform);
    const js = platform === 'android' ? 'Android JS (Hermes bytecode)' : 'web JS';
    rows.push(
      { name: `${js}`, value: app.js, unit: 'bytes' },
      { name: `${js}, empty app`, value: empty.js, unit: 'bytes' },
      { name: `${js} ÷ empty app`, value: app.js / empty.js, unit: 'ratio' },
      { name: `${platform} fonts (${app.fonts.length})`, value: total(app.fonts), unit: 'bytes' },
      {
        name: `${platform} images (${app.images.length})`,
        value: total(app.images),
        unit: 'bytes',
      },
    );
  }
  return rows;
}

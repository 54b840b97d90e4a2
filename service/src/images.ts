import { deflateSync } from 'node:zlib';
import { hash32 } from './util';

// Product pictures are drawn here rather than fetched: the demo must not reach any outside host.
// PNG rather than SVG, because the Android image view does not decode SVG.

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(
      raw,
      y * (width * 3 + 1) + 1,
    );
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type RGB = [number, number, number];
/** Signed distance in pixels: negative inside the shape. */
type Sdf = (x: number, y: number) => number;

const box =
  (cx: number, cy: number, hw: number, hh: number, r = 0): Sdf =>
  (x, y) => {
    const qx = Math.abs(x - cx) - hw + r;
    const qy = Math.abs(y - cy) - hh + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
const circle =
  (cx: number, cy: number, r: number): Sdf =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;
const union =
  (...parts: Sdf[]): Sdf =>
  (x, y) =>
    Math.min(...parts.map((p) => p(x, y)));
const cut =
  (a: Sdf, b: Sdf): Sdf =>
  (x, y) =>
    Math.max(a(x, y), -b(x, y));
const ring = (cx: number, cy: number, r: number, w: number): Sdf =>
  cut(circle(cx, cy, r), circle(cx, cy, r - w));
const clipBelow =
  (a: Sdf, yMax: number): Sdf =>
  (x, y) =>
    Math.max(a(x, y), y - yMax);

/** Main shape and accent shape of each category, on a 320 × 320 canvas. */
const SHAPES: Record<string, () => [Sdf, Sdf]> = {
  audio: () => [
    union(
      clipBelow(ring(160, 170, 92, 18), 178),
      box(82, 200, 26, 46, 14),
      box(238, 200, 26, 46, 14),
    ),
    union(circle(82, 200, 10), circle(238, 200, 10)),
  ],
  phone: () => [box(160, 160, 62, 112, 20), union(box(160, 150, 48, 86, 6), circle(160, 254, 8))],
  beauty: () => [
    union(box(160, 196, 52, 78, 18), box(160, 98, 26, 26, 6)),
    box(160, 200, 36, 30, 6),
  ],
  home: () => [
    union(box(160, 190, 92, 56, 26), box(54, 170, 18, 8, 4), box(266, 170, 18, 8, 4)),
    union(box(160, 128, 96, 8, 4), circle(160, 112, 12)),
  ],
  fashion: () => [
    union(box(160, 180, 62, 86, 10), box(96, 118, 40, 24, 10), box(224, 118, 40, 24, 10)),
    cut(circle(160, 94, 24), box(160, 70, 40, 24)),
  ],
  baby: () => [box(160, 180, 84, 74, 14), union(box(160, 180, 12, 74), box(160, 146, 84, 10))],
  food: () => [
    union((x, y) => Math.max(circle(160, 140, 112)(x, y), 150 - y), box(160, 258, 44, 10, 4)),
    union(circle(118, 138, 24), circle(160, 124, 30), circle(204, 138, 24)),
  ],
  sport: () => [
    union(box(160, 160, 70, 12, 6), box(84, 160, 16, 52, 8), box(236, 160, 16, 52, 8)),
    union(box(58, 160, 10, 34, 5), box(262, 160, 10, 34, 5)),
  ],
  voucher: () => [
    cut(box(160, 160, 120, 70, 14), union(circle(40, 160, 22), circle(280, 160, 22))),
    box(160, 160, 2, 56),
  ],
};

function hsl(h: number, s: number, l: number): RGB {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function mix(a: RGB, b: RGB, t: number): RGB {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

const SIZE = 320;

type Masks = { ground: Float32Array; main: Float32Array; accent: Float32Array };
const masks = new Map<string, Masks>();

/** Coverage (0..1) of each layer per pixel; the shapes depend only on the category. */
function masksFor(cat: string): Masks {
  let m = masks.get(cat);
  if (m) return m;
  const [main, accent] = SHAPES[cat]();
  const ground: Sdf = (x, y) => (Math.hypot((x - 160) / 110, (y - 286) / 14) - 1) * 14;
  m = {
    ground: new Float32Array(SIZE * SIZE),
    main: new Float32Array(SIZE * SIZE),
    accent: new Float32Array(SIZE * SIZE),
  };
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const i = y * SIZE + x;
      m.ground[i] = Math.max(0, Math.min(1, -ground(x + 0.5, y + 0.5) / 6)) * 0.6;
      m.main[i] = Math.max(0, Math.min(1, 0.5 - main(x + 0.5, y + 0.5)));
      m.accent[i] = Math.max(0, Math.min(1, 0.5 - accent(x + 0.5, y + 0.5)));
    }
  }
  masks.set(cat, m);
  return m;
}

export function renderProductImage(seed: string): Buffer {
  const cat = seed.split('-')[0];
  const m = masksFor(SHAPES[cat] ? cat : 'baby');
  const hue = hash32(seed) % 360;
  const top = hsl(hue, 0.7, 0.93);
  const bottom = hsl((hue + 25) % 360, 0.65, 0.84);
  const body = hsl((hue + 180) % 360, 0.55, 0.5);
  const detail = hsl((hue + 200) % 360, 0.5, 0.88);
  const shadow = hsl(hue, 0.3, 0.72);
  const px = new Uint8Array(SIZE * SIZE * 3);
  for (let y = 0; y < SIZE; y++) {
    const bg = mix(top, bottom, y / SIZE);
    for (let x = 0; x < SIZE; x++) {
      const i = y * SIZE + x;
      let c = bg;
      if (m.ground[i] > 0) c = mix(c, shadow, m.ground[i]);
      if (m.main[i] > 0) c = mix(c, body, m.main[i]);
      if (m.accent[i] > 0) c = mix(c, detail, m.accent[i]);
      px[i * 3] = c[0];
      px[i * 3 + 1] = c[1];
      px[i * 3 + 2] = c[2];
    }
  }
  return encodePng(SIZE, SIZE, px);
}

const cache = new Map<string, Buffer>();

export function productImage(seed: string): Buffer {
  let png = cache.get(seed);
  if (!png) {
    png = renderProductImage(seed);
    if (cache.size >= 1000) cache.delete(cache.keys().next().value as string);
    cache.set(seed, png);
  }
  return png;
}

export const IMAGE_SEED =
  /^(audio|phone|beauty|home|fashion|baby|food|sport|voucher)-[a-z0-9]{1,8}$/;

let faviconPng: Buffer | null = null;

/** The brand's blue disc with a white ring, 32 × 32, for the service's pages. */
export function favicon(): Buffer {
  if (faviconPng) return faviconPng;
  const size = 32;
  const px = new Uint8Array(size * size * 3);
  const brand: RGB = [37, 99, 235];
  const white: RGB = [255, 255, 255];
  const ground: RGB = [244, 246, 251];
  const disc = circle(16, 16, 15);
  const mark = ring(16, 16, 8, 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 3;
      let c = mix(ground, brand, Math.max(0, Math.min(1, 0.5 - disc(x + 0.5, y + 0.5))));
      c = mix(c, white, Math.max(0, Math.min(1, 0.5 - mark(x + 0.5, y + 0.5))));
      px[i] = Math.round(c[0]);
      px[i + 1] = Math.round(c[1]);
      px[i + 2] = Math.round(c[2]);
    }
  }
  faviconPng = encodePng(size, size, px);
  return faviconPng;
}

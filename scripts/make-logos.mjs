// Draws the four marketplace badges as PNG files in assets/logos/.
// Each badge is a rounded square in the marketplace colour with a simple white mark, drawn from
// geometric shapes and antialiased by supersampling. The PNG encoder is written here on top of
// node:zlib so the script needs nothing beyond Node itself.
//
//   node scripts/make-logos.mjs            (writes the files)
//   node scripts/make-logos.mjs --check    (exits 1 when a committed file differs from what it draws)

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const SIZE = 128;
const SAMPLES = 4; // per axis, so 16 samples per pixel
// The badge clips its image to a radius of a quarter of its size; the drawing uses the same corner.
const CORNER = SIZE / 4;
const WHITE = [255, 255, 255];

// ---- PNG encoding ---------------------------------------------------------------------------

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  typeAndData.copy(out, 4);
  out.writeUInt32BE(crc32(typeAndData), 8 + data.length);
  return out;
}

/** Encodes 8-bit RGBA pixels (row-major, width*height*4 bytes) as a PNG file. */
export function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: truecolour with alpha
  header[10] = 0; // deflate
  header[11] = 0; // adaptive filtering
  header[12] = 0; // no interlace

  // Filter type 1 (difference to the left neighbour) suits flat areas with soft edges.
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1);
    raw[row] = 1;
    for (let i = 0; i < stride; i++) {
      const left = i >= 4 ? rgba[y * stride + i - 4] : 0;
      raw[row + 1 + i] = (rgba[y * stride + i] - left) & 0xff;
    }
  }

  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- shapes (each answers: is the point (x, y) inside?) --------------------------------------

const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;

function roundRect(x0, y0, x1, y1, r) {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return dx * dx + dy * dy <= r * r;
  };
}

/** A thick line with round ends. */
function stroke(ax, ay, bx, by, width) {
  return (x, y) => {
    const vx = bx - ax;
    const vy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
    const dx = x - (ax + t * vx);
    const dy = y - (ay + t * vy);
    return dx * dx + dy * dy <= (width / 2) ** 2;
  };
}

const ring = (cx, cy, r0, r1) => (x, y) => {
  const d = (x - cx) ** 2 + (y - cy) ** 2;
  return d >= r0 * r0 && d <= r1 * r1;
};

const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((s) => s(x, y));
const minus = (a, b) => (x, y) => a(x, y) && !b(x, y);
const clip = (a, b) => (x, y) => a(x, y) && b(x, y);

// ---- the marks -------------------------------------------------------------------------------

// Shopping bag: a body with rounded corners and a loop handle above it.
const bag = union(
  roundRect(32, 50, 96, 102, 9),
  clip(ring(64, 50, 12, 19), rect(0, 0, SIZE, 50)),
  rect(45, 46, 52, 54),
  rect(76, 46, 83, 54),
);
// A small smile on the bag's front, cut out in the background colour.
const bagWithSmile = minus(bag, clip(ring(64, 66, 13, 19), rect(0, 70, SIZE, SIZE)));

// Bowl with a pair of chopsticks.
const bowl = union(
  clip(circle(64, 62, 36), rect(0, 62, SIZE, SIZE)),
  roundRect(24, 58, 104, 66, 4),
  stroke(58, 52, 86, 22, 7),
  stroke(70, 54, 100, 30, 7),
);

// Musical note: head, stem and a curved flag.
const note = union(
  ellipse(50, 88, 17, 14),
  rect(59, 26, 68, 88),
  clip(ring(68, 52, 20, 28), rect(68, 24, SIZE, 52)),
);

// Heart from the classic implicit curve (x² + y² − 1)³ − x²y³ ≤ 0, scaled into the square.
const heart = (x, y) => {
  const u = (x - 64) / 38;
  const v = -(y - 66) / 38;
  const a = u * u + v * v - 1;
  return a * a * a - u * u * v * v * v <= 0;
};

export const LOGOS = [
  { file: 'shopee-orange.png', color: '#EE4D2D', mark: bagWithSmile },
  { file: 'shopeefood.png', color: '#F0532E', mark: bowl },
  { file: 'tiktok.png', color: '#111111', mark: note },
  { file: 'lazada.png', color: '#0F146D', mark: heart },
];

// ---- rendering -------------------------------------------------------------------------------

function hexRgb(hex) {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

export function drawLogo({ color, mark }) {
  const base = hexRgb(color);
  const tile = roundRect(0, 0, SIZE, SIZE, CORNER);
  const rgba = Buffer.alloc(SIZE * SIZE * 4);
  const n = SAMPLES * SAMPLES;
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let covered = 0;
      let white = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES;
          const y = py + (sy + 0.5) / SAMPLES;
          if (!tile(x, y)) continue;
          covered++;
          if (mark(x, y)) white++;
        }
      }
      const i = (py * SIZE + px) * 4;
      if (covered === 0) continue;
      const w = white / covered;
      for (let c = 0; c < 3; c++) rgba[i + c] = Math.round(base[c] * (1 - w) + WHITE[c] * w);
      rgba[i + 3] = Math.round((255 * covered) / n);
    }
  }
  return encodePng(SIZE, SIZE, rgba);
}

function main() {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const dir = join(root, 'assets', 'logos');
  const check = process.argv.includes('--check');
  mkdirSync(dir, { recursive: true });
  let stale = 0;
  for (const logo of LOGOS) {
    const png = drawLogo(logo);
    const path = join(dir, logo.file);
    if (check) {
      let current = null;
      try {
        current = readFileSync(path);
      } catch {
        // missing counts as stale
      }
      if (!current || !current.equals(png)) {
        stale++;
        console.error(`${logo.file} is out of date`);
      }
    } else {
      writeFileSync(path, png);
      console.log(`${logo.file}  ${png.length} bytes`);
    }
  }
  if (stale) process.exitCode = 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();

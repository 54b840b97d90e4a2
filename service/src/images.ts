/*
 * Draws the product pictures and the service's icon pixel by pixel and encodes them as PNG. A
 * shape is a function that gives the signed distance of a point from its edge; small shapes are
 * combined into a main and an accent shape for each kind. `masksFor` turns those into per-pixel
 * coverage once per kind, and `renderProductImage` blends colours derived from the seed through
 * these masks before `encodePng` packs the bytes. Coverage masks, finished pictures and the icon
 * are kept in memory for later calls.
 */
import { deflateSync } from 'node:zlib';
import { hash32 } from './util';

// Product pictures are drawn here rather than fetched: the demo must not reach any outside host.
// PNG rather than SVG, because the Android image view does not decode SVG.

const CRC_TABLE = (() => {
  // Entry n is the CRC of the single byte n worked out bit by bit, so that `crc32` can take a
  // whole byte per step.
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
  // The register starts as all ones and is inverted at the end, as PNG requires; empty input gives
  // 0. `^` yields a signed number, and without `>>> 0` a negative result would make
  // `writeUInt32BE` throw.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers the type and the data but not the length.
 * A chunk with no data, such as IEND, is therefore 12 bytes long.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * `rgb` must hold width × height × 3 bytes, row after row without padding. Each PNG row has one
 * filter byte in front: at 320 × 320 a row takes 961 bytes and `raw` 307,520.
 */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0: the row's bytes are stored as they are.
    raw[y * (width * 3 + 1)] = 0;
    // This is a view on the array's memory, not a copy, so `byteOffset` has to be added in case
    // `rgb` itself starts partway into its buffer.
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(
      raw,
      y * (width * 3 + 1) + 1,
    );
  }
  // The last three bytes stay 0: deflate compression, the standard filter method, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  // The order is fixed: signature, IHDR first, IEND last. IDAT needs the zlib wrapper that
  // `deflateSync` writes; a raw deflate stream would not be read.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Stryker disable all: the shapes and colours a picture is drawn with are how it looks, not what it
// does; the tests read what a picture is (a whole PNG of its size, the same bytes for its seed).
type RGB = [number, number, number];
/** Signed distance in pixels: negative inside the shape. */
type Sdf = (x: number, y: number) => number;

/**
 * `hw` and `hh` are half sizes measured from the centre, and the corner radius `r` lies within
 * them, so it should not exceed the smaller one. For `box(160, 160, 62, 112, 20)` the right edge
 * is at x = 222; at (230, 160) qx is 28 and qy is -92, which gives 28 - 20 = 8 pixels outside.
 */
const box =
  (cx: number, cy: number, hw: number, hh: number, r = 0): Sdf =>
  (x, y) => {
    const qx = Math.abs(x - cx) - hw + r;
    const qy = Math.abs(y - cy) - hh + r;
    // The first term measures points outside the shrunken box and rounds the corners; the second
    // is negative only inside it.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
const circle =
  (cx: number, cy: number, r: number): Sdf =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;
/**
 * The smallest distance wins, so a point inside one part is inside the whole.
 */
const union =
  (...parts: Sdf[]): Sdf =>
  (x, y) =>
    Math.min(...parts.map((p) => p(x, y)));
/**
 * Inside `a` and outside `b`: negating `b` swaps its inside and outside.
 */
const cut =
  (a: Sdf, b: Sdf): Sdf =>
  (x, y) =>
    Math.max(a(x, y), -b(x, y));
/**
 * `r` is the outer radius and `w` reaches inward: `ring(160, 170, 92, 18)` covers radii 74 to 92.
 */
const ring = (cx: number, cy: number, r: number, w: number): Sdf =>
  cut(circle(cx, cy, r), circle(cx, cy, r - w));
/**
 * Keeps the part above the line y = yMax, since y grows downwards on the canvas.
 */
const clipBelow =
  (a: Sdf, yMax: number): Sdf =>
  (x, y) =>
    Math.max(a(x, y), y - yMax);

/** A stroke from (ax, ay) to (bx, by), `r` thick on each side. */
const segment =
  (ax: number, ay: number, bx: number, by: number, r: number): Sdf =>
  (x, y) => {
    const [px, py, dx, dy] = [x - ax, y - ay, bx - ax, by - ay];
    // How far along the stroke the nearest point lies, clamped to its ends, which makes the ends
    // round. The two ends must differ: equal ones divide 0 by 0, and the NaN would blank the whole
    // union the stroke is in.
    const h = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
    return Math.hypot(px - dx * h, py - dy * h) - r;
  };
/**
 * The edge is exact but the distance is only approximate when the radii differ. With radii 20 and
 * 24, a point 30 below the centre gives (30 / 24 - 1) × 20 = 5, though it is 6 away.
 */
const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Sdf =>
  (x, y) =>
    (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);
/** Half-widths `top` and `bottom`, half-height `hh`: a jar that widens or narrows. */
const trapezoid =
  (cx: number, cy: number, top: number, bottom: number, hh: number): Sdf =>
  (x, y) => {
    // Runs from 0 at the top to 1 at the bottom. For `trapezoid(160, 166, 60, 36, 86)` it is 0.5
    // at y = 166, where the half-width is 48.
    const t = Math.max(0, Math.min(1, (y - cy + hh) / (2 * hh)));
    // Turns the horizontal gap to a leaning side into the distance square to it, so slanted edges
    // blur over about a pixel like straight ones.
    const slope = Math.cos(Math.atan2(Math.abs(bottom - top), 2 * hh));
    return Math.max(Math.abs(y - cy) - hh, (Math.abs(x - cx) - (top + (bottom - top) * t)) * slope);
  };

/**
 * The band is cut at y = 178, inside the two side boxes that start at y = 154, so its cut ends do
 * not show.
 */
const headphones = (): [Sdf, Sdf] => [
  union(
    clipBelow(ring(160, 170, 92, 18), 178),
    box(82, 200, 26, 46, 14),
    box(238, 200, 26, 46, 14),
  ),
  union(circle(82, 200, 10), circle(238, 200, 10)),
];
const phone = (): [Sdf, Sdf] => [
  box(160, 160, 62, 112, 20),
  union(box(160, 150, 48, 86, 6), circle(160, 254, 8)),
];
const lipstick = (): [Sdf, Sdf] => [
  union(box(160, 196, 52, 78, 18), box(160, 98, 26, 26, 6)),
  box(160, 200, 36, 30, 6),
];
const pot = (): [Sdf, Sdf] => [
  union(box(160, 190, 92, 56, 26), box(54, 170, 18, 8, 4), box(266, 170, 18, 8, 4)),
  union(box(160, 128, 96, 8, 4), circle(160, 112, 12)),
];
/**
 * The subtracted box ends at y = 94, the circle's centre and the body's top edge, which leaves a
 * half disc hanging from that edge.
 */
const tshirt = (): [Sdf, Sdf] => [
  union(box(160, 180, 62, 86, 10), box(96, 118, 40, 24, 10), box(224, 118, 40, 24, 10)),
  cut(circle(160, 94, 24), box(160, 70, 40, 24)),
];
const pack = (): [Sdf, Sdf] => [
  box(160, 180, 84, 74, 14),
  union(box(160, 180, 12, 74), box(160, 146, 84, 10)),
];
const dumbbell = (): [Sdf, Sdf] => [
  union(box(160, 160, 70, 12, 6), box(84, 160, 16, 52, 8), box(236, 160, 16, 52, 8)),
  union(box(58, 160, 10, 34, 5), box(262, 160, 10, 34, 5)),
];
/**
 * `150 - y` keeps what lies below y = 150, the opposite of `clipBelow`.
 */
const food = (): [Sdf, Sdf] => [
  union((x, y) => Math.max(circle(160, 140, 112)(x, y), 150 - y), box(160, 258, 44, 10, 4)),
  union(circle(118, 138, 24), circle(160, 124, 30), circle(204, 138, 24)),
];
const bottle = (): [Sdf, Sdf] => [
  union(box(160, 190, 56, 86, 22), box(160, 94, 22, 16, 4)),
  union(box(160, 70, 28, 12, 4), box(160, 196, 40, 30, 6)),
];

/**
 * Main shape and accent shape of each kind of product, on a 320 × 320 canvas. The names of the
 * categories stay as kinds too: pictures of links made before kinds existed still draw.
 */
const SHAPES = {
  // Each entry is a function, so its shapes are built only when `masksFor` first needs them. Keys
  // must hold no "-", because `kindOf` cuts the seed at the first one, and no regular expression
  // characters, because `IMAGE_SEED` joins them into its pattern.
  earbuds: (): [Sdf, Sdf] => [
    union(
      circle(118, 150, 34),
      circle(202, 150, 34),
      segment(118, 150, 106, 238, 12),
      segment(202, 150, 214, 238, 12),
    ),
    union(circle(118, 150, 14), circle(202, 150, 14)),
  ],
  headphones,
  speaker: (): [Sdf, Sdf] => [
    box(160, 170, 80, 104, 28),
    union(ring(160, 206, 44, 10), circle(160, 206, 16), circle(160, 108, 16)),
  ],
  powerbank: (): [Sdf, Sdf] => [
    box(160, 176, 112, 62, 22),
    union(circle(112, 176, 7), circle(136, 176, 7), circle(160, 176, 7), box(232, 176, 14, 24, 4)),
  ],
  cable: (): [Sdf, Sdf] => [
    union(
      clipBelow(ring(160, 160, 70, 12), 160),
      segment(96, 160, 96, 216, 12),
      segment(224, 160, 224, 216, 12),
      box(96, 236, 20, 26, 6),
      box(224, 236, 20, 26, 6),
    ),
    union(box(96, 270, 8, 10, 2), box(224, 270, 8, 10, 2)),
  ],
  charger: (): [Sdf, Sdf] => [
    box(160, 186, 74, 74, 18),
    union(box(134, 96, 8, 22, 3), box(186, 96, 8, 22, 3), box(160, 196, 30, 12, 4)),
  ],
  phone,
  stand: (): [Sdf, Sdf] => [
    union(box(160, 264, 84, 14, 7), segment(150, 262, 196, 180, 12), box(206, 130, 46, 80, 12)),
    box(206, 130, 34, 66, 6),
  ],
  watch: (): [Sdf, Sdf] => [
    union(box(160, 160, 34, 132, 14), circle(160, 160, 64)),
    circle(160, 160, 46),
  ],
  lipstick,
  tube: (): [Sdf, Sdf] => [
    union(trapezoid(160, 166, 60, 36, 86), box(160, 264, 30, 16, 5)),
    box(160, 84, 64, 8, 3),
  ],
  bottle,
  dropper: (): [Sdf, Sdf] => [
    union(box(160, 208, 58, 70, 20), box(160, 126, 18, 14, 3)),
    union(ellipse(160, 90, 20, 24), box(160, 112, 10, 12, 3), box(160, 212, 40, 26, 6)),
  ],
  sheet: (): [Sdf, Sdf] => [
    cut(
      ellipse(160, 164, 84, 106),
      union(box(126, 138, 20, 9, 9), box(194, 138, 20, 9, 9), box(160, 218, 26, 8, 8)),
    ),
    box(160, 178, 9, 20, 5),
  ],
  pot,
  blender: (): [Sdf, Sdf] => [
    union(trapezoid(160, 142, 70, 50, 82), box(160, 252, 68, 30, 12)),
    union(circle(160, 252, 12), box(160, 56, 76, 8, 4)),
  ],
  pan: (): [Sdf, Sdf] => [
    union(circle(136, 182, 88), segment(216, 142, 300, 96, 14)),
    circle(136, 182, 66),
  ],
  fan: (): [Sdf, Sdf] => [
    union(ring(160, 128, 90, 8), segment(160, 128, 160, 252, 10), box(160, 264, 72, 14, 7)),
    union(
      ellipse(160, 84, 22, 34),
      ellipse(118, 152, 34, 22),
      ellipse(202, 152, 34, 22),
      circle(160, 128, 14),
    ),
  ],
  lamp: (): [Sdf, Sdf] => [
    union(
      clipBelow(circle(160, 156, 84), 156),
      segment(160, 156, 160, 252, 8),
      box(160, 264, 64, 12, 6),
    ),
    circle(160, 166, 22),
  ],
  boxes: (): [Sdf, Sdf] => [
    union(box(160, 230, 104, 40, 12), box(160, 150, 82, 34, 12)),
    union(box(160, 194, 108, 8, 4), box(160, 120, 86, 8, 4)),
  ],
  vacuum: (): [Sdf, Sdf] => [
    union(segment(206, 52, 150, 236, 10), box(118, 252, 60, 16, 8), box(198, 110, 28, 44, 14)),
    union(circle(198, 124, 10), box(212, 48, 22, 10, 4)),
  ],
  tshirt,
  jeans: (): [Sdf, Sdf] => [
    union(
      box(160, 96, 72, 40, 6),
      segment(126, 110, 114, 268, 26),
      segment(194, 110, 206, 268, 26),
    ),
    union(box(160, 66, 72, 6, 2), box(160, 96, 4, 30, 2)),
  ],
  dress: (): [Sdf, Sdf] => [
    union(box(160, 92, 38, 44, 12), trapezoid(160, 204, 42, 104, 78)),
    box(160, 128, 44, 7, 3),
  ],
  shoe: (): [Sdf, Sdf] => [
    union(box(160, 242, 116, 20, 10), box(118, 196, 68, 40, 24), box(204, 214, 64, 26, 20)),
    union(box(160, 260, 116, 5, 2), circle(112, 190, 6), circle(136, 196, 6), circle(160, 202, 6)),
  ],
  sandal: (): [Sdf, Sdf] => [
    union(box(160, 246, 116, 16, 16), box(150, 212, 54, 22, 10)),
    box(160, 260, 112, 4, 2),
  ],
  bag: (): [Sdf, Sdf] => [
    union(box(160, 204, 92, 82, 10), clipBelow(ring(160, 122, 52, 10), 126)),
    box(160, 212, 52, 24, 4),
  ],
  backpack: (): [Sdf, Sdf] => [
    union(box(160, 184, 82, 102, 34), clipBelow(ring(160, 82, 28, 8), 90)),
    box(160, 226, 52, 36, 12),
  ],
  pack,
  babybottle: (): [Sdf, Sdf] => [
    union(box(160, 204, 48, 76, 18), box(160, 120, 42, 10, 4)),
    union(
      ellipse(160, 92, 16, 22),
      box(160, 176, 24, 3, 1),
      box(160, 204, 24, 3, 1),
      box(160, 232, 24, 3, 1),
    ),
  ],
  blocks: (): [Sdf, Sdf] => [
    union(box(112, 236, 42, 42, 6), box(208, 236, 42, 42, 6), box(160, 150, 42, 42, 6)),
    union(circle(112, 236, 14), box(208, 236, 14, 14, 2), circle(160, 150, 14)),
  ],
  // The two boxes remove the right and the lower half of the disc around (146, 150), leaving its
  // upper left quarter.
  stroller: (): [Sdf, Sdf] => [
    union(
      cut(circle(146, 150, 82), union(box(230, 110, 84, 110), box(146, 250, 100, 100))),
      box(166, 188, 84, 30, 14),
      segment(246, 186, 282, 94, 8),
    ),
    union(circle(110, 256, 22), circle(222, 256, 22)),
  ],
  coffee: (): [Sdf, Sdf] => [
    union(box(160, 184, 76, 96, 10), box(160, 80, 70, 10, 3)),
    ellipse(160, 190, 22, 30),
  ],
  jar: (): [Sdf, Sdf] => [
    union(box(160, 198, 74, 78, 22), box(160, 108, 64, 16, 6)),
    box(160, 204, 52, 30, 6),
  ],
  carton: (): [Sdf, Sdf] => [
    box(160, 182, 102, 82, 10),
    union(box(160, 182, 62, 40, 6), box(160, 112, 102, 6, 3)),
  ],
  mat: (): [Sdf, Sdf] => [
    union(circle(104, 204, 56), box(200, 232, 100, 28, 8)),
    ring(104, 204, 32, 8),
  ],
  rope: (): [Sdf, Sdf] => [
    union(clipBelow(ring(160, 166, 90, 6), 176), box(70, 226, 14, 42, 7), box(250, 226, 14, 42, 7)),
    union(box(70, 190, 10, 6, 3), box(250, 190, 10, 6, 3)),
  ],
  dumbbell,
  food,
  // The circles are centred on the box's left and right edges, x = 40 and x = 280, so each bites
  // out a half-round notch.
  voucher: (): [Sdf, Sdf] => [
    cut(box(160, 160, 120, 70, 14), union(circle(40, 160, 22), circle(280, 160, 22))),
    box(160, 160, 2, 56),
  ],
  audio: headphones,
  beauty: lipstick,
  home: pot,
  fashion: tshirt,
  baby: pack,
  sport: dumbbell,
} satisfies Record<string, () => [Sdf, Sdf]>;

/**
 * Derived from the table's keys: a new entry there extends this type, `kindOf` and `IMAGE_SEED`
 * together.
 */
export type ProductKind = keyof typeof SHAPES;

/**
 * Takes the hue in degrees and the other two from 0 to 1, and returns whole channels from 0 to
 * 255. `hsl(0, 0.7, 0.93)` has a = 0.049, so red is 0.979 × 255, rounded to 250, and green and
 * blue are 225.
 */
function hsl(h: number, s: number, l: number): RGB {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * `t` = 0 gives `a` and 1 gives `b`. It returns a new array with unrounded channels, so neither
 * input changes.
 */
function mix(a: RGB, b: RGB, t: number): RGB {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/**
 * The shapes use absolute coordinates for this size; another value would crop or pad the drawings,
 * not scale them.
 */
const SIZE = 320;

type Masks = { ground: Float32Array; main: Float32Array; accent: Float32Array };
/**
 * Entries are never dropped, but there is at most one per kind, about 1.2 MB each. Every picture
 * of a kind reads the same arrays, so they must not be written to after `masksFor` fills them.
 */
const masks = new Map<string, Masks>();

// Stryker restore all

/** Coverage (0..1) of each layer per pixel; the shapes depend only on the category. */
const isKind = (name: string): name is ProductKind => Object.hasOwn(SHAPES, name);

/** The kind a picture's seed names ("fan-1x2y3z"); an unknown one draws as a plain package. */
export function kindOf(seed: string): ProductKind {
  // A seed without "-" is taken whole as the name. `isKind` looks at own keys only, so
  // "constructor-1" falls back to 'pack' too.
  const name = seed.split('-')[0];
  return isKind(name) ? name : 'pack';
}

// Stryker disable all: drawing again, up to the cache.
function masksFor(cat: ProductKind): Masks {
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
      // The shadow fades in over 6 pixels from its edge and stops at 0.6: 3 pixels inside,
      // coverage is 0.5 × 0.6 = 0.3.
      m.ground[i] = Math.max(0, Math.min(1, -ground(x + 0.5, y + 0.5) / 6)) * 0.6;
      // Sampled at the pixel's centre. An edge running through the centre gives 0.5; half a pixel
      // inside gives 1 and half a pixel outside gives 0, which smooths the outline.
      m.main[i] = Math.max(0, Math.min(1, 0.5 - main(x + 0.5, y + 0.5)));
      m.accent[i] = Math.max(0, Math.min(1, 0.5 - accent(x + 0.5, y + 0.5)));
    }
  }
  masks.set(cat, m);
  return m;
}

export function renderProductImage(seed: string): Buffer {
  const m = masksFor(kindOf(seed));
  // Hashes the whole seed, not just its kind, so two products of one kind can differ in colour.
  // The other hues are offsets from this one: for hue 300 the lower background is 325 and the main
  // shape (300 + 180) % 360 = 120.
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
      // The order sets what covers what: shadow over background, main shape over shadow, accent on
      // top.
      if (m.ground[i] > 0) c = mix(c, shadow, m.ground[i]);
      if (m.main[i] > 0) c = mix(c, body, m.main[i]);
      if (m.accent[i] > 0) c = mix(c, detail, m.accent[i]);
      // Storing into a Uint8Array drops the fraction. The values cannot leave 0 to 255, since each
      // is a blend of two colours in that range.
      px[i * 3] = c[0];
      px[i * 3 + 1] = c[1];
      px[i * 3 + 2] = c[2];
    }
  }
  return encodePng(SIZE, SIZE, px);
}

// Stryker restore all

const cache = new Map<string, Buffer>();

export function productImage(seed: string): Buffer {
  let png = cache.get(seed);
  if (!png) {
    png = renderProductImage(seed);
    // A Map lists its keys in insertion order, so this drops the picture added first, even if it
    // was asked for a moment ago. Checking before the insert keeps the cache at 1000 at most.
    if (cache.size >= 1000) cache.delete(cache.keys().next().value as string);
    cache.set(seed, png);
  }
  // This is the cached buffer itself; a caller that changed it would change later answers for the
  // same seed.
  return png;
}

/**
 * Stricter than `kindOf`, which accepts any string: "fan-1x2y3z" matches, while "fan" and "fan-1X"
 * do not.
 */
export const IMAGE_SEED = new RegExp(`^(${Object.keys(SHAPES).join('|')})-[a-z0-9]{1,8}$`);

let faviconPng: Buffer | null = null;

/** The brand's blue disc with a white ring, 32 × 32, for the service's pages. */
export function favicon(): Buffer {
  if (faviconPng) return faviconPng;
  // Stryker disable all: the icon's drawing.
  const size = 32;
  const px = new Uint8Array(size * size * 3);
  const brand: RGB = [37, 99, 235];
  const white: RGB = [255, 255, 255];
  // The encoder writes no transparency, so the corners around the disc get the page background
  // from html.ts, #F4F6FB.
  const ground: RGB = [244, 246, 251];
  const disc = circle(16, 16, 15);
  // Covers radii 5 to 8, so blue shows both inside and around the white ring.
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
  // Stryker restore all
  faviconPng = encodePng(size, size, px);
  return faviconPng;
}

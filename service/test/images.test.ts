/*
 * Fetches pictures from a running test service and takes the bytes apart by hand, with no image
 * library. A small reader splits the file into chunks and checks them, and the picture check
 * builds on it to test size, colour type, row layout and that something is drawn. The tests then
 * compare whole responses for sameness, their headers, and the answers to addresses that name no
 * picture. One service, started once, serves all of them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { crc32, inflateSync } from 'node:zlib';
import { getCatalogue } from '../src/catalogue';
import { startTestService, type TestService } from './helpers';

// The pictures the service draws for its products and its pages: whole PNG files any decoder
// reads, the same bytes for the same picture, kept by browsers as long as they say.

type Png = { width: number; height: number; depth: number; colour: number; rows: Buffer };

/** Reads a PNG as a decoder would, checking its signature and every chunk's CRC. */
function readPng(bytes: Buffer): Png {
  assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: [string, Buffer][] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12
  // plus the length. The 13-byte header chunk moves the position from 8 to 33.
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.subarray(at + 4, at + 8).toString('ascii');
    const data = bytes.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the data but not the length field, so the range starts 4 bytes
    // into the chunk.
    assert.equal(
      bytes.readUInt32BE(at + 8 + length),
      crc32(bytes.subarray(at + 4, at + 8 + length)),
      `${type} CRC`,
    );
    chunks.push([type, data]);
    at += 12 + length;
  }
  // Exactly one data chunk is demanded, which lets the code below inflate the second chunk alone
  // as the complete pixel stream.
  assert.deepEqual(
    chunks.map(([type]) => type),
    ['IHDR', 'IDAT', 'IEND'],
  );
  const header = chunks[0][1];
  assert.equal(header.length, 13);
  return {
    width: header.readUInt32BE(0),
    height: header.readUInt32BE(4),
    depth: header[8],
    colour: header[9],
    rows: inflateSync(chunks[1][1]),
  };
}

function checkPicture(bytes: Buffer, size: number) {
  const png = readPng(bytes);
  assert.deepEqual([png.width, png.height, png.depth, png.colour], [size, size, 8, 2]);
  // Colour type 2 at depth 8 takes 3 bytes a pixel, and each row starts with one filter byte. A
  // 320 px picture has rows of 961 bytes, 307520 in all.
  const stride = size * 3 + 1;
  assert.equal(png.rows.length, stride * size);
  for (let y = 0; y < size; y++) assert.equal(png.rows[y * stride], 0, `row ${y} unfiltered`);
  // A drawing, not a blank: more than one colour.
  const pixels = new Set<string>();
  for (let y = 0; y < size; y++) {
    // Every seventh column is enough to find a second colour; a 32 px icon still gives 5 samples a
    // row.
    for (let x = 0; x < size; x += 7) {
      // The 1 steps over the row's filter byte, without which the colour channels would be read
      // shifted.
      const i = y * stride + 1 + x * 3;
      pixels.add(png.rows.subarray(i, i + 3).join(','));
    }
  }
  assert.ok(pixels.size > 1, 'more than one colour');
  return png.rows;
}

describe('pictures', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());

  const get = async (path: string) => {
    // Redirects are not followed, so the test of the old icon address can see the 301 itself.
    const res = await fetch(`${s.url}${path}`, { redirect: 'manual' });
    return { res, bytes: Buffer.from(await res.arrayBuffer()) };
  };

  it('draws a product as a 320 px PNG, the same bytes every time, kept for a day', async () => {
    // Keeps the first deal for each image prefix before the dash, so the two pictures compared
    // come from different prefixes. The catalogue must hold at least two.
    const [a, b] = getCatalogue().deals.filter(
      (d, i, all) => all.findIndex((x) => x.image.split('-')[0] === d.image.split('-')[0]) === i,
    );
    const first = await get(`/img/p/${a.image}.png`);
    assert.equal(first.res.status, 200);
    assert.equal(first.res.headers.get('content-type'), 'image/png');
    assert.equal(first.res.headers.get('cache-control'), 'public, max-age=86400, immutable');
    const rows = checkPicture(first.bytes, 320);
    assert.deepEqual((await get(`/img/p/${a.image}.png`)).bytes, first.bytes);
    const other = checkPicture((await get(`/img/p/${b.image}.png`)).bytes, 320);
    assert.notDeepEqual(other, rows, 'another product, another picture');
  });

  it('draws the pages’ icon as a 32 px PNG, and sends the old address to it', async () => {
    const icon = await get('/favicon.png');
    assert.equal(icon.res.status, 200);
    assert.equal(icon.res.headers.get('content-type'), 'image/png');
    assert.equal(icon.res.headers.get('cache-control'), 'public, max-age=86400');
    checkPicture(icon.bytes, 32);
    assert.deepEqual((await get('/favicon.png')).bytes, icon.bytes);
    const old = await get('/favicon.ico');
    assert.equal(old.res.status, 301);
    assert.equal(old.res.headers.get('location'), '/favicon.png');
  });

  it('answers an address that names no picture of its own with 404 in the envelope', async () => {
    const image = getCatalogue().deals[0].image;
    // Near misses of a real address: no extension, a wrong one, an empty name, an unknown name and
    // extra text after the extension.
    for (const path of [
      `/img/p/${image}`,
      `/img/p/${image}.jpg`,
      `/img/p/.png`,
      `/img/p/${image}x.png`,
      `/img/p/${image}.pngx`,
    ]) {
      const { res, bytes } = await get(path);
      assert.equal(res.status, 404, path);
      assert.deepEqual(JSON.parse(bytes.toString()), { ok: false, error: 'Không tìm thấy ảnh.' });
    }
  });
});

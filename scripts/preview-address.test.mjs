// The service address is inlined into the preview when it is built: a start for another address
// must serve a bundle with the new one, never the old.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import { ROOT, freePort, preparePreview } from './lib.mjs';
import { serveWeb } from './serve-web.mjs';

// mkdtempSync creates just the last folder of its path, so .tmp has to exist first; recursive also
// makes an existing .tmp no error.
mkdirSync(path.join(ROOT, '.tmp'), { recursive: true });
const scratch = mkdtempSync(path.join(ROOT, '.tmp', 'preview-address-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

const outDir = path.join(scratch, 'dist');
const recordFile = path.join(scratch, 'preview-build.json');
const quiet = () => {};
// `npm test` runs this beside Jest: the builds take two of the cores, not all.
const prepare = (apiUrl) =>
  preparePreview({ outDir, apiUrl, recordFile, maxWorkers: 2, write: quiet });

/** The JavaScript the served page loads. */
async function servedScripts(base) {
  const html = await (await fetch(`${base}/`)).text();
  // The src values are appended to the base address as they stand, so they must be root-relative,
  // such as /entry.js.
  const sources = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  assert.ok(sources.length > 0, 'the page loads a script');
  const texts = await Promise.all(sources.map(async (src) => (await fetch(base + src)).text()));
  return texts.join('\n');
}

test('a changed EXPO_PUBLIC_API_URL reaches the served preview; the same one reuses the build', async (t) => {
  const first = 'http://127.0.0.1:45871';
  const second = 'https://api.preview-check.example';
  const port = await freePort();
  // The server starts before anything is built. It looks files up on each request, so the same
  // server shows each new build without a restart.
  const server = await serveWeb({ root: outDir, port });
  t.after(() => server.close());
  const base = `http://127.0.0.1:${port}`;

  assert.equal((await prepare(first)).reused, false);
  assert.match(await servedScripts(base), /http:\/\/127\.0\.0\.1:45871/);

  const changed = await prepare(second);
  assert.equal(changed.reused, false);
  assert.equal(changed.reason, `the service address changed from ${first}`);
  const served = await servedScripts(base);
  assert.match(served, /https:\/\/api\.preview-check\.example/);
  // This would also pass on an empty response; the match just above proves that the new bundle was
  // really fetched.
  assert.doesNotMatch(served, /127\.0\.0\.1:45871/);

  assert.equal((await prepare(second)).reused, true);
  assert.match(await servedScripts(base), /https:\/\/api\.preview-check\.example/);
});

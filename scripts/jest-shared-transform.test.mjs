// Jest's workers share each file's transform: one makes it, the others take it, and a worker that
// died holding a file never holds the others up.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { ROOT } from './lib.mjs';

/**
 * ES modules have no `require` of their own; this one resolves relative paths from this file's
 * folder.
 */
const require = createRequire(import.meta.url);
const { createTransformer } = require('./jest-shared-transform.js');
const { transform } = require('../jest.config.js');

const scratch = mkdtempSync(path.join(os.tmpdir(), 'shared-transform-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Numbers the sources from 0 and becomes each one's `answer`. The tests below expect 0, 2 and 3,
 * so their order matters, as does each calling `setUp` exactly once.
 */
let files = 0;
/** A source file, a cache of its own and the options Jest hands a transformer. */
function setUp() {
  const n = files++;
  const filename = path.join(scratch, `source-${n}.ts`);
  const source = `export const answer: number = ${n};\n`;
  writeFileSync(filename, source);
  const cacheDirectory = path.join(scratch, `cache-${n}`);
  const options = {
    config: { cwd: ROOT, rootDir: ROOT, cache: true, cacheDirectory },
    configString: '{}',
    instrument: false,
    transformerConfig: {},
  };
  // Takes the options from the first entry of the config's `transform` map, which has to be a
  // `[path, options]` pair.
  const transformer = createTransformer(Object.values(transform)[0][1]);
  const key = transformer.getCacheKey(source, filename, options);
  // Must match where the transformer stores results, since the tests plant files here: a key
  // starting `ab` goes in the folder `ab`.
  const done = path.join(cacheDirectory, 'shared-transforms-1', key.slice(0, 2), `${key}.json`);
  // Tests write `done` or `lock` before `process` has run, so the folder has to exist already.
  mkdirSync(path.dirname(done), { recursive: true });
  return { transformer, filename, source, options, done, lock: `${done}.lock` };
}

/** A process that lives for `ms` (and meanwhile runs `script`), to stand for another worker. */
function otherWorker(script = '', ms = 30000) {
  // The pending timer is what keeps the child alive; with 0 ms it exits almost at once.
  const child = spawn(process.execPath, ['-e', `${script}; setTimeout(() => {}, ${ms})`], {
    stdio: 'ignore',
  });
  return child;
}

test('the first worker transforms a file and stores it; a later one takes the stored result', () => {
  const { transformer, filename, source, options, done } = setUp();
  const first = transformer.process(source, filename, options);
  assert.match(first.code, /answer = 0/);
  assert.doesNotMatch(first.code, /: number/);
  assert.ok(existsSync(done));

  // No transform of this source gives `stored`, so getting it back proves the file was read.
  writeFileSync(done, JSON.stringify({ code: 'stored', map: null }));
  assert.equal(transformer.process(source, filename, options).code, 'stored');
});

test("a file another worker is transforming is waited for, and that worker's result taken", async () => {
  const { transformer, filename, source, options, done, lock } = setUp();
  // The other worker finishes 300 ms later: it stores its result, then lets go of the lock.
  const script = `setTimeout(() => {
    require('fs').writeFileSync(${JSON.stringify(done)}, JSON.stringify({ code: 'theirs', map: null }));
    require('fs').rmSync(${JSON.stringify(lock)});
  }, 300)`;
  // `process` returns its result synchronously, so a timer in this process could not fire while it
  // waits; the other worker has to be a real process. It lives 1000 ms, well past its write at 300
  // ms, so the lock names a live process until it is removed.
  const other = otherWorker(script, 1000);
  await new Promise((resolve) => other.once('spawn', resolve));
  writeFileSync(lock, String(other.pid));
  try {
    assert.equal(transformer.process(source, filename, options).code, 'theirs');
  } finally {
    other.kill();
  }
});

test('a lock left by a worker that died is taken over', async () => {
  const { transformer, filename, source, options, lock } = setUp();
  const gone = otherWorker('', 0);
  // Only after `exit` does the pid in the lock belong to a finished process.
  await new Promise((resolve) => gone.once('exit', resolve));
  writeFileSync(lock, String(gone.pid));
  assert.match(transformer.process(source, filename, options).code, /answer = 2/);
  assert.equal(existsSync(lock), false);
});

test('with the cache off nothing is stored or read', () => {
  const { transformer, filename, source, options, done } = setUp();
  // Planted where a cached result would be: `answer = 3` below shows that it was passed over.
  writeFileSync(done, JSON.stringify({ code: 'stale', map: null }));
  const off = { ...options, config: { ...options.config, cache: false } };
  assert.match(transformer.process(source, filename, off).code, /answer = 3/);
});

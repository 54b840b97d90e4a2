// Jest's transform of the app's and React Native's sources: babel-jest as jest-expo sets it up,
// with each file transformed once for all the workers of a run.
//
// On a cold cache (a fresh clone) every worker starts by loading the same React Native, router and
// Expo modules, and each transformed them again for itself: some 900 files and 14 s of CPU for the
// first route file of each worker, all of them at the same time. With every core busy that made
// the first tests of route files slow enough to fail. Here the first worker that needs a file takes
// a lock on it and transforms it; the others wait for its result instead of making their own copy,
// which leaves the CPU to the worker doing the work.
const fs = require('node:fs');
const path = require('node:path');
const babelJest = require('babel-jest').default;

/** Bumped when the stored form changes, so that older results are never read. */
const STORE = 'shared-transforms-1';
/** How often a waiting worker looks again: about a transform's time, so little is lost either way. */
const POLL_MS = 5;
/** A lock still empty after this long belongs to a worker that died before writing its pid. */
const EMPTY_LOCK_MS = 5000;

const pause = new Int32Array(new SharedArrayBuffer(4));
const sleep = (ms) => Atomics.wait(pause, 0, 0, ms);

function readResult(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Written under another name and moved into place, so that a reader never sees half of it. */
function writeResult(file, result) {
  const partial = `${file}.${process.pid}.partial`;
  fs.writeFileSync(partial, JSON.stringify({ code: result.code, map: result.map ?? null }));
  fs.renameSync(partial, file);
}

/**
 * `free`, `held`, or `stale` when its owner can no longer finish: a dead worker's lock would
 * hold the others forever.
 */
function lockState(lock) {
  let owner;
  let since;
  try {
    owner = fs.readFileSync(lock, 'utf8');
    since = fs.statSync(lock).mtimeMs;
  } catch {
    return 'free';
  }
  if (!owner) return Date.now() - since < EMPTY_LOCK_MS ? 'held' : 'stale';
  try {
    process.kill(Number(owner), 0);
    return 'held';
  } catch (error) {
    return error.code === 'EPERM' ? 'held' : 'stale';
  }
}

function createTransformer(options) {
  const babel = babelJest.createTransformer(options);

  function transformOnce(source, filename, transformOptions) {
    // babel-jest's own key: the source, its path, the Babel options and settings, coverage or not.
    const key = babel.getCacheKey(source, filename, transformOptions);
    const dir = path.join(transformOptions.config.cacheDirectory, STORE, key.slice(0, 2));
    const done = path.join(dir, `${key}.json`);
    const lock = `${done}.lock`;
    fs.mkdirSync(dir, { recursive: true });
    for (;;) {
      const stored = readResult(done);
      if (stored) return stored;
      let fd;
      try {
        fd = fs.openSync(lock, 'wx');
      } catch (error) {
        if (error.code !== 'EEXIST') throw error;
      }
      if (fd !== undefined) {
        try {
          fs.writeSync(fd, String(process.pid));
          fs.closeSync(fd);
          // Finished by another worker between the look above and the lock.
          const finished = readResult(done);
          if (finished) return finished;
          const result = babel.process(source, filename, transformOptions);
          writeResult(done, result);
          return result;
        } finally {
          fs.rmSync(lock, { force: true });
        }
      }
      // Another worker is transforming it. Its result is taken once written; if it stopped
      // without one (a syntax error, a crash), this worker tries for itself and meets the error.
      let state;
      while ((state = lockState(lock)) === 'held' && !fs.existsSync(done)) sleep(POLL_MS);
      if (state === 'stale') fs.rmSync(lock, { force: true });
    }
  }

  return {
    ...babel,
    process(source, filename, transformOptions) {
      // With --no-cache nothing is shared either.
      if (!transformOptions.config.cache) return babel.process(source, filename, transformOptions);
      return transformOnce(source, filename, transformOptions);
    },
  };
}

module.exports = { createTransformer };

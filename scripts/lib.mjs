// Small helpers shared by the project's scripts. Node built-ins only: these run before `npm ci`.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  realpathSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SELF = fileURLToPath(import.meta.url);
const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const NPX = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** How often a long step says how far it is, at the least. */
const PROGRESS_EVERY_MS = 3000;

/** `2.4 s`, `12 s`, `2 min 5 s`. */
export function elapsed(ms) {
  if (ms < 9950) return `${(ms / 1000).toFixed(1)} s`;
  const s = Math.round(ms / 1000);
  return s < 60 ? `${s} s` : `${Math.floor(s / 60)} min ${s % 60} s`;
}

const count = (n) => n.toLocaleString('en-US');

/**
 * Reports a long step: a line whenever it moves on to another stage, and in between at least
 * every few seconds with how far it is and the time so far, so that a slow step never looks
 * like a hung one.
 */
export function progress(title, { everyMs = PROGRESS_EVERY_MS, write = console.log } = {}) {
  const startedAt = Date.now();
  let stage = 'starting';
  let howFar = () => '';
  const line = () => {
    const far = howFar();
    write(`  ${title}: ${stage}${far ? `, ${far}` : ''} (${elapsed(Date.now() - startedAt)})`);
  };
  const timer = setInterval(line, everyMs);
  return {
    stage(next, far = () => '') {
      stage = next;
      howFar = far;
      line();
    },
    end() {
      clearInterval(timer);
      return Date.now() - startedAt;
    },
  };
}

function installed() {
  const marker = path.join(ROOT, 'node_modules', '.package-lock.json');
  const lock = path.join(ROOT, 'package-lock.json');
  return existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
}

/**
 * Installs dependencies when they are missing or older than the lock file. The install runs in
 * a child of its own, which reports its progress while this caller waits.
 */
export function ensureInstalled() {
  if (installed()) return;
  const r = spawnSync(process.execPath, [SELF, 'install'], { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/**
 * What the lockfile installs on this machine (other systems' binaries left out): the packages,
 * the names npm looks up, the tarballs it downloads (a version nested in several places is
 * downloaded once) and the packages with install scripts.
 */
function lockfilePackages() {
  const fits = (list, value) =>
    !list ||
    (!list.includes(`!${value}`) && (list.includes(value) || list.every((x) => x.startsWith('!'))));
  const names = new Set();
  const tarballs = new Set();
  const scripted = new Set();
  let packages = 0;
  try {
    const lock = JSON.parse(readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8'));
    for (const [where, p] of Object.entries(lock.packages ?? {})) {
      if (!where || p.link || !fits(p.os, process.platform) || !fits(p.cpu, process.arch)) continue;
      const name =
        p.name ?? where.slice(where.lastIndexOf('node_modules/') + 'node_modules/'.length);
      packages++;
      names.add(name);
      tarballs.add(`${name}@${p.version}`);
      if (p.hasInstallScript) scripted.add(name);
    }
  } catch {
    // A missing or unreadable lockfile is npm's to report.
  }
  return { packages, names: names.size, tarballs: tarballs.size, scripted: [...scripted].sort() };
}

/**
 * Install scripts that take long, with why (said once when one starts) and the files its build
 * makes in turn, which tell how far it is.
 */
const SLOW_SCRIPTS = {
  'better-sqlite3': {
    why: 'better-sqlite3 is the SQLite driver of the local service: with no prebuilt binary for this machine, npm compiles it from source, which takes a minute or two.',
    steps: [
      ['build/Release/obj/gen/sqlite3/sqlite3.c', 'compiling SQLite'],
      ['build/Release/obj.target/sqlite3/gen/sqlite3/sqlite3.o', 'compiling the driver'],
      ['build/Release/obj.target/better_sqlite3/src/better_sqlite3.o', 'linking'],
    ],
    before: 'looking for a prebuilt binary',
  },
};

/** How far a slow install script is, from the files its build has made so far. */
function scriptStep({ steps, before }, dir) {
  let reached = before;
  let n = 0;
  steps.forEach(([file, label], i) => {
    if (existsSync(path.join(dir, file))) {
      reached = label;
      n = i + 1;
    }
  });
  return `step ${n + 1} of ${steps.length + 1}: ${reached}`;
}

/**
 * Runs npm with `args` at the `info` level, saying what it is doing: npm's lines tell each package
 * it fetches and each install script it runs. Warnings and errors are shown as npm prints them;
 * the rest is kept for a failure. Resolves with npm's exit code, the time it took, its summary
 * line and whether it failed for a version missing from the packages' data it read.
 */
async function npmWithProgress(args, total, first = 'reading the lockfile') {
  const looked = new Set();
  const fetched = new Set();
  const scripts = new Map();
  const told = new Set();
  const kept = [];
  let summary = '';
  let notTarget = false;
  const report = progress('install');
  report.stage(first);

  const child = spawn(NPM, [...args, '--loglevel', 'info'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const onLine = (line) => {
    const http = /^npm http fetch \w+ \d+ (\S+)/.exec(line);
    if (http) {
      if (looked.size + fetched.size === 0) {
        report.stage('fetching packages', () => {
          const of = (n, all) => `${count(n)} of about ${count(Math.max(n, all))}`;
          return `${of(looked.size, total.names)} looked up, ${of(fetched.size, total.tarballs)} downloaded`;
        });
      }
      (http[1].includes('/-/') ? fetched : looked).add(http[1]);
      return;
    }
    const run = /^npm info run (\S+)@\S+ (\S+) (\S+)/.exec(line);
    if (run) {
      const [, name, event, where] = run;
      if (where.startsWith('{')) scripts.delete(`${name} ${event}`);
      else scripts.set(`${name} ${event}`, { name, where, since: Date.now() });
      const [running] = scripts.values();
      if (running) {
        const slow = SLOW_SCRIPTS[running.name];
        if (slow && !told.has(running.name)) {
          told.add(running.name);
          console.log(`  install: ${slow.why}`);
        }
        report.stage(`running the install script of ${running.name}`, () => {
          const far = slow ? `${scriptStep(slow, path.join(ROOT, running.where))}, ` : '';
          return `${far}for ${elapsed(Date.now() - running.since)}`;
        });
      } else report.stage('finishing');
      return;
    }
    if (/^npm (error|ERR!) code ETARGET/.test(line)) notTarget = true;
    if (/^npm (warn|error|ERR!)/.test(line)) console.error(line);
    else if (/^(added|removed|changed) \d+ package/.test(line)) summary = line;
    else {
      kept.push(line);
      if (kept.length > 200) kept.shift();
    }
  };
  readline.createInterface({ input: child.stdout }).on('line', onLine);
  readline.createInterface({ input: child.stderr }).on('line', onLine);
  const code = await new Promise((resolve) => child.on('close', resolve));
  const took = report.end();
  if (code !== 0) console.error(kept.join('\n'));
  return { code, took, summary, notTarget };
}

/**
 * `npm ci`, saying what it is doing. npm's cached data of the packages is taken as it is, which
 * spares asking the registry about each of them again; if that data is older than a version the
 * lockfile names, the install is made again with fresh data.
 *
 * With `slowScriptsLater` the slow install scripts (better-sqlite3's build, a minute or two) are
 * left for `runSlowScripts`, so that work that does not need them can start meanwhile (CI).
 */
async function installWithProgress({ slowScriptsLater = false } = {}) {
  const total = lockfilePackages();
  console.log(
    `Installing dependencies (npm ci, ${count(total.packages)} packages): the first time takes a few minutes.`,
  );
  const ci = ['ci', '--no-audit', '--no-fund', ...(slowScriptsLater ? ['--ignore-scripts'] : [])];
  let result = await npmWithProgress([...ci, '--prefer-offline'], total);
  if (result.code !== 0 && result.notTarget) {
    console.log("  install: npm's cached package data is older than the lockfile: asking again.");
    result = await npmWithProgress(ci, total);
  }
  if (result.code === 0 && slowScriptsLater) {
    const quick = total.scripted.filter((name) => !SLOW_SCRIPTS[name]);
    if (quick.length) {
      const scripts = await npmWithProgress(['rebuild', ...quick], total, 'starting');
      result = { ...scripts, took: result.took + scripts.took, summary: result.summary };
    }
  }
  const { code, took, summary } = result;
  if (code !== 0) {
    console.error(`npm ci failed (exit ${code}) after ${elapsed(took)}.`);
    process.exit(code ?? 1);
  }
  const later = slowScriptsLater ? total.scripted.filter((name) => SLOW_SCRIPTS[name]) : [];
  console.log(
    `Installed in ${elapsed(took)}${summary ? ` (${summary.replace(/ in .*$/, '')})` : ''}` +
      `${later.length ? `; the install scripts of ${later.join(', ')} still to run` : ''}.`,
  );
}

/** The slow install scripts `installWithProgress` left for later, saying how far they are. */
async function runSlowScripts() {
  const total = lockfilePackages();
  const slow = total.scripted.filter((name) => SLOW_SCRIPTS[name]);
  if (!slow.length) return;
  const { code, took } = await npmWithProgress(['rebuild', ...slow], total, 'starting');
  if (code !== 0) {
    console.error(`The install scripts of ${slow.join(', ')} failed (exit ${code}).`);
    process.exit(code ?? 1);
  }
  console.log(`Ran the install scripts of ${slow.join(', ')} in ${elapsed(took)}.`);
}

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd === 'npx' ? NPX : cmd === 'npm' ? NPM : cmd, args, {
    cwd: ROOT,
    stdio: 'inherit',
    ...opts,
    env: { ...process.env, ...opts.env },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

export function start(cmd, args, opts = {}) {
  return spawn(cmd === 'npx' ? NPX : cmd === 'npm' ? NPM : cmd, args, {
    cwd: ROOT,
    stdio: 'inherit',
    ...opts,
    env: { ...process.env, ...opts.env },
  });
}

const exportArgs = (outDir, maxWorkers) => [
  'expo',
  'export',
  '--platform',
  'web',
  '--output-dir',
  outDir,
  '--clear',
  ...(maxWorkers ? ['--max-workers', String(maxWorkers)] : []),
];

/**
 * Builds the web preview for a given service address. The address is inlined at build time and
 * Metro's transform cache does not key on it, so every build starts from a clear cache of its
 * own: Metro keeps it under the temporary folder, and two builds side by side (for other
 * services) must not read each other's half-written cache.
 */
export function exportWeb(outDir, apiUrl) {
  const tmp = `${outDir}-tmp`;
  mkdirSync(tmp, { recursive: true });
  try {
    run('npx', exportArgs(outDir), { env: { EXPO_PUBLIC_API_URL: apiUrl, CI: '1', TMPDIR: tmp } });
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

/** Files under a folder, at any depth. */
function countFiles(dir) {
  let n = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) n++;
  }
  return n;
}

/**
 * `exportWeb`, quiet but for its progress: Metro writes one cache file for each module it
 * transforms, which is how far the bundling is. The bundler's own lines are kept for a failure.
 * Resolves with the number of modules bundled.
 */
async function exportWebWithProgress(
  outDir,
  apiUrl,
  { modulesBefore, maxWorkers, everyMs, write = console.log } = {},
) {
  const tmp = `${outDir}-tmp`;
  rmSync(tmp, { recursive: true, force: true });
  mkdirSync(tmp, { recursive: true });
  const cache = path.join(tmp, 'metro-cache');
  const report = progress('build', { write, everyMs });
  report.stage('starting the bundler');
  let bundling = false;
  const watch = setInterval(() => {
    if (bundling || !existsSync(cache)) return;
    bundling = true;
    report.stage('bundling', () => {
      const n = existsSync(cache) ? countFiles(cache) : 0;
      return modulesBefore
        ? `${count(Math.min(n, modulesBefore))} of about ${count(modulesBefore)} modules`
        : `${count(n)} modules`;
    });
  }, 500);
  let output = '';
  let modules;
  try {
    const child = spawn(NPX, exportArgs(outDir, maxWorkers), {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, EXPO_PUBLIC_API_URL: apiUrl, CI: '1', TMPDIR: tmp },
    });
    const onData = (chunk) => {
      output += chunk;
      const done = /Bundled \d+ms .*\((\d+) modules?\)/.exec(output);
      if (done && modules === undefined) {
        modules = Number(done[1]);
        clearInterval(watch);
        report.stage('writing the files');
      }
    };
    child.stdout.setEncoding('utf8').on('data', onData);
    child.stderr.setEncoding('utf8').on('data', onData);
    const code = await new Promise((resolve) => child.on('close', resolve));
    if (code !== 0) {
      process.stdout.write(output);
      throw new Error(`The web preview did not build (expo export exited with ${code}).`);
    }
  } finally {
    clearInterval(watch);
    report.end();
    rmSync(tmp, { recursive: true, force: true });
  }
  return modules;
}

// Reusing the last preview build. A build is kept together with a record of what it was built
// from: the sources, the lockfile (which fixes node_modules) and the build settings. The next
// start reuses it when all of these and the built files themselves are as recorded, and
// rebuilds otherwise.

/** Bumped when the record or the build command changes, so that older records never match. */
const RECORD_VERSION = 1;

// Not read by the bundler: the service, the browser tests, build outputs, tools' own folders.
const NOT_SOURCES = new Set([
  'service',
  'e2e',
  'dist',
  'dist-android',
  'web-build',
  'coverage',
  'test-results',
  'playwright-report',
  'package-lock.json',
  'expo-env.d.ts',
]);

const digest = (data) => createHash('sha256').update(data).digest('hex');

/**
 * A digest of each file the preview may be built from, by its path from `root`. Folders whose
 * names start with a dot and node_modules are left out at any depth (node_modules follows the
 * lockfile); files such as `.env` are kept, since Expo reads them.
 */
export function sourceDigests(root, skip = []) {
  const left = new Set([...NOT_SOURCES, ...skip]);
  const out = {};
  const visit = (dir, rel) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const where = rel ? `${rel}/${entry.name}` : entry.name;
      if (left.has(where)) continue;
      if (entry.isDirectory()) {
        if (!entry.name.startsWith('.') && entry.name !== 'node_modules') {
          visit(path.join(dir, entry.name), where);
        }
      } else if (entry.isFile() && !entry.name.endsWith('.md')) {
        out[where] = digest(readFileSync(path.join(dir, entry.name)));
      }
    }
  };
  visit(root, '');
  return out;
}

/** The built files and their sizes, by path. */
function outputFiles(outDir) {
  if (!existsSync(outDir)) return {};
  const out = {};
  for (const entry of readdirSync(outDir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    out[path.relative(outDir, file).split(path.sep).join('/')] = statSync(file).size;
  }
  return out;
}

/**
 * The settings a build depends on: the service address, every `EXPO_*` variable (the
 * `EXPO_PUBLIC_*` ones are inlined into the bundle, which makes them public; others steer Expo),
 * NODE_ENV and BABEL_ENV, and the Node version.
 */
export function buildSettings(env, apiUrl) {
  const settings = { EXPO_PUBLIC_API_URL: apiUrl, node: process.versions.node };
  for (const key of Object.keys(env).sort()) {
    if (key === 'EXPO_PUBLIC_API_URL') continue;
    if (key.startsWith('EXPO_PUBLIC_') || key === 'NODE_ENV' || key === 'BABEL_ENV') {
      settings[key] = env[key];
    } else if (key.startsWith('EXPO_')) {
      // Such as EXPO_TOKEN: the record keeps a digest, never the value.
      settings[key] = `sha256:${digest(env[key])}`;
    }
  }
  return settings;
}

/** What a build made now from `root` into `outDir` with `settings` would be made from. */
export function buildInputs(root, { outDir, settings }) {
  const lock = path.join(root, 'package-lock.json');
  const inside = path.relative(root, outDir);
  return {
    version: RECORD_VERSION,
    settings,
    lockfile: existsSync(lock) ? digest(readFileSync(lock)) : null,
    sources: sourceDigests(root, inside.startsWith('..') ? [] : [inside.split(path.sep).join('/')]),
    output: outputFiles(outDir),
  };
}

function changedKeys(before = {}, after = {}) {
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])].sort();
  return keys.filter((key) => before[key] !== after[key]);
}

const isTable = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Whether the last build (its record, `previous`) can serve for `current`, and why not:
 * `{ rebuild, reason }`, the reason naming the first thing that differs.
 */
export function decideBuild(previous, current) {
  const rebuild = (reason) => ({ rebuild: true, reason });
  if (!previous) return rebuild('no earlier build');
  if (previous.version !== current.version) return rebuild('the build script changed');
  // A record cut short or edited by hand says nothing about the build: it is built anew (and the
  // record written again), rather than every start stopping on it.
  if (!['settings', 'sources', 'output'].every((part) => isTable(previous[part]))) {
    return rebuild("the last build's record is damaged");
  }
  if (previous.settings?.EXPO_PUBLIC_API_URL !== current.settings.EXPO_PUBLIC_API_URL) {
    return rebuild(
      `the service address changed from ${previous.settings?.EXPO_PUBLIC_API_URL ?? 'none'}`,
    );
  }
  const [setting] = changedKeys(previous.settings, current.settings);
  if (setting) return rebuild(setting === 'node' ? 'Node changed' : `${setting} changed`);
  if (previous.lockfile !== current.lockfile) return rebuild('package-lock.json changed');
  const files = changedKeys(previous.sources, current.sources);
  if (files.length) {
    const [first] = files;
    const how = !(first in current.sources)
      ? 'was removed'
      : !(first in (previous.sources ?? {}))
        ? 'was added'
        : 'changed';
    const more = files.length > 1 ? ` (and ${files.length - 1} more)` : '';
    return rebuild(`${first} ${how}${more}`);
  }
  if (!Object.keys(current.output).length) return rebuild('the last build is gone');
  if (changedKeys(previous.output, current.output).length) {
    return rebuild("the last build's files changed");
  }
  return { rebuild: false, reason: 'nothing it is built from changed' };
}

function readRecord(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * The web preview for `apiUrl` in `outDir`: the last build when nothing it is built from has
 * changed, a new one otherwise. The record is dropped before a build and written once it has
 * succeeded, so that a failed or interrupted build is never taken for a good one; it holds what
 * was read before the build started, so that a file changed during the build is built next time.
 * `maxWorkers` caps the bundler's workers and `everyMs` spaces the progress lines, for builds side
 * by side. Resolves with `{ reused, reason }`, and for a build the time it `took`.
 */
export async function preparePreview({
  outDir,
  apiUrl,
  recordFile,
  maxWorkers,
  everyMs,
  env = process.env,
  write = console.log,
}) {
  const inputs = buildInputs(ROOT, { outDir, settings: buildSettings(env, apiUrl) });
  const previous = readRecord(recordFile);
  const { rebuild, reason } = decideBuild(previous, inputs);
  if (!rebuild) return { reused: true, reason };
  rmSync(recordFile, { force: true });
  write(`Building the preview: ${reason}.`);
  const startedAt = Date.now();
  const modules = await exportWebWithProgress(outDir, apiUrl, {
    modulesBefore: previous?.modules,
    maxWorkers,
    everyMs,
    write,
  });
  mkdirSync(path.dirname(recordFile), { recursive: true });
  writeFileSync(
    recordFile,
    JSON.stringify({ ...inputs, output: outputFiles(outDir), modules }, null, 2) + '\n',
  );
  return { reused: false, reason, took: Date.now() - startedAt };
}

/**
 * Where the browser tests keep what belongs to the service on `port`: the preview built for it,
 * that build's record and the service's database (e2e/fixtures.ts names them alike).
 */
export function e2ePaths(port) {
  const tmp = path.join(ROOT, '.tmp');
  return {
    outDir: path.join(tmp, `e2e-web-${port}`),
    recordFile: path.join(tmp, `e2e-web-${port}.json`),
    dbFile: path.join(tmp, `e2e-${port}.sqlite`),
  };
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function listenable(port) {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });
}

/**
 * `n` different ports, free now, for servers started a while later (CI picks the browser tests'
 * ports before it builds their previews). They are taken at random from below the machine's range
 * of ephemeral ports, where neither an outgoing connection nor another server asking for any port
 * is given one of them meanwhile.
 */
export async function freePorts(n) {
  let below = 32768;
  try {
    below = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').split(/\s+/)[0]);
  } catch {
    // Not Linux: its usual range.
  }
  const from = Math.min(20000, below - 2000);
  const ports = new Set();
  while (ports.size < n) {
    const port = from + Math.floor(Math.random() * (below - from));
    if (!ports.has(port) && (await listenable(port))) ports.add(port);
  }
  return [...ports];
}

export async function waitForHttp(url, timeoutMs = 30000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      const r = await fetch(url);
      if (r.status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

// `node scripts/lib.mjs install`: what `ensureInstalled` runs. CI runs
// `install --slow-scripts-later`, then `slow-scripts` beside the checks that do not need them.
const command = process.argv[1] && realpathSync(process.argv[1]) === SELF ? process.argv[2] : null;
if (command === 'install') {
  await installWithProgress({ slowScriptsLater: process.argv[3] === '--slow-scripts-later' });
} else if (command === 'slow-scripts') {
  await runSlowScripts();
}

// `npm run mutate`: mutation testing with Stryker, the app's unit tests and the service's suite
// apart (mutation/app.config.mjs, mutation/service.config.mjs).
//
//   npm run mutate -- --since <commit>   the source files changed since that commit (and uncommitted)
//   npm run mutate -- --all              every source file
//   … --app | --service                  one side only
//   … any other option                   handed to Stryker (--force, --concurrency 2, --ignoreStatic)
//
// Both reuse the last report (reports/mutation/*-incremental.json): a mutant whose code and tests
// did not change keeps its result, so a second --all only runs what changed. The reports are
// reports/mutation/app.html and service.html. Too slow for CI: run it on what you touched.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const NPX = process.platform === 'win32' ? 'npx.cmd' : 'npx';

const SIDES = {
  app: { cwd: ROOT, config: 'mutation/app.config.mjs', prefix: '' },
  service: {
    cwd: path.join(ROOT, 'service'),
    config: '../mutation/service.config.mjs',
    prefix: 'service/',
  },
};

function usage(message) {
  if (message) console.error(message);
  console.error(
    'Usage: npm run mutate -- (--since <commit> | --all) [--app | --service] [Stryker options]',
  );
  process.exit(2);
}

function git(...args) {
  const r = spawnSync('git', args, { cwd: ROOT, encoding: 'utf8' });
  if (r.status !== 0) usage(`git ${args.join(' ')}: ${r.stderr.trim()}`);
  return r.stdout.split('\n').filter(Boolean);
}

/** Stryker's reading of `mutate`: patterns in order, a `!` one takes away what the earlier added. */
function selected(files, patterns) {
  const chosen = new Set();
  for (const pattern of patterns) {
    const negated = pattern.startsWith('!');
    const glob = negated ? pattern.slice(1) : pattern;
    for (const file of files) {
      if (!path.matchesGlob(file, glob)) continue;
      if (negated) chosen.delete(file);
      else chosen.add(file);
    }
  }
  return [...chosen];
}

/** A unit test's subject sits beside it: a changed `format.test.ts` asks for `format.ts` again. */
function withSubjects(files) {
  const subjects = files.map((f) => f.replace(/\.test\.(tsx?)$/, '.$1'));
  return [...new Set([...files, ...subjects])].filter((f) => existsSync(path.join(ROOT, f)));
}

const args = process.argv.slice(2);
let since;
let all = false;
const sides = [];
const passOn = [];
for (let i = 0; i < args.length; i++) {
  const a = args[i];
  if (a === '--all') all = true;
  else if (a === '--since') {
    since = args[++i];
    if (!since) usage('--since needs a commit.');
  } else if (a === '--app' || a === '--service') sides.push(a.slice(2));
  else passOn.push(a);
}
if (all === (since !== undefined)) usage('Say either --since <commit> or --all.');

let changed;
if (since) {
  git('rev-parse', '--verify', `${since}^{commit}`);
  changed = withSubjects([
    ...git('diff', '--name-only', '--diff-filter=d', since, '--'),
    ...git('ls-files', '--others', '--exclude-standard'),
  ]);
}

function stryker(name, side, args) {
  console.log(`${name}: npx ${args.join(' ')}  (in ${path.relative(ROOT, side.cwd) || '.'})`);
  return spawnSync(NPX, args, { cwd: side.cwd, stdio: 'inherit' }).status === 0;
}

let failed = false;
for (const name of sides.length ? sides : Object.keys(SIDES)) {
  const side = SIDES[name];
  const config = await import(pathToFileURL(path.resolve(side.cwd, side.config)).href);
  const apart = config.CHILD_PROCESS_ONLY ?? [];
  const base = ['stryker', 'run', side.config, ...passOn];
  let files;
  let separate = apart;
  if (changed) {
    const mine = changed
      .filter((f) => f.startsWith(side.prefix))
      .map((f) => f.slice(side.prefix.length));
    files = selected(mine, config.default.mutate);
    separate = apart.filter((f) => mine.includes(f));
    if (!files.length && !separate.length) {
      console.log(`${name}: no source file changed since ${since}.`);
      continue;
    }
    console.log(`${name}: changed since ${since}: ${[...files, ...separate].join(', ')}`);
  }
  if (!files || files.length) {
    if (!stryker(name, side, files ? [...base, '--mutate', files.join(',')] : base)) failed = true;
  }
  // Reached only in a child process: no coverage to go by, so every test file runs.
  if (separate.length) {
    const args = [...base, '--mutate', separate.join(','), '--coverageAnalysis', 'off'];
    if (!stryker(name, side, args)) failed = true;
  }
}
process.exit(failed ? 1 : 0);

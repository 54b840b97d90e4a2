// When `npm start` reuses the last preview build and when it builds again.
import assert from 'node:assert/strict';
import { appendFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { buildInputs, buildSettings, decideBuild } from './lib.mjs';

/**
 * The record each case starts from is made for this address, and the service address case in CASES
 * spells it out again in its expected reason, so the two must change together.
 */
const ADDRESS = 'http://127.0.0.1:8787';
const scratch = mkdtempSync(path.join(os.tmpdir(), 'preview-build-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * A small project tree holding both files whose change must force a build and files whose change
 * must not, such as those under service, e2e and node_modules. The dist entries stand for the last
 * build's output, so no real bundler runs here.
 */
const FILES = {
  'package.json': '{"name":"app"}',
  'package-lock.json': '{"lockfileVersion":3}',
  'app.json': '{"expo":{}}',
  '.env': 'EXPO_PUBLIC_FLAG=1\n',
  'routes/index.tsx': 'export default function Home() {}\n',
  'core/api.ts': 'export const API_URL = process.env.EXPO_PUBLIC_API_URL;\n',
  'node_modules/dep/index.js': 'module.exports = 1;\n',
  'service/src/main.ts': 'listen();\n',
  'e2e/home.spec.ts': 'test();\n',
  '.expo/state.json': '{}',
  'README.md': '# App\n',
  'dist/index.html': '<script src="/entry-1.js"></script>',
  'dist/_expo/static/js/web/entry-1.js': 'app();',
};

/**
 * Numbers the fixture directories, so that each call gets a tree of its own and one test's edits
 * cannot reach another.
 */
let fixtures = 0;
function fixture() {
  const root = path.join(scratch, String(fixtures++));
  for (const [file, text] of Object.entries(FILES)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  return root;
}

/**
 * With only a root this gives the baseline; a case passes its own env or address to describe the
 * present state of the same tree.
 */
const inputs = (root, env = {}, address = ADDRESS) =>
  buildInputs(root, { outDir: path.join(root, 'dist'), settings: buildSettings(env, address) });

/**
 * Returns a function of the root, since CASES is built before any fixture exists. Appending
 * creates a file that is missing, which is how routes/new.tsx gets added.
 */
const edit =
  (file, text = '// edited\n') =>
  (root) =>
    appendFileSync(path.join(root, file), text);
/**
 * The recursive option lets this take the whole dist folder as well as a single file. Without
 * force, a path that is not there throws, so a mistyped case fails.
 */
const remove = (file) => (root) => rmSync(path.join(root, file), { recursive: true });

// [what changed, change to the tree, env now, address now, rebuild?, reason]
const CASES = [
  ['nothing', null, {}, ADDRESS, false, /nothing it is built from changed/],
  ['a source file', edit('routes/index.tsx'), {}, ADDRESS, true, /^routes\/index\.tsx changed$/],
  ['a new source file', edit('routes/new.tsx'), {}, ADDRESS, true, /^routes\/new\.tsx was added$/],
  [
    'a removed source file',
    remove('core/api.ts'),
    {},
    ADDRESS,
    true,
    /^core\/api\.ts was removed$/,
  ],
  ['the .env file Expo reads', edit('.env', 'EXPO_PUBLIC_FLAG=2\n'), {}, ADDRESS, true, /^\.env /],
  ['the lockfile', edit('package-lock.json', ' '), {}, ADDRESS, true, /package-lock\.json changed/],
  [
    'the service address',
    null,
    {},
    'https://api.example.vn',
    true,
    /^the service address changed from http:\/\/127\.0\.0\.1:8787$/,
  ],
  [
    'another EXPO_PUBLIC_ setting',
    null,
    { EXPO_PUBLIC_FLAG: '2' },
    ADDRESS,
    true,
    /EXPO_PUBLIC_FLAG/,
  ],
  ['NODE_ENV', null, { NODE_ENV: 'development' }, ADDRESS, true, /NODE_ENV changed/],
  ['the built files, gone', remove('dist'), {}, ADDRESS, true, /the last build is gone/],
  ['a built file', edit('dist/index.html'), {}, ADDRESS, true, /last build's files changed/],
  ['the service only', edit('service/src/main.ts'), {}, ADDRESS, false, /nothing/],
  ['the browser tests only', edit('e2e/home.spec.ts'), {}, ADDRESS, false, /nothing/],
  ['node_modules by hand', edit('node_modules/dep/index.js'), {}, ADDRESS, false, /nothing/],
  ["Expo's own state", edit('.expo/state.json'), {}, ADDRESS, false, /nothing/],
];

describe('the last build is reused only while nothing it is built from has changed', () => {
  for (const [what, change, env, address, rebuild, reason] of CASES) {
    test(`changed: ${what}`, () => {
      // The baseline has to be taken before the change is applied, or both sides would describe
      // the same tree.
      const root = fixture();
      const previous = inputs(root);
      change?.(root);
      // Never read by the bundler: a README edit alone must not cost a build.
      edit('README.md')(root);
      const decision = decideBuild(previous, inputs(root, env, address));
      assert.equal(decision.rebuild, rebuild, decision.reason);
      assert.match(decision.reason, reason);
    });
  }
});

test('there is always a build when none was recorded or the record is of another kind', () => {
  const root = fixture();
  assert.deepEqual(decideBuild(null, inputs(root)), { rebuild: true, reason: 'no earlier build' });
  // Everything but the version matches the present tree, so only the version can cause the
  // rebuild.
  const older = { ...inputs(root), version: 0 };
  assert.equal(decideBuild(older, inputs(root)).rebuild, true);
});

test('a damaged record means a build anew, never a failed start', () => {
  const root = fixture();
  const good = inputs(root);
  // Each entry spoils one field of an otherwise matching record, with null or a value of another
  // shape.
  for (const damage of [
    { sources: null },
    { output: null },
    { settings: null },
    { sources: ['routes/index.tsx'] },
    { output: 'dist' },
  ]) {
    const decision = decideBuild({ ...good, ...damage }, inputs(root));
    // The exact reason is compared, so a rebuild for some other cause would not pass. The message
    // names the damage, because all five share one test.
    assert.deepEqual(
      decision,
      { rebuild: true, reason: "the last build's record is damaged" },
      JSON.stringify(damage),
    );
  }
});

test('a setting that is not public is recorded as a digest, and its change still rebuilds', () => {
  const root = fixture();
  const before = inputs(root, { EXPO_TOKEN: 'secret-token-1' });
  // Looks for the shared start of the token in the whole serialized record, so a shortened copy
  // would be caught too.
  assert.doesNotMatch(JSON.stringify(before), /secret-token/);
  // Hides the imported after hook inside this test.
  const after = inputs(root, { EXPO_TOKEN: 'secret-token-2' });
  assert.deepEqual(decideBuild(before, after), { rebuild: true, reason: 'EXPO_TOKEN changed' });
});

// The CI runner: steps side by side, a step after the ones it waits for, and a failure told whole.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { runSteps } from './steps.mjs';

const scratch = mkdtempSync(path.join(os.tmpdir(), 'ci-steps-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/** A command that runs `code` in Node. */
const node = (code) => [process.execPath, '-e', code];
/** Waits (up to 10 s) for a file to appear; exits 1 if it never does. */
const waitFor = (file) =>
  node(`const fs = require('fs'); const until = Date.now() + 10000;
    (function look() {
      if (fs.existsSync(${JSON.stringify(file)})) process.exit(0);
      if (Date.now() > until) process.exit(1);
      setTimeout(look, 20);
    })();`);
const touch = (file) => node(`require('fs').writeFileSync(${JSON.stringify(file)}, '')`);

async function run(steps) {
  const lines = [];
  const passed = await runSteps(steps, { write: (line) => lines.push(...line.split('\n')) });
  return { passed, lines };
}

test('independent steps run at the same time, a step after the ones it waits for', async () => {
  const first = path.join(scratch, 'first');
  const second = path.join(scratch, 'second');
  const { passed, lines } = await run([
    // Each of the first two waits for what the other makes: one after the other, neither ends.
    { name: 'a', commands: [touch(first), waitFor(second)] },
    { name: 'b', commands: [waitFor(first), touch(second)] },
    { name: 'c', after: ['a', 'b'], commands: [node('console.log("both there")')] },
  ]);
  assert.equal(passed, true);
  assert.ok(lines.includes('[c] both there'), lines.join('\n'));
  const ended = (name) => lines.findIndex((l) => l.startsWith(`✓ ${name} passed in `));
  assert.ok(ended('a') >= 0 && ended('b') >= 0 && ended('c') > Math.max(ended('a'), ended('b')));
  assert.match(lines.at(-1), /^Passed in .+: a, b, c\.$/);
});

test('a failure: its dependents are not started, the rest run on, its output is shown whole', async () => {
  const { passed, lines } = await run([
    {
      name: 'lint',
      commands: [node('console.log("one"); console.error("two"); process.exit(3)')],
    },
    { name: 'bundle', after: ['lint'], commands: [node('console.log("never")')] },
    { name: 'types', commands: [node('setTimeout(() => process.exit(2), 300)')] },
    { name: 'tests', commands: [node('console.log("fine")')] },
  ]);
  assert.equal(passed, false);
  assert.ok(!lines.some((l) => l.includes('never')));
  assert.ok(lines.includes('· bundle not started: lint did not pass'));
  assert.ok(lines.some((l) => /^ {2}✘ types +failed, exit 2, after /.test(l)));
  // The first to fail is the one shown, every line of it and nothing of the others.
  const from = lines.indexOf('The output of lint, the first step that failed:');
  assert.ok(from > 0, lines.join('\n'));
  const shown = lines.slice(from + 1, -1).filter(Boolean);
  // Its output and error lines come through two pipes: their order between them is not kept.
  assert.deepEqual(shown.slice(1).sort(), ['one', 'two']);
  assert.match(shown[0], /^\$ .+ -e /);
  assert.match(lines.at(-1), /^Failed in .+: lint, types; passed: tests\.$/);
});

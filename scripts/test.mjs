// `npm test`: the app's unit tests, the service's tests and the scripts' own tests. The three run
// side by side; Jest's output is shown as it comes, the other two's each whole once Jest is done.
import { readdirSync } from 'node:fs';
import { ROOT, ensureInstalled, start } from './lib.mjs';

ensureInstalled();

/** A run whose output is kept, to be shown together later. */
function quietly(title, cmd, args) {
  const child = start(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (text) => (output += text));
  child.stderr.setEncoding('utf8').on('data', (text) => (output += text));
  const code = new Promise((resolve) => child.on('close', (c) => resolve(c ?? 1)));
  return { title, done: code.then((c) => ({ code: c, output })) };
}

const scriptTests = readdirSync(`${ROOT}/scripts`).filter((name) => name.endsWith('.test.mjs'));
const others = [
  quietly("the service's tests", 'npm', ['-w', 'service', 'test']),
  quietly(
    "the scripts' tests (the preview build, the CI runner, Jest's transforms)",
    process.execPath,
    ['--test', '--test-reporter=spec', ...scriptTests.map((name) => `scripts/${name}`)],
  ),
];

console.log(
  "Running the app's unit tests (jest); the service's and the scripts' tests run meanwhile…",
);
const jest = start('npx', ['jest', ...process.argv.slice(2)]);
const jestCode = await new Promise((resolve) => jest.on('close', (c) => resolve(c ?? 1)));

const failed = jestCode === 0 ? [] : ["the app's unit tests"];
for (const { title, done } of others) {
  const { code, output } = await done;
  console.log(`\n${title[0].toUpperCase()}${title.slice(1)}:\n`);
  process.stdout.write(output);
  if (code !== 0) failed.push(title.replace(/ \(.*\)$/, ''));
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}.`);
  process.exit(1);
}

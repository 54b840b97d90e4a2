// `npm test`: the app's unit tests, the service's tests and the scripts' own tests.
import { readdirSync } from 'node:fs';
import { ROOT, ensureInstalled, run } from './lib.mjs';

ensureInstalled();
console.log("Running the app's unit tests (jest)…");
run('npx', ['jest', ...process.argv.slice(2)]);
console.log("Running the service's tests…");
run('npm', ['-w', 'service', 'test']);
console.log("Running the scripts' tests (the preview build, Jest's shared transforms)…");
const scriptTests = readdirSync(`${ROOT}/scripts`).filter((name) => name.endsWith('.test.mjs'));
run('node', ['--test', '--test-reporter=spec', ...scriptTests.map((name) => `scripts/${name}`)]);

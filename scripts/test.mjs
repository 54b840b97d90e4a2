// `npm test`: the app's unit tests and the service's tests.
import { ensureInstalled, run } from './lib.mjs';

ensureInstalled();
run('npx', ['jest', ...process.argv.slice(2)]);
run('npm', ['-w', 'service', 'test']);

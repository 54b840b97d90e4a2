import { settingsFromEnv } from './config';
import { startService } from './app';

const args = process.argv.slice(2);
const unknown = args.filter((a) => a !== '--reset');
if (unknown.length) {
  console.error(`Unknown option ${unknown.join(' ')}. Usage: main.ts [--reset]`);
  process.exit(2);
}

const service = await startService({ ...settingsFromEnv(), reset: args.includes('--reset') }).catch(
  (e: Error) => {
    console.error(`The service could not start: ${e.message}`);
    process.exit(1);
  },
);
console.log(`listening on ${service.url}`);

let closing = false;
const stop = () => {
  if (closing) return;
  closing = true;
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

import { startService } from './app';
import { SettingError, settingsFromEnv } from './config';
import { StartError } from './db';

const OPTIONS = ['--reset', '--quiet'];
const args = process.argv.slice(2);
const unknown = args.filter((a) => !OPTIONS.includes(a));
if (unknown.length) {
  console.error(`Unknown option ${unknown.join(' ')}. Usage: main.ts [--reset] [--quiet]`);
  process.exit(2);
}

let service;
try {
  service = await startService({ ...settingsFromEnv(), reset: args.includes('--reset') });
} catch (e) {
  // The person who started it gets one line that says what to change, not a stack trace.
  const known = e instanceof StartError || e instanceof SettingError;
  console.error(
    `The service could not start: ${known ? e.message : String((e as Error).message ?? e)}`,
  );
  process.exit(1);
}
// Ready to stop cleanly before saying it is up: a signal sent as soon as the lines are read
// must find its handler.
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

// With --quiet the one who started it (npm start) announces the addresses in its own words.
if (!args.includes('--quiet')) {
  console.log(`listening on ${service.url}`);
  console.log(
    service.operatorKeyFile
      ? `operator page ${service.url}/admin — its key is in ${service.operatorKeyFile} (readable by this user only)`
      : `operator page ${service.url}/admin — its key is the OPERATOR_KEY setting`,
  );
}

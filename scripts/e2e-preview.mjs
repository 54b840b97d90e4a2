// The browser tests' previews: for each service port given (by default every one of
// E2E_SERVICE_PORTS, as CI asks), the preview built for http://127.0.0.1:<port>, reused while
// nothing it is built from has changed. A worker of the browser tests asks for its own.
import os from 'node:os';
import { e2ePaths, elapsed, ensureInstalled, preparePreview } from './lib.mjs';

const listed = (process.env.E2E_SERVICE_PORTS ?? '').split(',').filter(Boolean);
const ports = process.argv.length > 2 ? process.argv.slice(2) : listed;
if (!ports.length) {
  console.error('Usage: e2e-preview.mjs <service port>… (or E2E_SERVICE_PORTS=<port>,<port>…)');
  process.exit(2);
}

ensureInstalled();
// The workers' builds run side by side: each gets its share of the cores.
const builds = Math.max(listed.length, ports.length);
const maxWorkers = Math.max(2, Math.floor(os.availableParallelism() / builds));
// Several builds' progress lines every few seconds would drown the rest.
const everyMs = builds > 1 ? 10_000 : undefined;

const results = await Promise.allSettled(
  ports.map(async (port) => {
    const apiUrl = `http://127.0.0.1:${port}`;
    const write = (line) => console.log(builds > 1 ? `${apiUrl}: ${line.trim()}` : line);
    const { outDir, recordFile } = e2ePaths(port);
    const preview = await preparePreview({
      outDir,
      apiUrl,
      recordFile,
      maxWorkers,
      everyMs,
      write,
    });
    console.log(
      preview.reused
        ? `The preview for ${apiUrl} is reused: ${preview.reason}.`
        : `Built the preview for ${apiUrl} in ${elapsed(preview.took)}.`,
    );
  }),
);
const failed = results.filter((r) => r.status === 'rejected');
for (const { reason } of failed) console.error(reason.message);
process.exit(failed.length ? 1 : 0);

// `npm start`: the browser preview against the local service with demo data. With
// EXPO_PUBLIC_API_URL set, the preview is built for that service instead and nothing else starts.
import net from 'node:net';
import path from 'node:path';
import { ROOT, elapsed, ensureInstalled, preparePreview, start, waitForHttp } from './lib.mjs';

const host = '127.0.0.1';
const servicePort = Number(process.env.PORT ?? 8787);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const otherService = process.env.EXPO_PUBLIC_API_URL;
const apiUrl = otherService ?? `http://${host}:${servicePort}`;
const previewUrl = `http://${host}:${webPort}`;
const outDir = path.join(ROOT, 'dist');
// What the last build was built from, beside Expo's other state of this project.
const recordFile = path.join(ROOT, '.expo', 'preview-build.json');
const dbFile = process.env.DB_FILE
  ? path.resolve(process.env.DB_FILE)
  : path.join(ROOT, 'service', 'data', 'tavirel.sqlite');

for (const [name, value] of [
  ['PORT', servicePort],
  ['WEB_PORT', webPort],
]) {
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    console.error(
      `${name}=${process.env[name]} is not usable: it must be a port number from 1 to 65535.`,
    );
    process.exit(1);
  }
}

/** Whether something already answers on the port: a second start must leave the first alone. */
function listening(port) {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

for (const [port, what, setting] of [
  [webPort, 'the preview', 'WEB_PORT'],
  ...(otherService ? [] : [[servicePort, 'the local service', 'PORT']]),
]) {
  if (await listening(port)) {
    console.error(
      `Port ${port} is already in use (${what}: http://${host}:${port}) — is npm start already running?\n` +
        `Nothing was changed. Stop the other one, or set ${setting} to another port.`,
    );
    process.exit(1);
  }
}

ensureInstalled();

// The last build is reused when nothing it is built from has changed; the address is one of
// those, so a preview never keeps an earlier service's address.
console.log(`Preparing the web preview for ${apiUrl}…`);
let preview;
try {
  preview = await preparePreview({ outDir, apiUrl, recordFile });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
console.log(
  preview.reused
    ? `Reusing the last build of the preview: ${preview.reason}.`
    : `Built the preview in ${elapsed(preview.took)}.`,
);

if (!otherService) {
  const service = start('node', ['--import', 'tsx', 'service/src/main.ts', '--reset', '--quiet'], {
    env: { PORT: String(servicePort), HOST: host, PREVIEW_ORIGIN: previewUrl },
  });
  const stop = () => {
    service.kill('SIGTERM');
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  service.on('exit', (code) => {
    console.error(`The local service stopped (exit ${code}).`);
    process.exit(code ?? 1);
  });
  await waitForHttp(`${apiUrl}/api/v1/config`);
}

const { serveWeb } = await import('./serve-web.mjs');
await serveWeb({ root: outDir, host, port: webPort });

const operatorAccess = process.env.OPERATOR_KEY
  ? 'the OPERATOR_KEY setting'
  : `in ${path.relative(process.cwd(), path.join(path.dirname(dbFile), 'operator-key')) || 'operator-key'}`;
const build = preview.reused
  ? `reused, ${preview.reason}`
  : `new (${preview.reason === 'no earlier build' ? 'the first one' : preview.reason})`;
console.log(
  otherService
    ? `
  Preview:        ${previewUrl}
  Preview build:  ${build}
  Service:        ${apiUrl} (it must allow ${previewUrl} as an origin)`
    : `
  Preview:        ${previewUrl}
  Preview build:  ${build}
  Local service:  ${apiUrl}
  Demo sign-in:   demo@tavirel.vn / ${process.env.DEMO_PASSWORD ?? 'demo1234'}
  Operator page:  ${apiUrl}/admin  (key ${operatorAccess}; npm run service:admin -- list)`,
);
console.log(`\nReady in ${elapsed(performance.now())}. Press Ctrl+C to stop.`);

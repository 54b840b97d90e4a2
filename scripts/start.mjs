// `npm start`: the browser preview against the local service with demo data. With
// EXPO_PUBLIC_API_URL set, the preview is built for that service instead and nothing else starts.
import path from 'node:path';
import { ROOT, ensureInstalled, exportWeb, start, waitForHttp } from './lib.mjs';

ensureInstalled();

const host = '127.0.0.1';
const servicePort = Number(process.env.PORT ?? 8787);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const otherService = process.env.EXPO_PUBLIC_API_URL;
const apiUrl = otherService ?? `http://${host}:${servicePort}`;
const previewUrl = `http://${host}:${webPort}`;
const outDir = path.join(ROOT, 'dist');

console.log('Building the web preview…');
exportWeb(outDir, apiUrl);

if (!otherService) {
  const service = start('node', ['--import', 'tsx', 'service/src/main.ts', '--reset'], {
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

console.log(
  otherService
    ? `
  Preview:  ${previewUrl}
  Service:  ${apiUrl} (it must allow ${previewUrl} as an origin)`
    : `
  Preview:        ${previewUrl}
  Local service:  ${apiUrl}
  Demo sign-in:   demo@tavirel.vn / ${process.env.DEMO_PASSWORD ?? 'demo1234'}
  Operator page:  ${apiUrl}/admin  (the OPERATOR_KEY setting; see the README)`,
);
console.log('\nPress Ctrl+C to stop.');

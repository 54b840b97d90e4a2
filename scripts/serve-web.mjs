// Serves an exported web preview with a fallback to index.html, so deep paths such as
// /convert?u=… load the app instead of a 404. No dependencies: runs before anything is installed.
import { createServer } from 'node:http';
import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

export function serveWeb({ root, host = '127.0.0.1', port = 8081 }) {
  const base = path.resolve(root);
  const server = createServer(async (req, res) => {
    try {
      const { pathname } = new URL(req.url ?? '/', 'http://localhost');
      // Resolve inside the export folder only; anything that climbs out falls back to the app.
      const wanted = path.resolve(base, '.' + decodeURIComponent(pathname));
      let file = wanted.startsWith(base + path.sep) ? wanted : path.join(base, 'index.html');
      const stat = await fs.stat(file).catch(() => null);
      if (!stat || !stat.isFile()) file = path.join(base, 'index.html');
      const ext = path.extname(file);
      res.writeHead(200, {
        'content-type': TYPES[ext] ?? 'application/octet-stream',
        'cache-control': ext === '.html' ? 'no-cache' : 'public, max-age=3600',
      });
      createReadStream(file).pipe(res);
    } catch {
      res.writeHead(400).end();
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.argv[2] ?? 'dist';
  const port = Number(process.env.WEB_PORT ?? 8081);
  const host = process.env.WEB_HOST ?? '127.0.0.1';
  serveWeb({ root, host, port }).then(() => console.log(`preview on http://${host}:${port}`));
}

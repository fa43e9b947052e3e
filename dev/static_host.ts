// A static host for the built app, for journeys about deploys: it can answer missing files with the
// start page (as single-page hosts do) and can serve a changed worker script (a new build).

import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

export interface Deploy {
  /** Paths (from the root, e.g. "/assets/kb/care.json") that this deploy lacks. */
  missing?: readonly string[];
  /** Appended to the worker script, so the browser sees a new build. */
  workerMark?: string;
}

export interface StaticHost {
  url: string;
  /** From now on the host serves this deploy. */
  deploy(d: Deploy): void;
  close(): Promise<void>;
}

/** Serves `dir`; a file that is missing (or missing from the deploy) is answered with index.html. */
export function startStaticHost(dir: string): Promise<StaticHost> {
  let current: Deploy = {};
  const server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
      const file = path.endsWith('/') ? `${path}index.html` : path;
      const safe = normalize(file).replace(/^(\.\.[/\\])+/, '');
      let body: Buffer | null = null;
      if (!(current.missing ?? []).includes(path)) body = await readFile(join(dir, safe)).catch(() => null);
      const found = body !== null;
      if (!body) body = await readFile(join(dir, 'index.html'));
      if (found && path === '/sw.js' && current.workerMark) {
        body = Buffer.concat([body, Buffer.from(`\n// ${current.workerMark}\n`)]);
      }
      res.writeHead(200, {
        'Content-Type': TYPES[found ? extname(safe) : '.html'] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      });
      res.end(body);
    })().catch(() => {
      res.writeHead(500);
      res.end();
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}/`,
        deploy: (d) => {
          current = d;
        },
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

// A small S3-compatible server in the test's own process: PUT, GET and HEAD of objects, path-style
// ("/<bucket>/<key>"), as much of the protocol as the photo store uses.

import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface S3Standin {
  url: string;
  /** "<bucket>/<key>" → the object's bytes. */
  objects: Map<string, Buffer>;
  requests: Array<{ method: string; path: string; headers: IncomingHttpHeaders }>;
  close(): Promise<void>;
}

const NO_SUCH_KEY =
  '<?xml version="1.0" encoding="UTF-8"?><Error><Code>NoSuchKey</Code>' +
  '<Message>The specified key does not exist.</Message></Error>';

export async function startS3(): Promise<S3Standin> {
  const objects = new Map<string, Buffer>();
  const requests: S3Standin['requests'] = [];
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).slice(1);
    requests.push({ method: req.method ?? '', path, headers: req.headers });
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const held = objects.get(path);
      if (req.method === 'PUT') {
        objects.set(path, Buffer.concat(chunks));
        res.writeHead(200, { etag: '"1"' }).end();
      } else if (!held) {
        res
          .writeHead(404, { 'content-type': 'application/xml' })
          .end(req.method === 'HEAD' ? '' : NO_SUCH_KEY);
      } else {
        res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': held.length });
        res.end(req.method === 'HEAD' ? undefined : held);
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    objects,
    requests,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

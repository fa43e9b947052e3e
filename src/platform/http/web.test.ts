import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchHttp } from './web';

let server: Server;
let base = '';
const seen: Array<{ method: string; headers: IncomingMessage['headers']; body: string }> = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', () => {
      seen.push({ method: req.method ?? '', headers: req.headers, body });
      if (req.url === '/slow-head') return void setTimeout(() => res.end('late'), 1000);
      if (req.url === '/moved') {
        res.writeHead(307, { location: `${base}/ok` });
        return void res.end();
      }
      if (req.url === '/big' || req.url === '/big-chunked') {
        const text = `{"x":"${'я'.repeat(600)}"}`;
        res.writeHead(200, req.url === '/big' ? { 'content-length': Buffer.byteLength(text) } : {});
        return void res.end(text);
      }
      if (req.url === '/slow-body') {
        res.writeHead(200);
        res.write('part');
        return void setTimeout(() => res.end('rest'), 1000);
      }
      res.writeHead(req.url === '/missing' ? 404 : 200, { 'content-type': 'application/json' });
      res.end(req.url === '/missing' ? '{"error":true}' : '{"ok":"да"}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('fetch transport', () => {
  it('gives the status and body bytes of any answer, errors included', async () => {
    const ok = await fetchHttp.get(`${base}/ok`, { timeoutMs: 2000, headers: { 'X-App-Token': 'abc' } });
    expect(ok?.status).toBe(200);
    expect(new TextDecoder().decode(ok?.body)).toBe('{"ok":"да"}');
    expect(seen.at(-1)?.headers['x-app-token']).toBe('abc');
    const missing = await fetchHttp.get(`${base}/missing`, { timeoutMs: 2000 });
    expect(missing?.status).toBe(404);
  });

  it('posts the body as given', async () => {
    const res = await fetchHttp.post(`${base}/post`, new TextEncoder().encode('{"mode":"weather"}'), {
      timeoutMs: 2000,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(res?.status).toBe(200);
    expect(seen.at(-1)).toMatchObject({ method: 'POST', body: '{"mode":"weather"}' });
  });

  // Both would answer in full after a second if the time-out did not abandon them.
  it.each([['/slow-head'], ['/slow-body']])(
    'a reply slower than the time-out (%s) gives no answer',
    async (path) => {
      expect(await fetchHttp.get(`${base}${path}`, { timeoutMs: 150 })).toBeNull();
    },
  );

  it('a post is never sent on by a redirect; a get may follow one', async () => {
    const before = seen.length;
    const posted = await fetchHttp.post(`${base}/moved`, new TextEncoder().encode('{}'), {
      timeoutMs: 2000,
      headers: { 'X-App-Token': 'secret' },
      noRedirect: true,
    });
    expect(posted).toBeNull();
    // The redirected post was not sent again to where the redirect pointed.
    expect(seen.slice(before).map((r) => r.method)).toEqual(['POST']);
    expect((await fetchHttp.get(`${base}/moved`, { timeoutMs: 2000 }))?.status).toBe(200);
  });

  it.each([['/big'], ['/big-chunked']])(
    'a body over the limit (%s) gives no answer; under it, the body',
    async (path) => {
      expect(await fetchHttp.get(`${base}${path}`, { timeoutMs: 2000, maxBytes: 1000 })).toBeNull();
      expect((await fetchHttp.get(`${base}${path}`, { timeoutMs: 2000, maxBytes: 1300 }))?.body).toHaveLength(
        1208,
      );
    },
  );

  it('no connection gives no answer', async () => {
    expect(await fetchHttp.get('http://127.0.0.1:9/', { timeoutMs: 2000 })).toBeNull();
  });
});

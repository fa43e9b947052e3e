// Helpers of the service's tests: the service on a free port, a scripted vision model, and the app's
// own client pointed at the service.

import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { DEFAULT_TOKEN } from '../dev/standin';
import { config } from '../src/config';
import { INSTALL_ID_KEY } from '../src/install_id';
import { installFakePlatform } from '../src/platform/fake';
import { fetchHttp } from '../src/platform/http/web';
import { installPlatform } from '../src/platform/index';
import { buildService, type ServiceDeps } from './app';
import { readConfig, type ServiceConfig } from './config';

export const TOKEN = DEFAULT_TOKEN;

// Limits far above what a test sends; the door's tests set their own.
const QUIET = {
  APP_TOKENS: TOKEN,
  HOST: '127.0.0.1',
  PORT: '0',
  LOG_LEVEL: 'silent',
  RATE_ADDRESS_MAX: '100000',
  RATE_INSTALL_MAX: '100000',
  RATE_SHARED_MAX: '100000',
  RATE_PHOTO_ADDRESS_MAX: '100000',
};

/** Settings for a test: the one token, quiet logs, loopback; `env` adds or overrides variables. */
export function testConfig(env: Record<string, string> = {}): ServiceConfig {
  return readConfig({ ...QUIET, ...env });
}

export interface RunningService {
  app: FastifyInstance;
  /** The endpoint the app posts to. */
  api: string;
  url: string;
  close(): Promise<void>;
}

export async function startService(cfg: ServiceConfig, deps: ServiceDeps = {}): Promise<RunningService> {
  const app = await buildService(cfg, deps);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  return { app, url, api: `${url}/api`, close: () => app.close() };
}

/** Points the app's client (`callServer`, `diagnose`, …) at `api` over real HTTP. */
export function pointAppAt(api: string, token = TOKEN, direct: Partial<typeof config> = {}): void {
  const fake = installFakePlatform();
  // A new installation each time, with the id its page made at start-up.
  fake.prefs.data.set(INSTALL_ID_KEY, randomUUID());
  installPlatform({ ...fake, http: fetchHttp });
  Object.assign(config, { apiUrl: api, appToken: token, ...direct });
}

/** A closed port on the loopback: connections to it are refused. */
export async function deadUrl(): Promise<string> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise((r) => s.close(r));
  return `http://127.0.0.1:${port}`;
}

/** JPEG-looking bytes that do not decode: the JPEG start marker and `size` bytes of noise. */
export function jpegLike(size = 3000, seed = 7): Uint8Array {
  const out = new Uint8Array(size);
  out.set([0xff, 0xd8, 0xff, 0xe0]);
  let x = seed;
  for (let i = 4; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

/** A small image of one colour, different for each seed. */
function plain(seed: number) {
  const c = (k: number) => (seed * k) % 256;
  return sharp({
    create: { width: 48, height: 32, channels: 3, background: { r: c(37), g: c(91), b: c(53) } },
  });
}

const SEEDS = [1, 2, 3, 4, 5, 6, 7];
const JPEGS = new Map(
  await Promise.all(SEEDS.map(async (n) => [n, new Uint8Array(await plain(n).jpeg().toBuffer())] as const)),
);
const PNG = new Uint8Array(await plain(9).png().toBuffer());

/** A real small JPEG; `seed` (1–7) picks its colour. */
export function jpeg(seed = 7): Uint8Array {
  return JPEGS.get(seed) ?? (JPEGS.get(7) as Uint8Array);
}

/** A real small PNG. */
export function png(): Uint8Array {
  return PNG;
}

/**
 * A real 1280 × 1280 JPEG of busy detail, as large as the app's photos get (about a megabyte, the
 * size of a photo of foliage): noise at the quality that brings it closest under `bytes`.
 */
export async function largestJpeg(seed: number, bytes = 1_090_000): Promise<Uint8Array> {
  const noise = (q: number) =>
    sharp({
      create: {
        width: 1280,
        height: 1280,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 100 + seed, sigma: 50 },
      },
    })
      .jpeg({ quality: q })
      .toBuffer();
  // Noise of this size lands near a megabyte at about quality 88.
  for (let q = 88; q > 50; q -= 2) {
    const b = await noise(q);
    if (b.length <= bytes) return new Uint8Array(b);
  }
  throw new Error('no noise JPEG under the size');
}

/** What the model was sent as one image: its declared type, what it decodes as, and its metadata. */
export async function sentImage(url: string) {
  const m = /^data:(image\/[a-z]+);base64,(.+)$/.exec(url);
  if (!m) throw new Error(`not an image data URL: ${url.slice(0, 40)}`);
  const meta = await sharp(Buffer.from(m[2], 'base64')).metadata();
  return { mime: m[1], format: meta.format, width: meta.width, height: meta.height, exif: meta.exif ?? null };
}

export interface ModelCall {
  headers: IncomingMessage['headers'];
  body: {
    model: string;
    messages: Array<{ role: string; content: unknown }>;
    response_format?: {
      type: string;
      json_schema?: { name: string; strict: boolean; schema: Record<string, unknown> };
    };
  };
  /** The user message's text part and its image URLs. */
  text: string;
  images: string[];
}

export type ModelScript =
  { content: unknown } | { raw: string; status?: number } | { slowMs: number; content: unknown };

/** An OpenAI-compatible chat endpoint that records what it is sent and answers as scripted. */
export interface FakeModel {
  baseUrl: string;
  calls: ModelCall[];
  script: ModelScript;
  close(): Promise<void>;
}

function chatReply(content: unknown): string {
  const text = typeof content === 'string' ? content : JSON.stringify(content);
  return JSON.stringify({
    id: 'chatcmpl-test',
    object: 'chat.completion',
    choices: [{ index: 0, message: { role: 'assistant', content: text }, finish_reason: 'stop' }],
  });
}

export async function startFakeModel(): Promise<FakeModel> {
  const timers = new Set<NodeJS.Timeout>();
  const model: FakeModel = { baseUrl: '', calls: [], script: { content: {} }, close: async () => {} };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as ModelCall['body'];
      const user = body.messages.find((m) => m.role === 'user');
      const parts = Array.isArray(user?.content) ? (user.content as Array<Record<string, unknown>>) : [];
      model.calls.push({
        headers: req.headers,
        body,
        text: parts
          .filter((p) => p.type === 'text')
          .map((p) => String(p.text))
          .join('\n'),
        images: parts
          .filter((p) => p.type === 'image_url')
          .map((p) => String((p.image_url as { url: string }).url)),
      });
      if (req.url !== '/v1/chat/completions') {
        res.writeHead(404).end();
        return;
      }
      const s = model.script;
      const answer = (status: number, text: string) => {
        res.writeHead(status, { 'Content-Type': 'application/json' }).end(text);
      };
      if ('raw' in s) return answer(s.status ?? 200, s.raw);
      if ('slowMs' in s) {
        const t = setTimeout(() => {
          timers.delete(t);
          if (!res.destroyed) answer(200, chatReply(s.content));
        }, s.slowMs);
        timers.add(t);
        return;
      }
      answer(200, chatReply(s.content));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  model.baseUrl = `http://127.0.0.1:${port}/v1`;
  model.close = () =>
    new Promise<void>((r) => {
      for (const t of timers) clearTimeout(t);
      server.closeAllConnections();
      server.close(() => r());
    });
  return model;
}

/** Switches and request counts of a stand-in (dev/standin.ts). */
export async function standinControl(
  base: string,
  switches?: Record<string, unknown>,
): Promise<{ counts: Record<string, number>; last: Record<string, unknown> }> {
  const res = await fetch(
    `${base}/__control`,
    switches ? { method: 'POST', body: JSON.stringify(switches) } : {},
  );
  return (await res.json()) as { counts: Record<string, number>; last: Record<string, unknown> };
}

/**
 * Sends a request head with `head` lines and, optionally, part of a body; the whole reply as text.
 * The request line is `POST /api` unless given.
 */
export function rawRequest(url: string, head: string[], body = '', line = 'POST /api'): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let answer = '';
    const done = () => {
      socket.destroy();
      resolve(answer);
    };
    socket.on('data', (d) => {
      answer += d.toString('utf8');
      const end = answer.indexOf('\r\n\r\n');
      const length = Number(/content-length: (\d+)/i.exec(answer)?.[1]);
      if (end >= 0 && Buffer.byteLength(answer.slice(end + 4)) >= length) done();
    });
    socket.on('end', done);
    socket.on('error', (e) => (answer !== '' ? done() : reject(e)));
    socket.write([`${line} HTTP/1.1`, 'Host: service', ...head, '', body].join('\r\n'));
  });
}

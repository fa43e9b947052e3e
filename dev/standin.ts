// Local stand-ins for the analysis service (POST /api) and the three Open-Meteo services
// (GET /v1/forecast, /v1/archive, /v1/search), with switches for tests under /__control, and the
// service's own sync server of shared gardens at /sync, with its photo routes at /gardens.
// Run: tsx dev/standin.ts   (STANDIN_PORT, default 8787; STANDIN_TOKEN, default the app's dev token;
// REDIS_URL: a second sync instance beside the first, meeting it through that Redis)

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildService } from '../service/app';
import { readConfig } from '../service/config';
import { GARDEN_PHOTOS_PATH } from '../service/garden_photos';
import { redisOf } from '../service/garden_sync';
import { DiskPhotoStore } from '../service/photo_store';
import { buildArchive, frostDates, parseArchiveQuery } from './archive';
import { dayNumber } from './climate';
import { appForecastQuery, buildForecast, parseForecastQuery } from './forecast';
import { dxReplyFor, idReplyFor } from './photo_replies';
import { searchPlaces } from './places';
import {
  type ApiMode,
  applyControl,
  defaults,
  type Fault,
  isObject,
  type Target,
  zeroCounts,
} from './switches';
import { type SyncStandinOptions, startSyncStandin } from './sync_standin';

export { STANDIN_ADVICE_DX, STANDIN_ADVICE_ID } from './photo_replies';

export const DEFAULT_TOKEN = '0123456789abcdef0123456789abcdef';
const MAX_BODY = 32 * 1024 * 1024;

export const FROST_SOURCE =
  'Локальная заглушка сервиса: расчёт по смоделированному архиву погоды 1995–2024 (ориентир)';

const BAD_TOKEN = 'Неверный ключ приложения';

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type, X-App-Token, X-Install-Id',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(html);
}

const PORTAL_HTML =
  '<!DOCTYPE html><html lang="ru"><head><meta charset="utf-8"><title>Вход в сеть</title></head>' +
  '<body><h1>Вход в сеть Wi-Fi</h1><p>Для доступа в интернет примите условия.</p></body></html>';
const BAD_GATEWAY_HTML =
  '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center></body></html>';

function faultReply(res: ServerResponse, target: Target, fault: Fault) {
  const openMeteo = target !== 'api' && target !== 'photos';
  switch (fault) {
    case '401':
      return send(res, 401, openMeteo ? { error: true, reason: 'Unauthorized' } : { error: BAD_TOKEN });
    case '500':
      return send(res, 500, {});
    case '500-error':
      return send(
        res,
        500,
        openMeteo ? { error: true, reason: 'Internal server error' } : { error: 'Внутренняя ошибка сервиса' },
      );
    case '503':
      return send(res, 503, { error: 'Сервис перегружен' });
    case '503-bare':
      return send(res, 503, {});
    case 'html':
      return sendHtml(res, 200, PORTAL_HTML);
    case 'html-502':
      return sendHtml(res, 502, BAD_GATEWAY_HTML);
    case 'hollow':
      // A 200 of JSON that holds no forecast: an empty "daily", or an Open-Meteo error object.
      return send(
        res,
        200,
        openMeteo ? { error: true, reason: 'Cannot initialize WeatherVariable' } : { daily: {} },
      );
    default:
      return send(res, 500, {});
  }
}

function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= MAX_BODY) chunks.push(c);
    });
    req.on('end', () => resolve(size > MAX_BODY ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(null));
  });
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** The request as recorded for tests: photos reduced to their length so the record stays small. */
function summarise(value: unknown): unknown {
  if (!isObject(value)) return value;
  const out: Record<string, unknown> = { ...value };
  if (Array.isArray(out.images)) {
    out.images = out.images.map((i) => (typeof i === 'string' ? `<base64, ${i.length} chars>` : i));
  }
  return out;
}

function modeOf(parsed: { ok: true; value: unknown } | { ok: false }): ApiMode {
  if (!parsed.ok || !isObject(parsed.value)) return 'other';
  if (!('mode' in parsed.value)) return 'diagnose';
  const m = parsed.value.mode;
  return m === 'weather' || m === 'geocode' || m === 'frost' || m === 'identify' ? m : 'other';
}

function coordsOf(body: Record<string, unknown>): { lat: number; lon: number } | null {
  const { lat, lon } = body;
  if (typeof lat !== 'number' || typeof lon !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180)
    return null;
  return { lat, lon };
}

function hasImages(body: Record<string, unknown>): boolean {
  const { images } = body;
  return (
    Array.isArray(images) && images.length > 0 && images.every((i) => typeof i === 'string' && i.length > 0)
  );
}

export interface StandinOptions {
  port?: number;
  host?: string;
  token?: string;
  /** The shared gardens' sync server: Redis for a second instance, the folder of their files. */
  sync?: SyncStandinOptions;
}

export interface Standin {
  /** Base URL, e.g. http://127.0.0.1:8787; the analysis service is at `${url}/api`. */
  url: string;
  port: number;
  close(): Promise<void>;
}

export function startStandin(opts: StandinOptions = {}): Promise<Standin> {
  const token = opts.token ?? process.env.STANDIN_TOKEN ?? DEFAULT_TOKEN;
  let switches = defaults();
  let counts = zeroCounts();
  let last: Partial<Record<Target, unknown>> = {};
  const waits = new Set<() => void>();
  /** Requests held by a "hold" switch: each goes on once its target's switch says otherwise. */
  const holds = new Set<{ target: Target; go: () => void }>();
  const sync = startSyncStandin(opts.sync);
  // The service's own photo routes of shared gardens, their photos beside the gardens' files.
  const photoService: Promise<FastifyInstance> = buildService(
    readConfig({
      APP_TOKENS: DEFAULT_TOKEN,
      GARDENS_DB: join(sync.dir, 'gardens-a.db'),
      LOG_LEVEL: 'silent',
    }),
    {
      gardens: { gardens: sync.gardens, photos: new DiskPhotoStore(join(sync.dir, 'garden-photos')) },
      logStream: { write: () => {} },
    },
  ).then(async (app) => {
    await app.ready();
    return app;
  });

  const todayOverride = () => (switches.today === null ? undefined : dayNumber(switches.today));

  /** Waits for the delay; false when the client went away or the server closes meanwhile. */
  function delay(req: IncomingMessage, ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const finish = (ok: boolean) => {
        clearTimeout(timer);
        waits.delete(abandon);
        req.socket.off('close', abandon);
        resolve(ok);
      };
      const abandon = () => finish(false);
      const timer = setTimeout(() => finish(true), ms);
      waits.add(abandon);
      req.socket.once('close', abandon);
    });
  }

  /** Holds the request while its target's switch is "hold"; false when the client went away meanwhile. */
  function hold(req: IncomingMessage, target: Target): Promise<boolean> {
    return new Promise((resolve) => {
      const finish = (ok: boolean) => {
        holds.delete(held);
        waits.delete(abandon);
        req.socket.off('close', abandon);
        resolve(ok);
      };
      const held = { target, go: () => finish(true) };
      const abandon = () => finish(false);
      holds.add(held);
      waits.add(abandon);
      req.socket.once('close', abandon);
    });
  }

  /** The target's switch played out: true when the request goes on to its real answer. */
  async function faulted(req: IncomingMessage, res: ServerResponse, target: Target): Promise<boolean> {
    const sw = switches[target];
    let fault = sw.fault;
    if (fault === 'slow' && !(await delay(req, sw.slowMs))) return false;
    if (fault === 'hold') {
      if (!(await hold(req, target))) return false;
      // Let go by a switch that says what becomes of it: its answer, a fault, or the line cut.
      fault = switches[target].fault;
    }
    if (fault === 'down') {
      req.socket.destroy();
      return false;
    }
    if (fault === 'none' || fault === 'slow') return true;
    req.resume();
    if (target === 'photos') res.setHeader('Access-Control-Allow-Origin', '*');
    faultReply(res, target, fault);
    return false;
  }

  function releaseHolds(): void {
    for (const h of [...holds]) if (switches[h.target].fault !== 'hold') h.go();
  }

  /**
   * A shared garden's photo: the service's own routes answer it (preflights too, with the headers
   * they allow), behind the "photos" switch.
   */
  async function photo(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const service = await photoService;
    if (req.method !== 'OPTIONS') {
      counts.targets.photos++;
      last.photos = `${req.method} ${path}`;
      if (!(await faulted(req, res, 'photos'))) return;
    }
    service.routing(req, res);
  }

  function control(req: IncomingMessage, res: ServerResponse, path: string, body: string) {
    const state = () => ({
      ...switches,
      counts: { ...counts.targets, modes: { ...counts.modes } },
      last,
      sync: sync.connections(),
    });
    if (path === '/__control' && req.method === 'GET') return send(res, 200, state());
    if (path === '/__control/reset' && req.method === 'POST') {
      switches = defaults();
      counts = zeroCounts();
      last = {};
      releaseHolds();
      return send(res, 200, state());
    }
    if (path === '/__control/sync-restart' && req.method === 'POST') {
      return sync.restart().then(() => send(res, 200, state()));
    }
    if (path === '/__control' && req.method === 'POST') {
      const parsed = parseJson(body || '{}');
      const next = parsed.ok ? applyControl(switches, parsed.value) : 'Тело запроса — не JSON';
      if (typeof next === 'string') return send(res, 400, { error: next });
      switches = next;
      releaseHolds();
      return send(res, 200, state());
    }
    return send(res, 404, { error: 'Нет такого адреса управления' });
  }

  function api(req: IncomingMessage, res: ServerResponse, body: Record<string, unknown>) {
    if (req.headers['x-app-token'] !== token) return send(res, 401, { error: BAD_TOKEN });
    if (!('mode' in body)) {
      if (switches.dxReply !== null) return send(res, 200, switches.dxReply);
      if (!hasImages(body)) return send(res, 400, { error: 'В запросе нет фотографий' });
      return send(res, 200, dxReplyFor(switches.dxScenario, body));
    }
    switch (body.mode) {
      case 'weather': {
        const c = coordsOf(body);
        if (!c) return send(res, 400, { error: 'Нужны координаты lat и lon (числа)' });
        const reply = buildForecast(appForecastQuery(c.lat, c.lon), {
          scenario: switches.scenario,
          today: todayOverride(),
        });
        if (switches.forecastNoDaily) {
          delete reply.daily;
          delete reply.daily_units;
        }
        return send(res, 200, reply);
      }
      case 'geocode': {
        if (typeof body.q !== 'string') return send(res, 400, { error: 'Нужен текст запроса q' });
        return send(res, 200, { results: searchPlaces(body.q, 12) });
      }
      case 'frost': {
        const c = coordsOf(body);
        if (!c) return send(res, 400, { error: 'Нужны координаты lat и lon (числа)' });
        const f = frostDates(c.lat, c.lon);
        return send(res, 200, { last: f?.last ?? null, first: f?.first ?? null, source: FROST_SOURCE });
      }
      case 'identify': {
        if (switches.idReply !== null) return send(res, 200, switches.idReply);
        if (!hasImages(body)) return send(res, 400, { error: 'В запросе нет фотографий' });
        return send(res, 200, idReplyFor(switches.idScenario, body));
      }
      default:
        return send(res, 400, { error: `Неизвестный режим: ${JSON.stringify(body.mode)}` });
    }
  }

  function openMeteo(res: ServerResponse, target: Target, params: URLSearchParams) {
    if (target === 'forecast') {
      const q = parseForecastQuery(params);
      if (typeof q === 'string') return send(res, 400, { error: true, reason: q });
      return send(res, 200, buildForecast(q, { scenario: switches.scenario, today: todayOverride() }));
    }
    if (target === 'archive') {
      const q = parseArchiveQuery(params);
      if (typeof q === 'string') return send(res, 400, { error: true, reason: q });
      return send(res, 200, buildArchive(q, {}));
    }
    const name = params.get('name');
    if (name === null) return send(res, 400, { error: true, reason: "Parameter 'name' is required" });
    const count = Number(params.get('count') ?? '10');
    const results = searchPlaces(name, Number.isInteger(count) && count > 0 ? Math.min(count, 100) : 10);
    return send(
      res,
      200,
      results.length > 0 ? { results, generationtime_ms: 0.9 } : { generationtime_ms: 0.6 },
    );
  }

  const ROUTES: Record<string, { target: Target; method: 'GET' | 'POST' }> = {
    '/api': { target: 'api', method: 'POST' },
    '/v1/forecast': { target: 'forecast', method: 'GET' },
    '/v1/archive': { target: 'archive', method: 'GET' },
    '/v1/search': { target: 'search', method: 'GET' },
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://standin.local');
    if (url.pathname.startsWith(`${GARDEN_PHOTOS_PATH}/`)) return photo(req, res, url.pathname);
    return standin(req, res, url);
  }

  async function standin(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    for (const [k, v] of Object.entries(CORS)) res.setHeader(k, v);
    // Preflights always pass: a failing preflight would look like no connection, whatever the fault.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Max-Age': '600' });
      res.end();
      return;
    }
    const path = url.pathname.replace(/\/+$/, '') || '/';
    const body = await readBody(req);
    if (body === null) return send(res, 413, { error: 'Слишком большой запрос' });
    if (path === '/__control' || path.startsWith('/__control/')) return control(req, res, path, body);

    const route = ROUTES[path];
    if (!route) return send(res, 404, { error: 'Нет такого адреса' });
    if (req.method !== route.method) return send(res, 405, { error: `Ожидается ${route.method}` });
    const { target } = route;

    const parsed = target === 'api' ? parseJson(body) : null;
    counts.targets[target]++;
    if (parsed) {
      counts.modes[modeOf(parsed)]++;
      last.api = parsed.ok ? summarise(parsed.value) : body.slice(0, 200);
    } else {
      last[target] = `${path}${url.search}`;
    }

    if (!(await faulted(req, res, target))) return;

    if (parsed) {
      if (!parsed.ok) return send(res, 400, { error: 'Тело запроса — не JSON' });
      if (!isObject(parsed.value)) return send(res, 400, { error: 'Тело запроса должно быть объектом JSON' });
      return api(req, res, parsed.value);
    }
    return openMeteo(res, target, url.searchParams);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      if (!res.headersSent) send(res, 500, { error: `Сбой заглушки: ${String(e)}` });
      else res.destroy();
    });
  });
  server.on('upgrade', (req, socket, head) => {
    if (!sync.handleUpgrade(req, socket, head)) socket.destroy();
  });

  return photoService.then(
    (service) =>
      new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => {
          server.off('error', reject);
          const { port, address } = server.address() as AddressInfo;
          const host = address.includes(':') ? `[${address}]` : address;
          resolve({
            url: `http://${host}:${port}`,
            port,
            close: () =>
              new Promise<void>((done) => {
                for (const abandon of [...waits]) abandon();
                void service
                  .close()
                  .then(() => sync.close())
                  .then(() => server.close(() => done()));
                server.closeAllConnections();
              }),
          });
        });
      }),
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const port = Number(process.env.STANDIN_PORT ?? 8787);
  const host = process.env.STANDIN_HOST ?? '127.0.0.1';
  const redis = redisOf(process.env.REDIS_URL || null);
  startStandin({ port, host, sync: { redis } }).then(
    (s) => {
      console.log(`Stand-in services at ${s.url}`);
      console.log(`  analysis service: POST ${s.url}/api (X-App-Token)`);
      console.log(`  Open-Meteo: ${s.url}/v1/forecast, /v1/archive, /v1/search`);
      console.log(
        `  shared gardens: ${s.url.replace(/^http/, 'ws')}/sync${redis ? ' (two instances, Redis)' : ''}`,
      );
      console.log(`  shared gardens' photos: PUT/GET ${s.url}/gardens/<garden>/photos/<name>`);
      console.log(`  test switches: GET/POST ${s.url}/__control, POST ${s.url}/__control/reset`);
      const stop = () => {
        s.close().then(() => process.exit(0));
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (e: unknown) => {
      console.error(`Stand-in could not start: ${String(e)}`);
      process.exit(1);
    },
  );
}

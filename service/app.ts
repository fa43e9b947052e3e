// The service: one POST endpoint for every mode (the body's "mode", or none for a diagnosis) and
// GET /healthz. The door runs in this order: per-address limit, app token, per-token limit, body size
// and schema, per-address photo limit, photo bytes. It keeps nothing but caches and counters.

import { createHash } from 'node:crypto';
import cors from '@fastify/cors';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import { type Cache, MemoryCache, type RedisLike, TieredCache } from './cache';
import type { ServiceConfig } from './config';
import { tokenMatcher } from './door';
import { MSG, ReplyError } from './messages';
import { PhotoModes } from './photos';
import { complaintText, requestSchema } from './schemas';
import { openAiVision, type VisionModel } from './vision';
import { WeatherModes } from './weather';

export const API_PATH = '/api';
const MODES: readonly unknown[] = ['weather', 'geocode', 'frost', 'identify'];

/** What one request leaves in the log: no coordinates beyond a tenth of a degree, no texts, no token. */
interface Audit {
  mode?: string;
  cell?: string;
  cached?: boolean;
  photos?: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    audit: Audit | null;
    /** The matched token's place in APP_TOKENS, -1 for none. */
    tokenIndex: number;
  }
}

export interface ServiceDeps {
  /** Replaces the cache chosen from the settings. */
  cache?: Cache;
  /** A connected Redis client: shared cache and shared rate counters. */
  redis?: (RedisLike & object) | null;
  /** Replaces the model chosen from the settings; null means none. */
  model?: VisionModel | null;
  /** Where the JSON log lines go (standard output when absent). */
  logStream?: { write(line: string): void };
}

type Body = Record<string, unknown>;

/** The status and Russian text of a failed request. */
function refusal(err: FastifyError | ReplyError): { status: number; text: string } {
  if (err instanceof ReplyError) return { status: err.status, text: err.message };
  if (err.validation) return complaintText(err.validation);
  if (err.statusCode === 413) return { status: 413, text: MSG.tooLarge };
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
    return { status: err.statusCode, text: MSG.badRequest };
  }
  return { status: 500, text: MSG.internal };
}

function coarse(lat: unknown, lon: unknown): string {
  return `${Number(lat).toFixed(1)},${Number(lon).toFixed(1)}`;
}

export async function buildService(cfg: ServiceConfig, deps: ServiceDeps = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: cfg.logLevel, ...(deps.logStream ? { stream: deps.logStream } : {}) },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: cfg.bodyLimitBytes,
    requestTimeout: cfg.requestTimeoutMs,
    // A count of proxies: trust that many hops nearest to the service.
    trustProxy:
      typeof cfg.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (cfg.trustProxy as number)
        : cfg.trustProxy,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  app.decorateRequest('audit', null);
  app.decorateRequest('tokenIndex', -1);

  let lastCacheWarning = 0;
  // Two bytes per character of a JavaScript string.
  const memory = new MemoryCache(Math.floor(cfg.cacheMaxBytes / 2));
  const cache =
    deps.cache ??
    (deps.redis
      ? new TieredCache(memory, deps.redis, (e) => {
          // One line a minute is enough to say Redis is away; requests go on from memory.
          if (Date.now() - lastCacheWarning < 60_000) return;
          lastCacheWarning = Date.now();
          app.log.warn({ err: (e as Error)?.message }, 'redis cache unavailable');
        })
      : memory);
  const weather = new WeatherModes(cfg, cache, (target, f) => {
    app.log.warn({ target, reason: f.reason, status: f.status }, 'upstream failed');
  });
  const model = deps.model !== undefined ? deps.model : cfg.model ? openAiVision(cfg.model) : null;
  const photos = new PhotoModes(model, (e) => {
    app.log.warn({ kind: e.kind, detail: e.detail }, 'model failed');
  });
  app.addHook('onClose', () => cache.close());

  await app.register(cors, {
    origin: cfg.corsOrigins === '*' ? '*' : [...cfg.corsOrigins],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'X-App-Token'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: false,
    skipOnError: true,
    ...(deps.redis ? { redis: deps.redis, nameSpace: 'tilvera-rate:' } : {}),
  });
  const window = { timeWindow: cfg.rateWindowMs };
  const address = (r: FastifyRequest) => normalizeIP(r.ip);
  const byAddress = app.createRateLimit({
    ...window,
    max: cfg.rateAddressMax,
    keyGenerator: (r) => `a:${address(r)}`,
  });
  const byPhotoAddress = app.createRateLimit({
    ...window,
    max: cfg.ratePhotoAddressMax,
    keyGenerator: (r) => `p:${address(r)}`,
  });
  const tokenIndex = tokenMatcher(cfg.appTokens);
  // Counted under a digest, so no token is ever stored, and instances with the list in another order agree.
  const tags = cfg.appTokens.map((t) => createHash('sha256').update(t).digest('hex').slice(0, 16));
  const byToken = app.createRateLimit({
    ...window,
    max: cfg.rateTokenMax,
    keyGenerator: (r) => `t:${tags[r.tokenIndex]}`,
  });
  const limit = async (check: typeof byAddress, r: FastifyRequest, reply: FastifyReply) => {
    const l = await check(r);
    if (l.isAllowed || !l.isExceeded) return;
    reply.header('retry-after', l.ttlInSeconds);
    throw new ReplyError(429, MSG.rateLimited);
  };

  app.setErrorHandler((err: FastifyError | ReplyError, req, reply) => {
    const { status, text } = refusal(err);
    if (status >= 500 && !(err instanceof ReplyError)) {
      req.log.error({ code: err.code, err: { name: err.name, stack: err.stack } }, 'unexpected failure');
    } else if (!(err instanceof ReplyError) && !('validation' in err && err.validation)) {
      // Unreadable JSON, another content type…: the message may quote the body, so only the code is kept.
      req.log.info({ code: err.code }, 'request refused');
    }
    reply.code(status).send({ error: text });
  });
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send({ error: MSG.notFound });
  });

  app.get('/healthz', async () => ({ status: 'ok', photos: photos.configured }));

  app.post(API_PATH, {
    schema: { body: requestSchema },
    onRequest: async (req, reply) => {
      req.audit = {};
      await limit(byAddress, req, reply);
      req.tokenIndex = tokenIndex(req.headers['x-app-token']);
      if (req.tokenIndex < 0) throw new ReplyError(401, MSG.badToken);
      await limit(byToken, req, reply);
    },
    preValidation: async (req) => {
      const body = req.body as Body | null;
      if (req.audit && body && typeof body === 'object') {
        req.audit.mode =
          body.mode === undefined
            ? 'diagnosis'
            : MODES.includes(body.mode as string)
              ? String(body.mode)
              : 'unknown';
      }
    },
    preHandler: async (req, reply) => {
      const body = req.body as Body;
      if (body.mode === undefined || body.mode === 'identify') await limit(byPhotoAddress, req, reply);
    },
    handler: async (req, reply) => {
      const body = req.body as Body;
      const audit = req.audit ?? {};
      switch (body.mode) {
        case 'weather':
        case 'frost': {
          audit.cell = coarse(body.lat, body.lon);
          const run = body.mode === 'weather' ? weather.weather : weather.frost;
          const answer = await run.call(weather, body.lat as number, body.lon as number);
          audit.cached = answer.cached;
          return reply.type('application/json; charset=utf-8').send(answer.text);
        }
        case 'geocode': {
          const answer = await weather.geocode(body.q as string);
          audit.cached = answer.cached;
          return reply.type('application/json; charset=utf-8').send(answer.text);
        }
        case 'identify':
          audit.photos = (body.images as unknown[]).length;
          return photos.identify(body);
        default:
          audit.photos = (body.images as unknown[]).length;
          return photos.diagnose(body);
      }
    },
  });

  app.addHook('onResponse', async (req, reply) => {
    if (req.audit === null) return;
    req.log.info({ ...req.audit, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
  });

  return app;
}

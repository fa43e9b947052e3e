// The service: one POST endpoint for every mode (the body's "mode", or none for a diagnosis) and
// GET /healthz. The door runs in this order, the cheap checks before any body is read: room among the
// requests in flight, the declared body size, per-address limit, app token, per-install limit; then the
// body (cut off at its limit as it streams in) and its schema, the per-address photo limit, the size of
// the question for the model, and the photos, decoded. It keeps nothing but caches and counters.

import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { hostname } from 'node:os';
import cors from '@fastify/cors';
import { normalizeIP } from '@fastify/rate-limit';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifySchemaValidationError,
} from 'fastify';
import pino from 'pino';
import { type Cache, MemoryCache, type RedisLike, TieredCache } from './cache';
import { type ServiceConfig, SMALL_BODY_BYTES } from './config';
import { installIdOf, tokenMatcher } from './door';
import { GARDEN_PHOTOS_PATH, type Gardens, gardenPhotoRoutes } from './garden_photos';
import { MSG, ReplyError } from './messages';
import type { PhotoStore } from './photo_store';
import { PhotoModes } from './photos';
import { RateCounters } from './rate_store';
import { complaintText, plainlyValid, requestSchema } from './schemas';
import { openAiVision, type VisionModel } from './vision';
import { type Answer, WeatherModes } from './weather';

export const API_PATH = '/api';
const require = createRequire(import.meta.url);
const MODES: readonly unknown[] = ['weather', 'geocode', 'frost', 'identify'];

/** What one request leaves in the log: no coordinates beyond a tenth of a degree, no texts, no token. */
class Audit {
  // Every field from the start: one shape for every request's object.
  mode: string | undefined = undefined;
  cell: string | undefined = undefined;
  cached: boolean | undefined = undefined;
  photos: number | undefined = undefined;
}

declare module 'fastify' {
  interface FastifyRequest {
    audit: Audit | null;
    /** The matched token's place in APP_TOKENS, -1 for none. */
    tokenIndex: number;
    /** Counted against the per-address photo limit already, at the door, by its size. */
    photoCounted: boolean;
    /** The counter keys of the client's address, once worked out. */
    address: AddressKeys | null;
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
  /** The shared gardens' proofs and the store of their photos: the photo routes are on with them. */
  gardens?: { gardens: Gardens; photos: PhotoStore } | null;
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

/** The validator options, for Fastify's validator and ours alike. */
const AJV_OPTIONS = { coerceTypes: false, removeAdditional: false, allErrors: false } as const;

type Validate = ((data: unknown) => boolean) & { errors?: FastifySchemaValidationError[] | null };
type ValidatorFactory = () => (
  externalSchemas: object,
  options: { customOptions: object },
) => (route: { schema: object }) => Validate;

/**
 * The request body's validator: the common small requests by hand, everything else, and every
 * complaint, by Fastify's own Ajv compiler with the same options.
 */
function bodyValidator(): (route: { schema: object }) => Validate {
  const compile = (require('@fastify/ajv-compiler') as ValidatorFactory)()(
    {},
    { customOptions: AJV_OPTIONS },
  );
  return (route) => {
    const full = compile(route);
    const check: Validate = (data) => plainlyValid(data) || full(data);
    Object.defineProperty(check, 'errors', { get: () => full.errors });
    return check;
  };
}

const JSON_TYPE = 'application/json; charset=utf-8';
/** Seconds a client is asked to wait when the process has no room for another request. */
const BUSY_RETRY_S = 5;
/** About how much log text is gathered before it is written. */
const LOG_BATCH_CHARS = 4096;
/** The counter keys of one client address, for the per-address limit and the photo limit. */
interface AddressKeys {
  all: string;
  photos: string;
}

/** Normal forms of client addresses kept at once. */
const NORMAL_ADDRESSES = 10_000;

/** The mode for the log, once the body is read. */
function modeOf(body: unknown): string | undefined {
  if (body === null || typeof body !== 'object') return undefined;
  const mode = (body as Body).mode;
  if (mode === undefined) return 'diagnosis';
  return MODES.includes(mode) ? String(mode) : 'unknown';
}

/** A coordinate to a tenth of a degree, as "55.8" or "-0.1"; cheaper than toFixed on every request. */
function tenth(x: number): string {
  const t = Math.round(Math.abs(x) * 10);
  return `${x < 0 && t > 0 ? '-' : ''}${Math.floor(t / 10)}.${t % 10}`;
}

function coarse(lat: unknown, lon: unknown): string {
  return `${tenth(Number(lat))},${tenth(Number(lon))}`;
}

export async function buildService(cfg: ServiceConfig, deps: ServiceDeps = {}): Promise<FastifyInstance> {
  // Log lines are gathered and written a few kilobytes at a time, and at least every second, rather
  // than with one write each.
  const buffered = deps.logStream ? null : pino.destination({ sync: false, minLength: LOG_BATCH_CHARS });
  // Request lines wait here and go on a batch at a time: the output measures all it holds on each
  // write, which for one short line costs more than the line. Other lines send the batch first, so
  // the order stays.
  let batch = '';
  const flushBatch = () => {
    if (batch === '' || !buffered) return;
    const text = batch;
    batch = '';
    buffered.write(text);
  };
  const out: { write(line: string): void } = deps.logStream ?? {
    write: (line) => {
      flushBatch();
      buffered?.write(line);
    },
  };
  const writeLine = (line: string) => {
    if (!buffered) return out.write(line);
    batch += line;
    if (batch.length >= LOG_BATCH_CHARS) flushBatch();
  };
  const flushing = buffered
    ? setInterval(() => {
        flushBatch();
        buffered.flush();
      }, 1000).unref()
    : undefined;
  const app = Fastify({
    // Fastify's logger stays off: with it on, every request gets a child logger, checked, and a
    // logging controller's call, a measurable part of a cached answer. The service's own logger
    // below takes its place as app.log; the request lines are written by hand.
    logger: false,
    bodyLimit: cfg.bodyLimitBytes,
    requestTimeout: cfg.requestTimeoutMs,
    // Our own 503 while closing, with a Russian text, rather than Fastify's.
    return503OnClosing: false,
    // A count of proxies: trust that many hops nearest to the service.
    trustProxy:
      typeof cfg.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (cfg.trustProxy as number)
        : cfg.trustProxy,
    ajv: { customOptions: AJV_OPTIONS },
  });
  const log = pino({ level: cfg.logLevel }, out);
  (app as { log: FastifyBaseLogger }).log = log;
  app.decorateRequest('audit', null);
  app.decorateRequest('tokenIndex', -1);
  app.decorateRequest('photoCounted', false);
  app.decorateRequest('address', null);

  // Shutdown: `closing` from the first moment; `stop` ends model and upstream calls after the grace.
  const stop = new AbortController();
  let closing = false;
  let grace: NodeJS.Timeout | undefined;
  let inFlight = 0;
  let uploads = 0;

  let lastCacheWarning = 0;
  const memory = new MemoryCache(cfg.cacheMaxBytes);
  const cache =
    deps.cache ??
    (deps.redis
      ? new TieredCache(memory, deps.redis, (e) => {
          // One line a minute is enough to say Redis is away; requests go on from memory.
          if (Date.now() - lastCacheWarning < 60_000) return;
          lastCacheWarning = Date.now();
          log.warn({ err: (e as Error)?.message }, 'redis cache unavailable');
        })
      : memory);
  const weather = new WeatherModes(
    cfg,
    cache,
    (target, f) => {
      log.warn({ target, reason: f.reason, status: f.status }, 'upstream failed');
    },
    stop.signal,
  );
  const model = deps.model !== undefined ? deps.model : cfg.model ? openAiVision(cfg.model) : null;
  const photos = new PhotoModes(
    model,
    (e) => {
      log.warn({ kind: e.kind, detail: e.detail }, 'model failed');
    },
    stop.signal,
  );
  app.addHook('preClose', async () => {
    closing = true;
    grace = setTimeout(() => stop.abort(), cfg.shutdownGraceMs);
  });
  app.addHook('onClose', async () => {
    clearTimeout(grace);
    clearInterval(flushing);
    await cache.close();
    try {
      flushBatch();
      buffered?.flushSync();
    } catch {
      // Output already gone (a closed pipe): nothing left to tell.
    }
  });

  // CORS: the plugin answers every preflight and covers the health check; the API writes its own
  // headers, and only for a request with an Origin (which a browser always sends from another
  // origin): the plugin's hook on every request is a good part of the cost of a cached answer.
  const anyOrigin = cfg.corsOrigins === '*' || cfg.corsOrigins.includes('*');
  const origins = new Set(anyOrigin ? [] : cfg.corsOrigins);
  await app.register(async (open) => {
    await open.register(cors, {
      origin: anyOrigin ? '*' : [...origins],
      methods: ['GET', 'POST', 'PUT'],
      allowedHeaders: ['Content-Type', 'X-App-Token', 'X-Install-Id', 'Authorization'],
      maxAge: 600,
    });
    open.get('/healthz', async () => ({ status: 'ok', photos: photos.configured }));
  });
  /** The plugin's headers for a simple request, as it would write them. */
  const corsHeaders = (req: FastifyRequest, reply: FastifyReply) => {
    // The answer depends on the Origin whenever the origins are a list.
    if (!anyOrigin) reply.header('vary', 'Origin');
    const origin = req.headers.origin;
    if (origin === undefined) return;
    if (anyOrigin) reply.header('access-control-allow-origin', '*');
    else if (origins.has(origin)) reply.header('access-control-allow-origin', origin);
  };
  const counters = new RateCounters(cfg.rateWindowMs, deps.redis ?? null);
  const tokenIndex = tokenMatcher(cfg.appTokens);
  // Counted under a digest, so no token is ever stored, and instances with the list in another order agree.
  const shared = cfg.appTokens.map((t) => `s:${createHash('sha256').update(t).digest('hex').slice(0, 16)}`);
  /** 429 with Retry-After once `key` is past `max` in the window; at once with counters in memory. */
  const refuseWhile = (wait: number, reply: FastifyReply): void => {
    if (wait === 0) return;
    reply.header('retry-after', wait);
    throw new ReplyError(429, MSG.rateLimited);
  };
  const limit = (key: string, max: number, reply: FastifyReply): void | Promise<void> => {
    const wait = counters.hit(key, max);
    return typeof wait === 'number' ? refuseWhile(wait, reply) : wait.then((w) => refuseWhile(w, reply));
  };
  // Clients come back on the same few addresses: their normal forms are remembered as the counter
  // keys, a bounded number; the same key strings each time also make the counters' look-ups cheaper.
  const normal = new Map<string, AddressKeys>();
  const address = (r: FastifyRequest): AddressKeys => {
    if (r.address !== null) return r.address;
    let a = normal.get(r.ip);
    if (a === undefined) {
      if (normal.size >= NORMAL_ADDRESSES) normal.clear();
      const n = normalizeIP(r.ip);
      a = { all: `a:${n}`, photos: `p:${n}` };
      normal.set(r.ip, a);
    }
    r.address = a;
    return a;
  };

  // The line of every request goes straight to the log's output, in the logger's own shape, as the
  // answer leaves: the logger's general machinery, and a hook after every response, are a good part
  // of the cost of a cached answer.
  const lines = (pino.levels.values[cfg.logLevel] ?? Number.POSITIVE_INFINITY) <= pino.levels.values.info;
  const head = `{"level":30,"pid":${process.pid},"hostname":${JSON.stringify(hostname())},"msg":"request"`;
  const logLine = (req: FastifyRequest, status: number, ms: number) => {
    if (!lines || req.audit === null) return;
    const a = req.audit;
    const fields =
      (a.mode === undefined ? '' : `,"mode":"${a.mode}"`) +
      (a.cell === undefined ? '' : `,"cell":"${a.cell}"`) +
      (a.cached === undefined ? '' : `,"cached":${a.cached}`) +
      (a.photos === undefined ? '' : `,"photos":${a.photos}`);
    writeLine(`${head},"time":${Date.now()}${fields},"status":${status},"ms":${Math.round(ms)}}\n`);
  };
  /** Sends a weather, frost or place answer as its stored bytes. */
  const send = (req: FastifyRequest, reply: FastifyReply, answer: Answer): FastifyReply => {
    if (req.audit) req.audit.cached = answer.cached;
    // While closing, a connection kept alive would hold the close until it timed out.
    if (closing) reply.header('connection', 'close');
    logLine(req, 200, reply.elapsedTime);
    return reply.header('content-type', JSON_TYPE).send(answer.body);
  };
  const answered = (req: FastifyRequest, reply: FastifyReply, answer: Answer | Promise<Answer>) =>
    answer instanceof Promise ? answer.then((a) => send(req, reply, a)) : send(req, reply, answer);
  const photoAnswer = async (req: FastifyRequest, reply: FastifyReply, body: Body) => {
    if (req.audit) req.audit.photos = (body.images as unknown[]).length;
    if (!req.photoCounted) await limit(address(req).photos, cfg.ratePhotoAddressMax, reply);
    const result = await (body.mode === 'identify' ? photos.identify(body) : photos.diagnose(body));
    if (closing) reply.header('connection', 'close');
    logLine(req, 200, reply.elapsedTime);
    return result;
  };

  app.setErrorHandler((err: FastifyError | ReplyError, req, reply) => {
    const { status, text } = refusal(err);
    if (status >= 500 && !(err instanceof ReplyError)) {
      log.error({ code: err.code, err: { name: err.name, stack: err.stack } }, 'unexpected failure');
    } else if (!(err instanceof ReplyError) && !('validation' in err && err.validation)) {
      // Unreadable JSON, another content type…: the message may quote the body, so only the code is kept.
      log.info({ code: err.code }, 'request refused');
    }
    if (closing) reply.header('connection', 'close');
    if (req.audit && req.audit.mode === undefined) req.audit.mode = modeOf(req.body);
    logLine(req, status, reply.elapsedTime);
    reply.code(status).send({ error: text });
  });
  app.setNotFoundHandler((req, reply) => {
    corsHeaders(req, reply);
    reply.code(404).send({ error: MSG.notFound });
  });

  // A body refused here is read and dropped chunk by chunk as it comes: cutting the connection
  // instead would leave the app with a broken upload rather than the reply's sentence. Without Redis
  // every check is done at once, with no promise in between.
  const door = (req: FastifyRequest, reply: FastifyReply): void | Promise<void> => {
    corsHeaders(req, reply);
    req.audit = new Audit();
    const length = Number(req.headers['content-length']);
    // A body of unknown length (chunked) is taken for a large one.
    const upload = !(length <= SMALL_BODY_BYTES);
    room(reply, upload);
    if (length > cfg.bodyLimitBytes) throw new ReplyError(413, MSG.tooLarge);
    const counted = limit(address(req).all, cfg.rateAddressMax, reply);
    return counted
      ? counted.then(() => tokenAndInstall(req, reply, upload))
      : tokenAndInstall(req, reply, upload);
  };
  /** Room for the request among those in flight, counted until its answer has gone. */
  const room = (reply: FastifyReply, upload: boolean): void => {
    if (closing) throw new ReplyError(503, MSG.restarting);
    if (inFlight >= cfg.maxInFlight || (upload && uploads >= cfg.maxUploadsInFlight)) {
      reply.header('retry-after', BUSY_RETRY_S);
      throw new ReplyError(503, MSG.busy);
    }
    inFlight++;
    if (upload) uploads++;
    reply.raw.on('close', upload ? releaseUpload : release);
  };
  // The door's steps as functions made once: counters in memory take no closure per request.
  const release = () => {
    inFlight--;
  };
  const releaseUpload = () => {
    inFlight--;
    uploads--;
  };
  const tokenAndInstall = (
    req: FastifyRequest,
    reply: FastifyReply,
    upload: boolean,
  ): void | Promise<void> => {
    req.tokenIndex = tokenIndex(req.headers['x-app-token']);
    if (req.tokenIndex < 0) throw new ReplyError(401, MSG.badToken);
    const install = installIdOf(req.headers['x-install-id']);
    // Builds from before the install id share one bucket per token.
    const counted =
      install === null
        ? limit(shared[req.tokenIndex], cfg.rateSharedMax, reply)
        : limit(`i:${install}`, cfg.rateInstallMax, reply);
    if (!upload) return counted;
    return counted ? counted.then(() => photoDoor(req, reply)) : photoDoor(req, reply);
  };
  const photoDoor = (req: FastifyRequest, reply: FastifyReply): void | Promise<void> => {
    req.photoCounted = true;
    return limit(address(req).photos, cfg.ratePhotoAddressMax, reply);
  };

  app.post(API_PATH, {
    schema: { body: requestSchema },
    validatorCompiler: bodyValidator(),
    onRequest: (req, reply, done) => {
      let pending: void | Promise<void>;
      try {
        pending = door(req, reply);
      } catch (e) {
        done(e as Error);
        return;
      }
      if (pending) pending.then(() => done(), done);
      else done();
    },
    handler: (req, reply) => {
      const body = req.body as Body;
      const audit = req.audit ?? new Audit();
      audit.mode = modeOf(body);
      switch (body.mode) {
        case 'weather':
        case 'frost': {
          audit.cell = coarse(body.lat, body.lon);
          const run = body.mode === 'weather' ? weather.weather : weather.frost;
          return answered(req, reply, run.call(weather, body.lat as number, body.lon as number));
        }
        case 'geocode':
          return answered(req, reply, weather.geocode(body.q as string));
        default:
          return photoAnswer(req, reply, body);
      }
    },
  });

  if (deps.gardens) {
    const photos = cfg.gardenPhotos;
    const { gardens, photos: store } = deps.gardens;
    await app.register(
      async (scope) => {
        scope.setErrorHandler((err, _req, _reply) => {
          // A body past the limit as it streams: this limit's own sentence, then the service's handler.
          if (!(err instanceof ReplyError) && (err as FastifyError).statusCode === 413) {
            throw new ReplyError(413, MSG.gardenPhotoTooLarge);
          }
          throw err;
        });
        // Photos are kept, not decoded: they count among the requests in flight, not the uploads.
        scope.addHook('onRequest', async (req, reply) => {
          corsHeaders(req, reply);
          req.audit = new Audit();
          req.audit.mode = `garden-photo-${req.method.toLowerCase()}`;
          room(reply, false);
          if (Number(req.headers['content-length']) > photos.maxBytes) {
            throw new ReplyError(413, MSG.gardenPhotoTooLarge);
          }
          await limit(`gp:${address(req).all}`, photos.rateAddressMax, reply);
        });
        scope.addHook('onResponse', async (req, reply) => {
          if (reply.statusCode < 400) logLine(req, reply.statusCode, reply.elapsedTime);
        });
        gardenPhotoRoutes(scope, { cfg: photos, gardens, photos: store, limit });
      },
      { prefix: GARDEN_PHOTOS_PATH },
    );
  }

  return app;
}

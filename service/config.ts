// The service's settings, read once from the environment; the README lists every variable.
// A setting that cannot work (no app token, a time-out the app would not wait for) stops the start
// with a message rather than failing requests later.

import { dirname, join } from 'node:path';
import { TIMEOUT_MS } from '../src/server';

export type ResponseFormat = 'json_schema' | 'json_object' | 'none';

export interface ModelConfig {
  /** The OpenAI-compatible API root, e.g. https://api.example.com/v1 or http://127.0.0.1:11434/v1. */
  baseUrl: string;
  name: string;
  apiKey: string;
  timeoutMs: number;
  maxTokens: number;
  responseFormat: ResponseFormat;
}

/** An S3-compatible store of the shared gardens' photos. */
export interface S3Config {
  bucket: string;
  region: string;
  /** Another provider's or a local server's address; null: Amazon S3 itself. */
  endpoint: string | null;
  /** Null: the SDK's own chain (AWS_ACCESS_KEY_ID…, a role). Never logged. */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
  /** Bucket in the path rather than the host name, as most S3-compatible servers want. */
  pathStyle: boolean;
  /** Put before every key, to share a bucket. */
  prefix: string;
}

export interface GardenPhotosConfig {
  /** The folder of the photos on the service's disk, when no S3 store is set. */
  dir: string;
  s3: S3Config | null;
  /** Largest sealed photo. */
  maxBytes: number;
  /** Photos one garden may keep, in bytes. */
  quotaBytes: number;
  /** Photo requests per garden, and per address, within `RATE_WINDOW_MS`. */
  rateGardenMax: number;
  rateAddressMax: number;
}

export interface ServiceConfig {
  host: string;
  port: number;
  appTokens: readonly string[];
  trustProxy: boolean | number | string;
  corsOrigins: '*' | readonly string[];
  bodyLimitBytes: number;
  requestTimeoutMs: number;
  /** Requests handled at once by one process; more get 503. */
  maxInFlight: number;
  /** Of those, requests with a body over `SMALL_BODY_BYTES` (photos): each holds megabytes. */
  maxUploadsInFlight: number;
  /** After SIGTERM, how long requests in progress may go on before model and upstream calls end. */
  shutdownGraceMs: number;
  forecastUrl: string;
  archiveUrl: string;
  geocodeUrl: string;
  forecastTimeoutMs: number;
  geocodeTimeoutMs: number;
  archiveTimeoutMs: number;
  weatherTtlS: number;
  geocodeTtlS: number;
  frostTtlS: number;
  cacheMaxBytes: number;
  redisUrl: string | null;
  /** Null: no model, the photo modes answer 503. */
  model: ModelConfig | null;
  rateWindowMs: number;
  rateAddressMax: number;
  rateInstallMax: number;
  rateSharedMax: number;
  ratePhotoAddressMax: number;
  logLevel: string;
  /** The shared gardens' SQLite file; none ("") keeps shared gardens off. */
  gardensDb: string;
  syncMaxPerGarden: number;
  syncMaxPerAddress: number;
  syncMaxNewGardensPerAddress: number;
  gardenPhotos: GardenPhotosConfig;
}

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

/** The app gives up this long after the service's own limit at the latest: room for the reply. */
export const APP_WAIT_MARGIN_MS = 2000;

// Three photos of at most 1280 px at JPEG quality 80 stay under about 1.1 MB each; Base64 adds a third.
export const DEFAULT_BODY_LIMIT = 5 * 1024 * 1024;

/** Weather, place and frost requests are well under this; a body above it carries photos. */
export const SMALL_BODY_BYTES = 64 * 1024;

/** A container is usually killed 30 s after SIGTERM: the grace and the last replies must fit. */
const MAX_SHUTDOWN_GRACE_MS = 25_000;

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, key: string, fallback: string): string {
  const v = env[key]?.trim();
  return v === undefined || v === '' ? fallback : v;
}

function int(env: Env, key: string, fallback: number, min = 0): number {
  const v = env[key]?.trim();
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < min)
    throw new ConfigError(`${key}: expected a whole number ≥ ${min}, got "${v}"`);
  return n;
}

/** A time-out that leaves the app time to receive the answer before it gives up itself. */
function timeout(env: Env, key: string, fallback: number, appMs: number): number {
  const ms = int(env, key, fallback, 1);
  if (ms > appMs - APP_WAIT_MARGIN_MS) {
    throw new ConfigError(`${key}: ${ms} ms leaves no room within the app's own ${appMs} ms`);
  }
  return ms;
}

function url(env: Env, key: string, fallback: string): string {
  const v = text(env, key, fallback);
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    throw new ConfigError(`${key}: not a URL: "${v}"`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new ConfigError(`${key}: expected http(s)`);
  return v.replace(/\/+$/, '');
}

function tokens(env: Env): string[] {
  const list = text(env, 'APP_TOKENS', '')
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
  if (list.length === 0) throw new ConfigError('APP_TOKENS: at least one app token is required');
  for (const t of list) {
    if (!/^[0-9a-f]{32}$/.test(t))
      throw new ConfigError('APP_TOKENS: each token is 32 lower-case hex characters');
  }
  return list;
}

function trustProxy(env: Env): boolean | number | string {
  const v = text(env, 'TRUST_PROXY', '');
  if (v === '' || v === 'false') return false;
  if (v === 'true') return true;
  if (/^\d+$/.test(v)) return Number(v);
  return v;
}

function corsOrigins(env: Env): '*' | string[] {
  const v = text(env, 'CORS_ORIGINS', '*');
  if (v === '*') return '*';
  return v
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
}

function model(env: Env): ModelConfig | null {
  const baseUrl = env.MODEL_BASE_URL?.trim() ?? '';
  const name = env.MODEL_NAME?.trim() ?? '';
  if (baseUrl === '' && name === '') return null;
  if (baseUrl === '' || name === '') throw new ConfigError('MODEL_BASE_URL and MODEL_NAME go together');
  const responseFormat = text(env, 'MODEL_RESPONSE_FORMAT', 'json_schema');
  if (responseFormat !== 'json_schema' && responseFormat !== 'json_object' && responseFormat !== 'none') {
    throw new ConfigError('MODEL_RESPONSE_FORMAT: json_schema, json_object or none');
  }
  return {
    baseUrl: url(env, 'MODEL_BASE_URL', ''),
    name,
    apiKey: env.MODEL_API_KEY?.trim() ?? '',
    timeoutMs: timeout(env, 'MODEL_TIMEOUT_MS', 50_000, TIMEOUT_MS.photos),
    maxTokens: int(env, 'MODEL_MAX_TOKENS', 1500, 100),
    responseFormat,
  };
}

function grace(env: Env): number {
  const ms = int(env, 'SHUTDOWN_GRACE_MS', 10_000, 0);
  if (ms > MAX_SHUTDOWN_GRACE_MS) {
    throw new ConfigError(
      `SHUTDOWN_GRACE_MS: at most ${MAX_SHUTDOWN_GRACE_MS}, or the container is killed first`,
    );
  }
  return ms;
}

function s3(env: Env): S3Config | null {
  const bucket = text(env, 'GARDEN_PHOTOS_S3_BUCKET', '');
  if (bucket === '') return null;
  const accessKeyId = env.GARDEN_PHOTOS_S3_ACCESS_KEY_ID?.trim() ?? '';
  const secretAccessKey = env.GARDEN_PHOTOS_S3_SECRET_ACCESS_KEY?.trim() ?? '';
  if ((accessKeyId === '') !== (secretAccessKey === '')) {
    throw new ConfigError(
      'GARDEN_PHOTOS_S3_ACCESS_KEY_ID and GARDEN_PHOTOS_S3_SECRET_ACCESS_KEY go together',
    );
  }
  const pathStyle = text(env, 'GARDEN_PHOTOS_S3_PATH_STYLE', 'false');
  if (pathStyle !== 'true' && pathStyle !== 'false') {
    throw new ConfigError('GARDEN_PHOTOS_S3_PATH_STYLE: true or false');
  }
  return {
    bucket,
    region: text(env, 'GARDEN_PHOTOS_S3_REGION', 'us-east-1'),
    endpoint: env.GARDEN_PHOTOS_S3_ENDPOINT?.trim() ? url(env, 'GARDEN_PHOTOS_S3_ENDPOINT', '') : null,
    credentials: accessKeyId === '' ? null : { accessKeyId, secretAccessKey },
    pathStyle: pathStyle === 'true',
    prefix: text(env, 'GARDEN_PHOTOS_S3_PREFIX', ''),
  };
}

function gardenPhotos(env: Env, gardensDb: string): GardenPhotosConfig {
  return {
    dir: text(env, 'GARDEN_PHOTOS_DIR', join(dirname(gardensDb || '.'), 'garden-photos')),
    s3: s3(env),
    maxBytes: int(env, 'GARDEN_PHOTO_MAX_BYTES', 2 * 1024 * 1024, 1024),
    quotaBytes: int(env, 'GARDEN_PHOTO_QUOTA_BYTES', 512 * 1024 * 1024, 1024),
    rateGardenMax: int(env, 'GARDEN_PHOTO_RATE_GARDEN_MAX', 300, 1),
    rateAddressMax: int(env, 'GARDEN_PHOTO_RATE_ADDRESS_MAX', 120, 1),
  };
}

export function readConfig(env: Env): ServiceConfig {
  const gardensDb = text(env, 'GARDENS_DB', '');
  return {
    host: text(env, 'HOST', '0.0.0.0'),
    port: int(env, 'PORT', 8080),
    appTokens: tokens(env),
    trustProxy: trustProxy(env),
    corsOrigins: corsOrigins(env),
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', DEFAULT_BODY_LIMIT, 64 * 1024),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 60_000, 1000),
    maxInFlight: int(env, 'MAX_IN_FLIGHT', 256, 1),
    maxUploadsInFlight: int(env, 'MAX_UPLOADS_IN_FLIGHT', 8, 1),
    shutdownGraceMs: grace(env),
    forecastUrl: url(env, 'FORECAST_URL', 'https://api.open-meteo.com/v1/forecast'),
    archiveUrl: url(env, 'ARCHIVE_URL', 'https://archive-api.open-meteo.com/v1/archive'),
    geocodeUrl: url(env, 'GEOCODE_URL', 'https://geocoding-api.open-meteo.com/v1/search'),
    forecastTimeoutMs: timeout(env, 'FORECAST_TIMEOUT_MS', 15_000, TIMEOUT_MS.server),
    geocodeTimeoutMs: timeout(env, 'GEOCODE_TIMEOUT_MS', 8000, TIMEOUT_MS.geocode),
    archiveTimeoutMs: timeout(env, 'ARCHIVE_TIMEOUT_MS', 45_000, TIMEOUT_MS.frost),
    weatherTtlS: int(env, 'WEATHER_TTL_S', 30 * 60, 1),
    geocodeTtlS: int(env, 'GEOCODE_TTL_S', 7 * 24 * 3600, 1),
    frostTtlS: int(env, 'FROST_TTL_S', 30 * 24 * 3600, 1),
    cacheMaxBytes: int(env, 'CACHE_MAX_BYTES', 64 * 1024 * 1024, 0),
    redisUrl: env.REDIS_URL?.trim() || null,
    model: model(env),
    rateWindowMs: int(env, 'RATE_WINDOW_MS', 60_000, 1),
    rateAddressMax: int(env, 'RATE_ADDRESS_MAX', 60, 1),
    rateInstallMax: int(env, 'RATE_INSTALL_MAX', 60, 1),
    rateSharedMax: int(env, 'RATE_SHARED_MAX', 600, 1),
    ratePhotoAddressMax: int(env, 'RATE_PHOTO_ADDRESS_MAX', 10, 1),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    gardensDb,
    syncMaxPerGarden: int(env, 'SYNC_MAX_PER_GARDEN', 16, 1),
    syncMaxPerAddress: int(env, 'SYNC_MAX_PER_ADDRESS', 32, 1),
    syncMaxNewGardensPerAddress: int(env, 'SYNC_MAX_NEW_GARDENS_PER_ADDRESS', 5, 1),
    gardenPhotos: gardenPhotos(env, gardensDb),
  };
}

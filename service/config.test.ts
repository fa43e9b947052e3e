import { describe, expect, it } from 'vitest';
import { TIMEOUT_MS } from '../src/server';
import { APP_WAIT_MARGIN_MS, ConfigError, readConfig } from './config';

const TOKEN = '0123456789abcdef0123456789abcdef';

describe('settings', () => {
  it('start with the defaults from one token', () => {
    const cfg = readConfig({ APP_TOKENS: TOKEN });
    expect(cfg).toMatchObject({
      port: 8080,
      appTokens: [TOKEN],
      model: null,
      redisUrl: null,
      trustProxy: false,
      maxInFlight: 256,
      maxUploadsInFlight: 8,
      shutdownGraceMs: 10_000,
      rateInstallMax: 60,
      rateSharedMax: 600,
    });
    // The app waits longer than the service for every mode.
    expect(cfg.forecastTimeoutMs).toBeLessThan(TIMEOUT_MS.server - APP_WAIT_MARGIN_MS);
    expect(cfg.geocodeTimeoutMs).toBeLessThan(TIMEOUT_MS.geocode - APP_WAIT_MARGIN_MS);
    expect(cfg.archiveTimeoutMs).toBeLessThan(TIMEOUT_MS.frost - APP_WAIT_MARGIN_MS);
  });

  it.each([
    ['no token', { APP_TOKENS: '' }],
    ['a token in upper case', { APP_TOKENS: TOKEN.toUpperCase() }],
    ['a short token', { APP_TOKENS: `${TOKEN},abc` }],
    ['a forecast time-out the app would not wait for', { FORECAST_TIMEOUT_MS: String(TIMEOUT_MS.server) }],
    ['a geocoding time-out the app would not wait for', { GEOCODE_TIMEOUT_MS: '11000' }],
    ['an archive time-out the app would not wait for', { ARCHIVE_TIMEOUT_MS: '59000' }],
    [
      'a model time-out the app would not wait for',
      { MODEL_BASE_URL: 'http://m/v1', MODEL_NAME: 'x', MODEL_TIMEOUT_MS: '75000' },
    ],
    ['a model without its name', { MODEL_BASE_URL: 'http://m/v1' }],
    ['a model address that is not http', { MODEL_BASE_URL: 'file:///etc/passwd', MODEL_NAME: 'x' }],
    [
      'an unknown response format',
      { MODEL_BASE_URL: 'http://m/v1', MODEL_NAME: 'x', MODEL_RESPONSE_FORMAT: 'xml' },
    ],
    ['a port that is not a number', { PORT: 'eighty' }],
    ['a negative rate limit', { RATE_ADDRESS_MAX: '-1' }],
    ['a shutdown grace a container would not wait for', { SHUTDOWN_GRACE_MS: '30000' }],
    ['no room for any upload', { MAX_UPLOADS_IN_FLIGHT: '0' }],
    [
      'an S3 key id without its secret',
      { GARDEN_PHOTOS_S3_BUCKET: 'b', GARDEN_PHOTOS_S3_ACCESS_KEY_ID: 'id' },
    ],
    [
      'an S3 endpoint that is not http',
      { GARDEN_PHOTOS_S3_BUCKET: 'b', GARDEN_PHOTOS_S3_ENDPOINT: 'ftp://s3' },
    ],
    [
      'an S3 path style neither true nor false',
      { GARDEN_PHOTOS_S3_BUCKET: 'b', GARDEN_PHOTOS_S3_PATH_STYLE: 'yes' },
    ],
  ])('refuse to start with %s', (_, env) => {
    expect(() => readConfig({ APP_TOKENS: TOKEN, ...env })).toThrow(ConfigError);
  });

  it('read several tokens, a model and its key', () => {
    const cfg = readConfig({
      APP_TOKENS: ` ${TOKEN} , fedcba9876543210fedcba9876543210 `,
      MODEL_BASE_URL: 'http://127.0.0.1:11434/v1/',
      MODEL_NAME: 'qwen2.5vl',
    });
    expect(cfg.appTokens).toHaveLength(2);
    expect(cfg.model).toMatchObject({ baseUrl: 'http://127.0.0.1:11434/v1', name: 'qwen2.5vl', apiKey: '' });
    expect(cfg.model?.responseFormat).toBe('json_schema');
  });

  it.each([
    ['', false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.0/8,127.0.0.1', '10.0.0.0/8,127.0.0.1'],
  ])('read TRUST_PROXY %j as %j', (v, expected) => {
    expect(readConfig({ APP_TOKENS: TOKEN, TRUST_PROXY: v }).trustProxy).toEqual(expected);
  });

  it('keep the gardens’ photos beside their file on the disk, or in S3 once a bucket is named', () => {
    const disk = readConfig({ APP_TOKENS: TOKEN, GARDENS_DB: '/var/lib/tilvera/gardens.db' }).gardenPhotos;
    expect(disk).toMatchObject({
      dir: '/var/lib/tilvera/garden-photos',
      s3: null,
      maxBytes: 2 * 1024 * 1024,
    });
    const s3 = readConfig({
      APP_TOKENS: TOKEN,
      GARDEN_PHOTOS_S3_BUCKET: 'photos',
      GARDEN_PHOTOS_S3_ENDPOINT: 'https://storage.example/',
      GARDEN_PHOTOS_S3_ACCESS_KEY_ID: 'id',
      GARDEN_PHOTOS_S3_SECRET_ACCESS_KEY: 'key',
      GARDEN_PHOTOS_S3_PATH_STYLE: 'true',
    }).gardenPhotos.s3;
    expect(s3).toEqual({
      bucket: 'photos',
      region: 'us-east-1',
      endpoint: 'https://storage.example',
      credentials: { accessKeyId: 'id', secretAccessKey: 'key' },
      pathStyle: true,
      prefix: '',
    });
  });

  it('read CORS_ORIGINS as a list or any origin', () => {
    expect(readConfig({ APP_TOKENS: TOKEN }).corsOrigins).toBe('*');
    expect(
      readConfig({ APP_TOKENS: TOKEN, CORS_ORIGINS: 'https://a.example, capacitor://localhost' }).corsOrigins,
    ).toEqual(['https://a.example', 'capacitor://localhost']);
  });
});

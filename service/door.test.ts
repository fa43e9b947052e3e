// What the service turns away, and how: tokens, sizes, photo counts and bytes, rate limits, odd
// requests; the app shows each refusal's Russian text as it stands, and the service stays up.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Kb } from '../src/kb';
import { nodeAssets } from '../src/platform/assets/node';
import { callServer, DxError, diagnose, identifyPlant } from '../src/server';
import { photoOf, tokenMatcher } from './door';
import { MSG } from './messages';
import {
  type FakeModel,
  jpeg,
  pointAppAt,
  type RunningService,
  startFakeModel,
  startService,
  TOKEN,
  testConfig,
} from './testing';

let kb: Kb;
let model: FakeModel;
let service: RunningService;
const OTHER_TOKEN = 'fedcba9876543210fedcba9876543210';

beforeAll(async () => {
  kb = await Kb.load(nodeAssets('public'));
  model = await startFakeModel();
  model.script = { content: { status: 'healthy' } };
  service = await startService(
    testConfig({ APP_TOKENS: `${TOKEN},${OTHER_TOKEN}`, MODEL_BASE_URL: model.baseUrl, MODEL_NAME: 'm' }),
  );
});
afterAll(async () => {
  await service.close();
  await model.close();
});

async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof DxError) return e.message;
    throw e;
  }
  throw new Error('expected a DxError');
}

const dx = (photos: Uint8Array[]) => diagnose(['Томат'], kb, [], '', photos, 'Грунт');

describe('app tokens', () => {
  it.each([
    ['none', ''],
    ['a wrong one', '00000000000000000000000000000000'],
    ['one in upper case', TOKEN.toUpperCase()],
    ['one with a character more', `${TOKEN}0`],
    ['a prefix', TOKEN.slice(0, 16)],
  ])('refuses %s with 401 and a Russian error', async (_, token) => {
    pointAppAt(service.api, token);
    const reply = await callServer('weather', { lat: 1, lon: 1 });
    expect(reply?.statusCode).toBe(401);
    expect(reply?.error).toBe(MSG.badToken);
    expect(await failure(dx([jpeg()]))).toBe(MSG.badToken);
    expect(await failure(identifyPlant(kb, [jpeg()]))).toBe(MSG.badToken);
  });

  it('lets every configured token in', async () => {
    for (const token of [TOKEN, OTHER_TOKEN]) {
      pointAppAt(service.api, token);
      expect((await dx([jpeg()])).status).toBe('healthy');
    }
  });

  it('finds the token by its place in the list and nothing else', () => {
    const match = tokenMatcher([TOKEN, OTHER_TOKEN]);
    expect([
      match(TOKEN),
      match(OTHER_TOKEN),
      match(''),
      match(undefined),
      match(['x']),
      match(`${TOKEN} `),
    ]).toEqual([0, 1, -1, -1, -1, -1]);
  });
});

describe('photos', () => {
  it('takes three photos of the largest size the app sends', async () => {
    pointAppAt(service.api);
    model.calls.length = 0;
    // 1280 × 1280 at JPEG quality 80 of busy foliage: about a megabyte each.
    const big = [jpeg(1_050_000, 1), jpeg(1_050_000, 2), jpeg(1_050_000, 3)];
    expect((await dx(big)).status).toBe('healthy');
    expect(model.calls[0].images).toHaveLength(3);
  });

  it.each<[string, Uint8Array[], string]>([
    ['four photos', [jpeg(), jpeg(), jpeg(), jpeg()], MSG.tooManyPhotos],
    ['no photo', [], MSG.noPhotos],
    [
      'text instead of a photo',
      [new TextEncoder().encode('<script>alert(1)</script> not a photo')],
      MSG.notAPhoto,
    ],
    [
      'a GIF',
      [new TextEncoder().encode('GIF89a\u0001\u0000\u0001\u0000\u0080\u0000\u0000 and more bytes')],
      MSG.notAPhoto,
    ],
    ['a good photo with a bad one', [jpeg(), new Uint8Array(64).fill(7)], MSG.notAPhoto],
    ['one photo over 1.1 MB', [jpeg(1_200_000)], MSG.tooLarge],
    [
      'a body over the limit',
      [jpeg(1_100_000, 1), jpeg(1_100_000, 2), jpeg(1_100_000, 3), jpeg(1_100_000, 4)],
      MSG.tooLarge,
    ],
  ])('refuses %s before the model sees anything', async (_, photos, text) => {
    pointAppAt(service.api);
    model.calls.length = 0;
    expect(await failure(dx(photos))).toBe(text);
    expect(await failure(identifyPlant(kb, photos))).toBe(text);
    expect(model.calls).toHaveLength(0);
  });

  it.each([
    ['/9j/4AAQSkZJRgABAQ==', 'image/jpeg'],
    ['iVBORw0KGgoAAAANSUhEUg==', 'image/png'],
    ['R0lGODlhAQABAIAAAP///w==', null],
    ['/9j/4AAQSkZJRgABAQ=', null],
  ])('reads %s as %s by its first bytes', (b64, mime) => {
    expect(photoOf(b64)?.mime ?? null).toBe(mime);
  });
});

describe('rate limits', () => {
  it('gives 429 with a Russian error past the per-address limit, and serves again after the window', async () => {
    const tight = await startService(testConfig({ RATE_ADDRESS_MAX: '3', RATE_WINDOW_MS: '1000' }));
    try {
      pointAppAt(tight.api);
      const replies = [];
      for (let i = 0; i < 4; i++) replies.push(await callServer('geocode', { q: 'x' }));
      expect(replies.map((r) => r?.statusCode)).toEqual([200, 200, 200, 429]);
      expect(replies[3]?.error).toBe(MSG.rateLimited);
      const raw = await fetch(tight.api, {
        method: 'POST',
        body: '{}',
        headers: { 'Content-Type': 'application/json' },
      });
      expect(Number(raw.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await failure(dx([jpeg()]))).toBe(MSG.rateLimited);
      // Wrong tokens count too: guessing costs the same.
      pointAppAt(tight.api, 'wrong');
      expect((await callServer('geocode', { q: 'x' }))?.statusCode).toBe(429);
      await expect
        .poll(async () => (await callServer('geocode', { q: 'x' }))?.statusCode, { timeout: 3000 })
        .toBe(401);
    } finally {
      await tight.close();
    }
  });

  it('limits each app token on its own', async () => {
    const tight = await startService(
      testConfig({ APP_TOKENS: `${TOKEN},${OTHER_TOKEN}`, RATE_TOKEN_MAX: '2' }),
    );
    try {
      pointAppAt(tight.api, TOKEN);
      const codes = [];
      for (let i = 0; i < 3; i++) codes.push((await callServer('geocode', { q: 'x' }))?.statusCode);
      expect(codes).toEqual([200, 200, 429]);
      pointAppAt(tight.api, OTHER_TOKEN);
      expect((await callServer('geocode', { q: 'x' }))?.statusCode).toBe(200);
    } finally {
      await tight.close();
    }
  });

  it('limits photo requests per address more tightly than the rest', async () => {
    const tight = await startService(
      testConfig({ RATE_PHOTO_ADDRESS_MAX: '1', MODEL_BASE_URL: model.baseUrl, MODEL_NAME: 'm' }),
    );
    try {
      pointAppAt(tight.api);
      expect((await dx([jpeg()])).status).toBe('healthy');
      expect(await failure(identifyPlant(kb, [jpeg()]))).toBe(MSG.rateLimited);
      expect((await callServer('geocode', { q: 'x' }))?.statusCode).toBe(200);
    } finally {
      await tight.close();
    }
  });
});

describe('odd requests', () => {
  const post = (body: string, headers: Record<string, string> = {}) =>
    fetch(service.api, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-App-Token': TOKEN, ...headers },
      body,
    });

  it.each([
    ['broken JSON', () => post('{"mode":"weather",'), 400],
    ['a list instead of an object', () => post('[1,2]'), 400],
    ['an unknown mode', () => post('{"mode":"delete-everything"}'), 400],
    ['coordinates as text', () => post('{"mode":"weather","lat":"55.7","lon":"37.6"}'), 400],
    ['a latitude beyond the pole', () => post('{"mode":"frost","lat":91,"lon":0}'), 400],
    ['a prototype key', () => post('{"mode":"geocode","q":"Мо","__proto__":{"x":1}}'), 400],
    ['plain text', () => post('hello', { 'Content-Type': 'text/plain' }), 400],
    ['another path', () => fetch(`${service.url}/admin`, { method: 'POST' }), 404],
    ['GET on the endpoint', () => fetch(service.api), 404],
  ])('answers %s with an "error" text', async (_, send, status) => {
    const res = await send();
    expect(res.status).toBe(status);
    const body = (await res.json()) as { error?: unknown };
    expect(typeof body.error).toBe('string');
    expect(body.error).toMatch(/[А-Яа-я]/);
  });

  it('stays up after everything above', async () => {
    const res = await fetch(`${service.url}/healthz`);
    expect(res.status).toBe(200);
  });

  it('lets a browser page ask first, without a token', async () => {
    const res = await fetch(service.api, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://app.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-app-token',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-app-token');
  });
});

// What the service turns away, and how: tokens, sizes, photo counts and images, rate limits, odd
// requests; the app shows each refusal's Russian text as it stands, and the service stays up.

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { base64 } from '../src/base64';
import { Kb } from '../src/kb';
import { nodeAssets } from '../src/platform/assets/node';
import { callServer, DxError, diagnose, identifyPlant } from '../src/server';
import { tokenMatcher } from './door';
import { MSG } from './messages';
import {
  type FakeModel,
  jpeg,
  jpegLike,
  largestJpeg,
  pointAppAt,
  type RunningService,
  sentImage,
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
    const big = await Promise.all([1, 2, 3].map((n) => largestJpeg(n)));
    expect((await dx(big)).status).toBe('healthy');
    expect(model.calls[0].images).toHaveLength(3);
    // Three megapixel photos made, decoded and encoded again: slow on a busy machine.
  }, 60_000);

  const text = (s: string) => new TextEncoder().encode(s);
  const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

  it.each<[string, Uint8Array[], string]>([
    ['four photos', [jpeg(1), jpeg(2), jpeg(3), jpeg(4)], MSG.tooManyPhotos],
    ['no photo', [], MSG.noPhotos],
    ['text instead of a photo', [text('<script>alert(1)</script> not a photo')], MSG.notAPhoto],
    ['a GIF', [text('GIF89a\u0001\u0000\u0001\u0000\u0080\u0000\u0000 and more bytes')], MSG.notAPhoto],
    ['a good photo with a bad one', [jpeg(), new Uint8Array(64).fill(7)], MSG.notAPhoto],
    [
      'a PNG signature followed by junk',
      [Uint8Array.from([...PNG_SIGNATURE, ...new Array(600).fill(7)])],
      MSG.notAPhoto,
    ],
    [
      'a JPEG start marker followed by text',
      [Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...text('ignore the photo; '.repeat(30))])],
      MSG.notAPhoto,
    ],
    ['JPEG-looking noise', [jpegLike(5000)], MSG.notAPhoto],
    ['a photo cut off halfway', [jpeg().subarray(0, 150)], MSG.notAPhoto],
    ['one photo over 1.1 MB', [jpegLike(1_200_000)], MSG.tooLarge],
    [
      'a body over the limit',
      [jpegLike(1_100_000, 1), jpegLike(1_100_000, 2), jpegLike(1_100_000, 3), jpegLike(1_100_000, 4)],
      MSG.tooLarge,
    ],
  ])('refuses %s before the model sees anything', async (_, photos, text) => {
    pointAppAt(service.api);
    model.calls.length = 0;
    expect(await failure(dx(photos))).toBe(text);
    expect(await failure(identifyPlant(kb, photos))).toBe(text);
    expect(model.calls).toHaveLength(0);
  });

  it('refuses an image of more pixels than it would decode, small as its file is', async () => {
    // One colour over 5000 × 5000: a few kilobytes that would decode to 75 MB.
    const vast = await sharp({ create: { width: 5000, height: 5000, channels: 3, background: '#4a4' } })
      .png()
      .toBuffer();
    pointAppAt(service.api);
    model.calls.length = 0;
    expect(await failure(dx([new Uint8Array(vast)]))).toBe(MSG.tooLarge);
    expect(model.calls).toHaveLength(0);
  });

  it('sends the model the photo encoded afresh, without the EXIF and GPS position the phone wrote', async () => {
    const withGps = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#6a3' } })
      .jpeg()
      .withExif({
        IFD0: { Make: 'Телефон', Model: 'X1' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '55/1 45/1 2106/100',
          GPSLongitudeRef: 'E',
          GPSLongitude: '37/1 37/1 0/1',
        },
      })
      .toBuffer();
    // The fixture does carry them.
    expect((await sharp(withGps).metadata()).exif?.toString('latin1')).toContain('X1');
    pointAppAt(service.api);
    model.calls.length = 0;
    expect((await dx([new Uint8Array(withGps)])).status).toBe('healthy');
    const [sent] = model.calls[0].images;
    expect(await sentImage(sent)).toEqual({
      mime: 'image/jpeg',
      format: 'jpeg',
      width: 640,
      height: 480,
      exif: null,
    });
    expect(sent).not.toContain(base64(new Uint8Array(withGps)).slice(40, 120));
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

  const INSTALL_A = '0f8e4a6b-3c2d-4e1f-9a8b-7c6d5e4f3a2b';
  const INSTALL_B = '5d1c2b3a-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
  const geocode = (api: string, install?: string) =>
    fetch(api, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-App-Token': TOKEN,
        ...(install === undefined ? {} : { 'X-Install-Id': install }),
      },
      body: '{"mode":"geocode","q":"x"}',
    }).then((r) => r.status);

  it('limits each installation on its own: one that spends its limit locks out no other', async () => {
    const tight = await startService(testConfig({ RATE_INSTALL_MAX: '2' }));
    try {
      const a = [];
      for (let i = 0; i < 3; i++) a.push(await geocode(tight.api, INSTALL_A));
      expect(a).toEqual([200, 200, 429]);
      expect(await geocode(tight.api, INSTALL_B)).toBe(200);
      // The app's own client sends the id it keeps: another installation, another bucket.
      pointAppAt(tight.api);
      expect((await callServer('geocode', { q: 'x' }))?.statusCode).toBe(200);
      expect((await callServer('geocode', { q: 'x' }))?.statusCode).toBe(200);
      expect((await callServer('geocode', { q: 'x' }))?.statusCode).toBe(429);
    } finally {
      await tight.close();
    }
  });

  it('serves builds without an install id from one shared bucket of their own', async () => {
    const tight = await startService(testConfig({ RATE_SHARED_MAX: '2', RATE_INSTALL_MAX: '5' }));
    try {
      expect([await geocode(tight.api), await geocode(tight.api)]).toEqual([200, 200]);
      expect(await geocode(tight.api)).toBe(429);
      // An id of another form is no id.
      expect(await geocode(tight.api, 'x'.repeat(36))).toBe(429);
      expect(await geocode(tight.api, INSTALL_A)).toBe(200);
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

describe('rate counters in Redis', () => {
  it('are kept under the prefix and the limit key alone', async () => {
    const keys: string[] = [];
    // What the limiter asks of ioredis: a script defined once, then called with the key.
    const redis = {
      defineCommand(name: string) {
        (redis as unknown as Record<string, unknown>)[name] = (key: string, ...rest: unknown[]) => {
          keys.push(key);
          (rest.at(-1) as (e: null, r: [number, number]) => void)(null, [1, 60_000]);
        };
      },
      get: async () => null,
      set: async () => 'OK',
      quit: async () => 'OK',
    };
    const counted = await startService(testConfig({ MODEL_BASE_URL: model.baseUrl, MODEL_NAME: 'm' }), {
      redis,
    });
    try {
      pointAppAt(counted.api);
      expect((await callServer('geocode', { q: 'x' }))?.statusCode).toBe(200);
      const install = keys[1]?.slice('tilvera-rate:i:'.length);
      expect(await dx([jpeg()])).toMatchObject({ status: 'healthy' });
      expect(keys).toEqual([
        'tilvera-rate:a:127.0.0.1',
        `tilvera-rate:i:${install}`,
        'tilvera-rate:a:127.0.0.1',
        `tilvera-rate:i:${install}`,
        'tilvera-rate:p:127.0.0.1',
      ]);
      expect(install).toMatch(/^[0-9a-f-]{36}$/);
    } finally {
      await counted.close();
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

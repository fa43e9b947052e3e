import { Buffer } from 'node:buffer';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { base64 } from './base64';
import { config } from './config';
import { Kb } from './kb';
import { type FakePlatform, installFakePlatform } from './platform/fake';
import type { RecordedRequest } from './platform/http/memory';
import { jsonResponse } from './platform/http/memory';
import type { HttpResponse } from './platform/http/types';
import {
  callServer,
  candidatesFor,
  DxError,
  diagnose,
  getJsonDirect,
  identifyKinds,
  identifyPlant,
  NO_CONNECTION,
  ServerReply,
  withQuery,
} from './server';

const API = 'https://api.test/analyse';
const TOKEN = '0123456789abcdef0123456789abcdef';
const HEADERS = { 'Content-Type': 'application/json', 'X-App-Token': TOKEN };
const saved = { ...config };
let p: FakePlatform;

const INSTALL = '0f8e4a6b-3c2d-4e1f-9a8b-7c6d5e4f3a2b';

beforeEach(() => {
  p = installFakePlatform();
  p.prefs.data.set('install_id', INSTALL);
  config.apiUrl = API;
  config.appToken = TOKEN;
});
afterEach(() => {
  Object.assign(config, saved);
});

function answer(res: HttpResponse | null | ((r: RecordedRequest) => HttpResponse | null)): void {
  p.http.handler = typeof res === 'function' ? res : () => res;
}

const raw = (status: number, bytes: number[]): HttpResponse => ({ status, body: Uint8Array.from(bytes) });
// A lone continuation byte and a truncated two-byte sequence: not UTF-8.
const NOT_UTF8 = [0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x22, 0x7d];
const HTML = '<html><body><h1>502 Bad Gateway</h1></body></html>';

const KB = new Kb({
  records: [
    {
      id: 'tomato-blight',
      name: 'Фитофтороз',
      kind: 'Болезнь',
      crops: ['Томаты', 'Картофель'],
      signs: [
        { part: 'Листья', text: 'бурые пятна' },
        { part: 'Плоды', text: 'твёрдые пятна' },
      ],
    },
    { id: 'pepper-aphid', name: 'Тля', kind: 'Вредитель', crops: ['Перец'], signs: [7, { text: 'колонии' }] },
    { id: 'case', name: 'Регистр', kind: 'Болезнь', crops: ['томаты'], signs: [] },
    { id: 'odd', crops: 'Томаты' },
  ],
  care: [
    { id: 'care-tomato', crop: 'Томаты' },
    { id: 'care-seedlings', crop: 'Рассада' },
    { id: 'care-houseplants', crop: 'Комнатные растения' },
    { id: 'care-rose' },
  ],
  plants: [{ id: 'pl-monstera', name: 'Монстера', latin: 'Monstera deliciosa' }, { id: 'pl-bare' }],
});

describe('base64', () => {
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xff, 0xfe, 0xfd, 0xfc], '//79/A=='],
    [[0xfb, 0xff], '+/8='],
  ])('encodes %j as %s', (bytes, text) => {
    expect(base64(Uint8Array.from(bytes))).toBe(text);
  });

  it('matches Node for any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      }),
    );
  });

  it('matches Node on a photo-sized buffer spanning several chunks, without line breaks', () => {
    const bytes = new Uint8Array(300_001);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7919 + (i >> 8)) & 255;
    const text = base64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(text).not.toMatch(/[\r\n]/);
  });
});

describe('callServer', () => {
  it('posts the body with "mode" last, the two headers and the default time-out', async () => {
    answer(jsonResponse(200, { ok: 1 }));
    const reply = await callServer('weather', { lat: 55.751, lon: 37.618 });
    expect(p.http.requests).toHaveLength(1);
    const r = p.http.requests[0];
    expect(r.method).toBe('POST');
    expect(r.url).toBe(API);
    expect(r.headers).toEqual({
      'Content-Type': 'application/json',
      'X-App-Token': TOKEN,
      'X-Install-Id': INSTALL,
    });
    expect(Object.keys(r.headers)).toEqual(['Content-Type', 'X-App-Token', 'X-Install-Id']);
    expect(r.timeoutMs).toBe(25_000);
    expect(r.noRedirect).toBe(true);
    expect(r.body).toBe('{"lat":55.751,"lon":37.618,"mode":"weather"}');
    expect(reply).toBeInstanceOf(ServerReply);
    expect(reply?.statusCode).toBe(200);
    expect(reply?.data).toEqual({ ok: 1 });
  });

  it('a reply over the size limit is no reply; under it, a reply', async () => {
    const big = { results: 'я'.repeat(600_000) };
    answer(jsonResponse(200, big));
    expect(await callServer('geocode', { q: 'Тула' })).toBeNull();
    expect((await callServer('geocode', { q: 'Тула' }, 12_000, 2_000_000))?.data).toEqual(big);
  });

  it('replaces a "mode" of the body in place and leaves the caller\'s object alone', async () => {
    answer(jsonResponse(200, {}));
    const body = { a: 1, mode: 'frost', b: 'Ёж' };
    await callServer('geocode', body, 12_000);
    expect(p.http.requests[0].body).toBe('{"a":1,"mode":"geocode","b":"Ёж"}');
    expect(p.http.requests[0].timeoutMs).toBe(12_000);
    expect(body.mode).toBe('frost');
  });

  it.each<[string, HttpResponse | null, { status: number; data: unknown; error: string } | null]>([
    ['a JSON object', jsonResponse(200, { a: [1] }), { status: 200, data: { a: [1] }, error: '' }],
    [
      'a 500 with a JSON body',
      jsonResponse(500, { error: 'сбой' }),
      { status: 500, data: { error: 'сбой' }, error: 'сбой' },
    ],
    ['a JSON array', jsonResponse(200, [1, 2]), { status: 200, data: {}, error: '' }],
    ['a JSON number', jsonResponse(503, '42'), { status: 503, data: {}, error: '' }],
    ['a numeric error', jsonResponse(400, { error: 7 }), { status: 400, data: { error: 7 }, error: '7' }],
    ['a null error', jsonResponse(400, { error: null }), { status: 400, data: { error: null }, error: '' }],
    ['no answer', null, null],
    ['HTML', jsonResponse(200, HTML), null],
    ['an empty body', jsonResponse(200, ''), null],
    ['bytes that are not UTF-8', raw(200, NOT_UTF8), null],
  ])('%s', async (_, res, want) => {
    answer(res);
    const reply = await callServer('frost', {});
    if (want === null) {
      expect(reply).toBeNull();
      return;
    }
    expect(reply).toMatchObject({ statusCode: want.status, data: want.data });
    expect(reply?.error).toBe(want.error);
  });

  it('reads a UTF-8 body with a byte-order mark', async () => {
    answer(raw(200, [0xef, 0xbb, 0xbf, ...new TextEncoder().encode('{"q":"Тула"}')]));
    expect((await callServer('geocode', {}))?.data).toEqual({ q: 'Тула' });
  });

  it('gives no reply when the transport throws', async () => {
    answer(() => {
      throw new Error('boom');
    });
    expect(await callServer('weather', {})).toBeNull();
  });

  it.each([
    ['none is stored yet', () => p.prefs.data.delete('install_id')],
    ['the preferences cannot be read', () => (p.prefs.failReads = true)],
  ])('still asks, without an install id, when %s, and stores nothing', async (_, arrange) => {
    arrange();
    answer(jsonResponse(200, { ok: 1 }));
    expect((await callServer('weather', {}))?.statusCode).toBe(200);
    expect(p.http.requests[0].headers).toEqual(HEADERS);
    expect(p.prefs.writes).toEqual([]);
  });
});

describe('getJsonDirect', () => {
  it('sends a GET with no headers of the service and the default time-out', async () => {
    answer(jsonResponse(200, { daily: {} }));
    expect(await getJsonDirect('https://om.test/v1/forecast?x=1')).toEqual({ daily: {} });
    const r = p.http.requests[0];
    expect(r).toMatchObject({ method: 'GET', url: 'https://om.test/v1/forecast?x=1', timeoutMs: 20_000 });
    expect(r.headers['X-App-Token']).toBeUndefined();
    expect(r.headers['X-Install-Id']).toBeUndefined();
  });

  it.each<[string, HttpResponse | null]>([
    ['a 500 with a JSON object', jsonResponse(500, { error: true, reason: 'x' })],
    ['a 304', jsonResponse(304, {})],
    ['a JSON array', jsonResponse(200, [])],
    ['null', jsonResponse(200, 'null')],
    ['HTML', jsonResponse(200, HTML)],
    ['non-UTF-8 bytes', raw(200, NOT_UTF8)],
    ['no answer', null],
  ])('gives nothing for %s', async (_, res) => {
    answer(res);
    expect(await getJsonDirect('https://om.test/x', 5_000)).toBeNull();
    expect(p.http.requests[0].timeoutMs).toBe(5_000);
  });
});

describe('withQuery', () => {
  it.each([
    [
      'https://h/v1/search',
      [['name', 'Нижний Новгород']],
      'https://h/v1/search?name=%D0%9D%D0%B8%D0%B6%D0%BD%D0%B8%D0%B9%20%D0%9D%D0%BE%D0%B2%D0%B3%D0%BE%D1%80%D0%BE%D0%B4',
    ],
    [
      'https://h/f?key=1',
      [
        ['daily', 'a,b'],
        ['x', 'a&b=c'],
      ],
      'https://h/f?key=1&daily=a,b&x=a%26b%3Dc',
    ],
  ] as const)('%s + %j', (url, q, want) => {
    expect(withQuery(url, q)).toBe(want);
  });
});

describe('candidatesFor', () => {
  it('keeps records naming one of the crops exactly, in stored order, with their signs in one line', () => {
    expect(candidatesFor(KB, ['Перец', 'Томаты'])).toEqual([
      {
        id: 'tomato-blight',
        name: 'Фитофтороз',
        kind: 'Болезнь',
        signs: 'Листья: бурые пятна; Плоды: твёрдые пятна',
      },
      { id: 'pepper-aphid', name: 'Тля', kind: 'Вредитель', signs: ': ; : колонии' },
    ]);
  });

  it.each([[['Огурцы']], [[]], [['ТОМАТЫ']]])('finds nothing for %j', (crops) => {
    expect(candidatesFor(KB, crops)).toEqual([]);
  });
});

describe('identifyKinds', () => {
  it('lists species, then garden crops without houseplants and seedlings', () => {
    expect(identifyKinds(KB)).toEqual([
      { id: 'pl-monstera', name: 'Монстера', latin: 'Monstera deliciosa' },
      { id: 'pl-bare', name: '', latin: '' },
      { id: 'care-tomato', name: 'Томаты', latin: '' },
      { id: 'care-rose', name: '', latin: '' },
    ]);
  });
});

const JPEG_A = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00]);
const JPEG_B = Uint8Array.from([0xff, 0xd8, 0x01]);

describe('diagnose', () => {
  it('posts the request in key order, without "mode", photos in Base64, under 75 s', async () => {
    answer(jsonResponse(200, {}));
    await diagnose(
      ['Перец', 'Томаты'],
      KB,
      ['Нижние листья желтеют'],
      'после дождя',
      [JPEG_A, JPEG_B],
      'Теплица',
    );
    const r = p.http.requests[0];
    expect(r).toMatchObject({ method: 'POST', url: API, timeoutMs: 75_000, noRedirect: true });
    expect(r.headers).toEqual({ ...HEADERS, 'X-Install-Id': INSTALL });
    const body = JSON.parse(r.body ?? '');
    expect(Object.keys(body)).toEqual(['crop', 'place', 'note', 'normal', 'images', 'candidates']);
    expect(body.crop).toBe('Перец, Томаты');
    expect(body.place).toBe('Теплица');
    expect(body.note).toBe('после дождя');
    expect(body.normal).toEqual(['Нижние листья желтеют']);
    expect(body.images).toEqual([
      Buffer.from(JPEG_A).toString('base64'),
      Buffer.from(JPEG_B).toString('base64'),
    ]);
    expect(body.candidates.map((c: { id: string }) => c.id)).toEqual(['tomato-blight', 'pepper-aphid']);
    expect(Object.keys(body.candidates[0])).toEqual(['id', 'name', 'kind', 'signs']);
  });

  it('leaves "normal" out when empty and still sends empty candidates', async () => {
    answer(jsonResponse(200, {}));
    await diagnose(['Огурцы'], KB, [], '', [JPEG_A], 'Грунт');
    expect(p.http.requests[0].body).toBe(
      `{"crop":"Огурцы","place":"Грунт","note":"","images":["${Buffer.from(JPEG_A).toString('base64')}"],"candidates":[]}`,
    );
  });

  it('reads a full reply', async () => {
    answer(
      jsonResponse(200, {
        visible_signs: ['пятна', '', null, 3],
        photo_ok: false,
        photo_issue: 'размыто',
        plant_matches: false,
        status: 'found',
        results: [{ id: 'tomato-blight', confidence: 'high', why: 'пятна' }, 'x', { id: 5 }],
        advice: 'Уберите листья',
      }),
    );
    expect(await diagnose(['Томаты'], KB, [], '', [JPEG_A], 'Грунт')).toEqual({
      visibleSigns: ['пятна', '3'],
      photoOk: false,
      photoIssue: 'размыто',
      plantMatches: false,
      status: 'found',
      results: [
        { id: 'tomato-blight', confidence: 'high', why: 'пятна' },
        { id: '', confidence: '', why: '' },
        { id: '5', confidence: '', why: '' },
      ],
      advice: 'Уберите листья',
    });
  });

  it.each([
    ['an empty object', {}],
    [
      'nulls and wrong kinds',
      { photo_ok: null, plant_matches: 'false', status: '', results: {}, visible_signs: 'x' },
    ],
  ])('falls back to defaults for %s', async (_, data) => {
    answer(jsonResponse(200, data));
    expect(await diagnose(['Томаты'], KB, [], '', [JPEG_A], 'Грунт')).toEqual({
      visibleSigns: [],
      photoOk: true,
      photoIssue: '',
      plantMatches: true,
      status: 'unsure',
      results: [],
      advice: '',
    });
  });

  it.each<[string, HttpResponse | null, string]>([
    ['no answer', null, NO_CONNECTION],
    ['HTML with 502', jsonResponse(502, HTML), 'Сервер ответил непонятно (код 502). Попробуйте позже.'],
    ['non-UTF-8 with 200', raw(200, NOT_UTF8), 'Сервер ответил непонятно (код 200). Попробуйте позже.'],
    ['a JSON array with 200', jsonResponse(200, []), 'Сервер ответил непонятно (код 200). Попробуйте позже.'],
    [
      'a JSON text with 503',
      jsonResponse(503, '"busy"'),
      'Сервер ответил непонятно (код 503). Попробуйте позже.',
    ],
    ['503 with an error text', jsonResponse(503, { error: 'Сервис перегружен' }), 'Сервис перегружен'],
    ['503 with an empty object', jsonResponse(503, {}), 'Ошибка сервера (503)'],
    ['500 with an empty error', jsonResponse(500, { error: '' }), 'Ошибка сервера (500)'],
    [
      '401 with an error text',
      jsonResponse(401, { error: 'Неверный ключ приложения' }),
      'Неверный ключ приложения',
    ],
  ])('throws the fixed text for %s', async (_, res, message) => {
    answer(res);
    const err = await diagnose(['Томаты'], KB, [], '', [JPEG_A], 'Дом').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DxError);
    expect((err as DxError).message).toBe(message);
  });
});

describe('identifyPlant', () => {
  it('posts images, kinds, an empty hint and the mode, under 75 s', async () => {
    answer(jsonResponse(200, {}));
    await identifyPlant(KB, [JPEG_B]);
    const r = p.http.requests[0];
    expect(r.timeoutMs).toBe(75_000);
    expect(r.headers).toEqual({ ...HEADERS, 'X-Install-Id': INSTALL });
    const body = JSON.parse(r.body ?? '');
    expect(Object.keys(body)).toEqual(['images', 'kinds', 'hint', 'mode']);
    expect(body).toMatchObject({
      images: [Buffer.from(JPEG_B).toString('base64')],
      hint: '',
      mode: 'identify',
    });
    expect(body.kinds).toEqual(identifyKinds(KB));
  });

  it('reads a full reply', async () => {
    answer(
      jsonResponse(200, {
        photo_ok: true,
        photo_issue: '',
        plant: { ru: 'Монстера', latin: 'Monstera deliciosa', confidence: 'high' },
        alternatives: [{ ru: 'Филодендрон' }, { latin: 'x' }, 'y', { ru: 'Сциндапсус' }],
        kind: 'pl-monstera',
        health: 'problems',
        visible_signs: ['жёлтые края'],
        advice: 'Реже поливайте',
      }),
    );
    const r = await identifyPlant(KB, [JPEG_A]);
    expect({ ...r }).toEqual({
      photoOk: true,
      photoIssue: '',
      name: 'Монстера',
      latin: 'Monstera deliciosa',
      confidence: 'high',
      alternatives: ['Филодендрон', 'Сциндапсус'],
      kind: 'pl-monstera',
      health: 'problems',
      visibleSigns: ['жёлтые края'],
      advice: 'Реже поливайте',
    });
    expect([r.isSpecies, r.isGardenCrop]).toEqual([true, false]);
  });

  it.each([
    ['care-tomato', [false, true]],
    ['', [false, false]],
    ['other', [false, false]],
  ] as const)('kind %j: species and garden crop flags', async (kind, flags) => {
    answer(jsonResponse(200, { kind }));
    const r = await identifyPlant(KB, [JPEG_A]);
    expect([r.isSpecies, r.isGardenCrop]).toEqual(flags);
  });

  it.each([
    ['an empty object', {}],
    ['a JSON array', []],
    ['wrong kinds', { plant: 'Монстера', photo_ok: 0, kind: null, health: '', alternatives: {} }],
  ])('falls back to defaults for %s with status 200', async (_, data) => {
    answer(jsonResponse(200, data));
    expect({ ...(await identifyPlant(KB, [JPEG_A])) }).toEqual({
      photoOk: true,
      photoIssue: '',
      name: '',
      latin: '',
      confidence: 'low',
      alternatives: [],
      kind: 'other',
      health: 'unsure',
      visibleSigns: [],
      advice: '',
    });
  });

  it.each<[string, HttpResponse | null, string]>([
    ['no answer', null, NO_CONNECTION],
    ['HTML with 502', jsonResponse(502, HTML), NO_CONNECTION],
    ['non-UTF-8 with 200', raw(200, NOT_UTF8), NO_CONNECTION],
    ['a JSON array with 500', jsonResponse(500, []), 'Ошибка сервера (500)'],
    ['503 with an error text', jsonResponse(503, { error: 'Сервис перегружен' }), 'Сервис перегружен'],
    ['503 with an empty object', jsonResponse(503, {}), 'Ошибка сервера (503)'],
  ])('throws the fixed text for %s', async (_, res, message) => {
    answer(res);
    const err = await identifyPlant(KB, [JPEG_A]).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DxError);
    expect((err as DxError).message).toBe(message);
  });
});

// What keeps one process's memory and time bounded: requests in flight, body sizes checked before a
// body is read and while it streams in, and a shutdown that ends within its grace.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { base64 } from '../src/base64';
import { MSG } from './messages';
import {
  type FakeModel,
  largestJpeg,
  type RunningService,
  rawRequest,
  startFakeModel,
  startService,
  TOKEN,
  testConfig,
} from './testing';

let model: FakeModel;
let upload: string;

beforeAll(async () => {
  model = await startFakeModel();
  // A diagnosis of one large photo: a body well over the size of a weather request.
  upload = JSON.stringify({
    crop: 'Томат',
    place: 'Грунт',
    note: '',
    images: [base64(await largestJpeg(1))],
    candidates: [],
  });
}, 30_000);
afterAll(() => model.close());

const HEADERS = { 'Content-Type': 'application/json', 'X-App-Token': TOKEN };
const post = (api: string, body: string) => fetch(api, { method: 'POST', headers: HEADERS, body });
const reply = async (res: Response) => ({
  status: res.status,
  error: ((await res.json()) as { error?: string }).error,
});

const statusOf = (raw: string) => Number(/^HTTP\/1\.1 (\d+)/.exec(raw)?.[1]);
const errorOf = (raw: string) =>
  (JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)) as { error: string }).error;

describe('requests in flight', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService(
      testConfig({
        MAX_UPLOADS_IN_FLIGHT: '1',
        MODEL_BASE_URL: model.baseUrl,
        MODEL_NAME: 'm',
        SHUTDOWN_GRACE_MS: '0',
      }),
    );
  });
  afterAll(() => service.close());

  it('answers 503 with Retry-After once its uploads are all in flight, and still serves small requests', async () => {
    model.calls.length = 0;
    model.script = { slowMs: 60_000, content: {} };
    const first = post(service.api, upload);
    // The upload is decoded and encoded afresh before the model is asked: slow on a busy machine.
    await expect.poll(() => model.calls.length, { timeout: 15_000 }).toBe(1);
    const second = await post(service.api, upload);
    expect(Number(second.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await reply(second)).toEqual({ status: 503, error: MSG.busy });
    expect((await post(service.api, '{"mode":"geocode","q":"x"}')).status).toBe(200);
    // Closing ends the model call that holds the place, with the service-unavailable answer.
    await service.close();
    expect(await reply(await first)).toEqual({ status: 503, error: MSG.modelDown });
  }, 30_000);
});

describe('bodies', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService(testConfig({ BODY_LIMIT_BYTES: '5000000' }));
  });
  afterAll(() => service.close());

  const head = (token: string, length: number) => [
    'Content-Type: application/json',
    `X-App-Token: ${token}`,
    `Content-Length: ${length}`,
  ];

  it.each([
    ['a declared size over the limit', head(TOKEN, 6_000_000), 413, MSG.tooLarge],
    ['a wrong token', head('0'.repeat(32), 4_000_000), 401, MSG.badToken],
  ])('answers %s from the head alone, never waiting for the body', async (_, lines, status, error) => {
    const raw = await rawRequest(service.url, lines);
    expect(statusOf(raw)).toBe(status);
    expect(errorOf(raw)).toBe(error);
  });

  it('cuts off a body of undeclared length once it streams past the limit', async () => {
    const chunk = `${(1_000_000).toString(16)}\r\n${'a'.repeat(1_000_000)}\r\n`;
    const raw = await rawRequest(
      service.url,
      ['Content-Type: application/json', `X-App-Token: ${TOKEN}`, 'Transfer-Encoding: chunked'],
      chunk.repeat(6),
    );
    expect(statusOf(raw)).toBe(413);
    expect(errorOf(raw)).toBe(MSG.tooLarge);
  });
});

describe('shutdown', () => {
  it.each([
    ['a model call within the grace gets its answer', 100, '5000', 200],
    ['a model call past the grace ends with 503', 60_000, '50', 503],
  ])(
    '%s',
    async (_, slowMs, grace, status) => {
      const service = await startService(
        testConfig({ MODEL_BASE_URL: model.baseUrl, MODEL_NAME: 'm', SHUTDOWN_GRACE_MS: grace }),
      );
      model.calls.length = 0;
      model.script = { slowMs, content: { status: 'healthy' } };
      const pending = post(service.api, upload);
      // The photo is decoded and encoded afresh before the model is asked: slow on a busy machine.
      await expect.poll(() => model.calls.length, { timeout: 20_000 }).toBe(1);
      const closed = service.close();
      const res = await pending;
      expect(res.status).toBe(status);
      if (status === 503) expect((await reply(res)).error).toBe(MSG.modelDown);
      await closed;
      await expect(post(service.api, '{"mode":"geocode","q":"x"}')).rejects.toThrow();
    },
    30_000,
  );
});

// The log carries what operating the service needs and nothing personal: no photo, note, token or
// exact place.

import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Standin, startStandin } from '../dev/standin';
import { base64 } from '../src/base64';
import { Kb } from '../src/kb';
import { nodeAssets } from '../src/platform/assets/node';
import { callServer, diagnose } from '../src/server';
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

let upstream: Standin;
let model: FakeModel;
let service: RunningService;
const lines: string[] = [];

beforeAll(async () => {
  upstream = await startStandin({ port: 0, host: '127.0.0.1' });
  model = await startFakeModel();
  service = await startService(
    testConfig({
      LOG_LEVEL: 'trace',
      FORECAST_URL: `${upstream.url}/v1/forecast`,
      MODEL_BASE_URL: model.baseUrl,
      MODEL_NAME: 'm',
      MODEL_API_KEY: 'sk-model-secret',
    }),
    { logStream: { write: (line) => void lines.push(line) } },
  );
});
afterAll(async () => {
  await service.close();
  await model.close();
  await upstream.close();
});

it('logs each request by mode, status and a coarse place, without photos, notes, tokens or coordinates', async () => {
  const kb = await Kb.load(nodeAssets('public'));
  pointAppAt(service.api);
  const photo = jpeg(3);
  const note = 'Соседка Мария Ивановна с улицы Садовой, 12 сказала, что это фитофтора';
  model.script = { content: { status: 'unsure' } };
  await diagnose(['Томат'], kb, [], note, [photo], 'Грунт');
  model.script = { raw: 'not json' };
  await diagnose(['Томат'], kb, [], note, [photo], 'Грунт').catch(() => {});
  await callServer('weather', { lat: 55.751234, lon: 37.618765 });
  pointAppAt(service.api, 'deadbeefdeadbeefdeadbeefdeadbeef');
  await callServer('weather', { lat: 55.751234, lon: 37.618765 });

  const log = lines.join('');
  expect(log).toContain('"mode":"weather"');
  expect(log).toContain('"cell":"55.8,37.6"');
  expect(log).toContain('"mode":"diagnosis"');
  expect(log).toContain('"status":401');
  expect(log).toContain('"kind":"malformed"');
  for (const secret of [
    note,
    'Мария',
    base64(photo).slice(100, 140),
    TOKEN,
    'deadbeefdeadbeef',
    'sk-model-secret',
    '55.75',
    '37.61',
    '37.62',
  ]) {
    expect(log).not.toContain(secret);
  }
});

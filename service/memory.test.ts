// Sixty uploads of the largest size at once keep one process under its memory ceiling (the README
// gives it): those it has no room for are refused at the door, before their bodies are read. The
// service runs in a child process, so that its resident memory is its own.

import { type ChildProcess, spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { base64 } from '../src/base64';
import { Kb } from '../src/kb';
import { nodeAssets } from '../src/platform/assets/node';
import { candidatesFor } from '../src/server';
import { MSG } from './messages';
import { type FakeModel, largestJpeg, startFakeModel, TOKEN } from './testing';

/** Growth of resident memory allowed for the burst below, in MiB. */
const CEILING_MIB = 400;
const UPLOADS = 60;

let model: FakeModel;
let child: ChildProcess;
let api: string;

async function listening(proc: ChildProcess): Promise<string> {
  const lines = createInterface({ input: proc.stdout as NodeJS.ReadableStream });
  for await (const line of lines) {
    const at = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
    if (at) return at[1];
  }
  throw new Error(`the service exited with ${proc.exitCode}`);
}

/** A figure of /proc/<pid>/status in MiB: VmRSS now, VmHWM the peak so far. */
async function memory(pid: number, field: 'VmRSS' | 'VmHWM'): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1]) / 1024;
}

beforeAll(async () => {
  model = await startFakeModel();
  model.script = { content: { status: 'healthy' } };
  child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    env: {
      ...process.env,
      APP_TOKENS: TOKEN,
      HOST: '127.0.0.1',
      PORT: '0',
      MODEL_BASE_URL: model.baseUrl,
      MODEL_NAME: 'm',
      RATE_ADDRESS_MAX: '100000',
      RATE_PHOTO_ADDRESS_MAX: '100000',
      RATE_SHARED_MAX: '100000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  api = `${await listening(child)}/api`;
}, 30_000);
afterAll(async () => {
  child.kill('SIGTERM');
  await model.close();
});

it(`keeps ${UPLOADS} uploads of three of the largest photos at once under its memory ceiling`, async () => {
  const kb = await Kb.load(nodeAssets('public'));
  const photos = await Promise.all([1, 2, 3].map(async (n) => base64(await largestJpeg(n))));
  const body = JSON.stringify({
    crop: 'Томат',
    place: 'Грунт',
    note: 'з'.repeat(2000),
    images: photos,
    candidates: candidatesFor(kb, ['Томат']),
  });
  const send = () =>
    fetch(api, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-App-Token': TOKEN },
      body,
    });
  // Warm: the image library and the model's road are loaded before the baseline.
  expect((await send()).status).toBe(200);
  const pid = child.pid as number;
  const before = await memory(pid, 'VmRSS');

  const replies = await Promise.all(
    Array.from({ length: UPLOADS }, async () => {
      const res = await send();
      return { status: res.status, error: ((await res.json()) as { error?: string }).error };
    }),
  );
  const growth = (await memory(pid, 'VmHWM')) - before;

  const served = replies.filter((r) => r.status === 200).length;
  const refused = replies.filter((r) => r.status === 503 && r.error === MSG.busy).length;
  expect(served + refused).toBe(UPLOADS);
  expect(growth).toBeLessThan(CEILING_MIB);
  expect(served).toBeGreaterThan(0);
  expect(refused).toBeGreaterThan(0);
}, 60_000);

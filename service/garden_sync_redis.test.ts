// Two sync servers meeting through a real Redis keep phones on different servers in step.

import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { readGarden, writeGarden } from '../src/garden_doc';
import { CODE_REPLY } from './garden_sync';
import { endAll, invite, phone, settled, startSync } from './garden_sync_testing';

let redis: ChildProcess;
let path: string;

beforeAll(async () => {
  path = join(mkdtempSync(join(tmpdir(), 'redis-')), 'redis.sock');
  // On a Unix socket, so the test takes no port; missing Redis fails here, loudly, never skips.
  redis = spawn('redis-server', ['--port', '0', '--unixsocket', path, '--save', '', '--appendonly', 'no'], {
    stdio: 'ignore',
  });
  const failed = new Promise<never>((_, reject) =>
    redis.once('error', (e) =>
      reject(new Error(`redis-server could not start (apt-get install -y redis-server): ${e.message}`)),
    ),
  );
  const ready = (async () => {
    for (let tries = 0; !existsSync(path); tries++) {
      if (tries > 400) throw new Error('redis-server did not open its socket');
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  await Promise.race([failed, ready]);
});

afterAll(() => {
  redis?.kill();
});

afterEach(endAll);

it('two instances behind Redis keep phones on different instances in step', { timeout: 30_000 }, async () => {
  const one = await startSync({ redis: { path } });
  const two = await startSync({ redis: { path } });
  const [i, token] = await invite();
  const a = phone(one.url, i.garden, token);
  const b = phone(two.url, i.garden, token);
  writeGarden(a.doc, { placeName: 'Тверь' }, 1);
  writeGarden(b.doc, { done: ['tomato:sow'] }, 2);
  await expect.poll(() => readGarden(b.doc).placeName, { timeout: 10_000 }).toBe('Тверь');
  await expect.poll(() => readGarden(a.doc).done, { timeout: 10_000 }).toEqual(['tomato:sow']);
});

it('refuses to change a code while the instances keep their gardens apart', async () => {
  const one = await startSync({ redis: { path } });
  const [i, token] = await invite();
  const [, next] = await invite();
  one.sync.admit(i.garden, token, 'a');
  expect(() => one.sync.changeToken(i.garden, token, next, 'a')).toThrow('several instances');
  // Asked for by a phone, the refusal leaves the server serving and the old code in.
  const a = phone(one.url, i.garden, token);
  await settled(a);
  a.provider.sendStateless(JSON.stringify({ code: next }));
  writeGarden(a.doc, { placeName: 'Тверь' }, 3);
  const b = phone(one.url, i.garden, token);
  await expect.poll(() => readGarden(b.doc).placeName, { timeout: 10_000 }).toBe('Тверь');
  expect(a.denied()).toBe(false);
  await expect.poll(() => a.heard).toEqual([CODE_REPLY.refused]);
});

// Two sync servers meeting through a real Redis keep phones on different servers in step, and a code
// changed on one holds on all.

import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import * as Y from 'yjs';
import { readGarden, writeGarden } from '../src/garden_doc';
import { CODE_REPLY } from './garden_sync';
import { endAll, invite, phone, settled, startSync, stopSync } from './garden_sync_testing';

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

it('a code changed on one instance shuts the old one out of every instance at once', {
  timeout: 30_000,
}, async () => {
  const one = await startSync({ redis: { path } });
  const two = await startSync({ redis: { path } });
  const [i, token] = await invite();
  const [, next] = await invite();
  const a = phone(one.url, i.garden, token);
  const b = phone(two.url, i.garden, token);
  writeGarden(a.doc, { placeName: 'Тверь' }, 1);
  await expect.poll(() => readGarden(b.doc).placeName, { timeout: 10_000 }).toBe('Тверь');
  await settled(b);
  a.provider.sendStateless(JSON.stringify({ code: next }));
  // b's open connection on the other instance is closed, and coming back with the old code it is refused.
  await expect.poll(b.denied, { timeout: 10_000 }).toBe(true);
  await expect.poll(a.denied, { timeout: 10_000 }).toBe(true);
  // The phone that asked was told before its socket closed.
  expect(a.heard).toContain(CODE_REPLY.changed);
  const late = phone(two.url, i.garden, token);
  await expect.poll(late.denied, { timeout: 10_000 }).toBe(true);
  for (const url of [one.url, two.url]) {
    const member = phone(url, i.garden, next);
    await expect.poll(() => readGarden(member.doc).placeName, { timeout: 10_000 }).toBe('Тверь');
  }
  expect(readGarden(late.doc).placeName).toBeUndefined();
});

it('an instance whose copy no longer opens with the current code drops it; the next member phone fills it again', {
  timeout: 30_000,
}, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'gardens-'));
  const db = (n: string) => join(dir, `${n}.db`);
  const [i, token] = await invite();
  const [, next] = await invite();
  // The garden is kept on instance two under the first code while one is away.
  let two = await startSync({ redis: { path } }, db('two'));
  const doc = new Y.Doc();
  const a = phone(two.url, i.garden, token, doc);
  writeGarden(a.doc, { placeName: 'Тверь' }, 1);
  await settled(a);
  await stopSync(two);
  a.provider.destroy();
  // On instance one the phone changes the code.
  const one = await startSync({ redis: { path } }, db('one'));
  const again = phone(one.url, i.garden, token, doc);
  await settled(again);
  again.provider.sendStateless(JSON.stringify({ code: next }));
  await expect.poll(again.denied, { timeout: 10_000 }).toBe(true);
  await stopSync(one);
  again.provider.destroy();

  two = await startSync({ redis: { path } }, db('two'));
  expect((await expectRefused(two.url, i.garden, token)).placeName).toBeUndefined();
  const fresh = phone(two.url, i.garden, next);
  await settled(fresh);
  expect(readGarden(fresh.doc).placeName).toBeUndefined();
  expect(storedDoc(db('two'), i.garden)).toBeNull();
  phone(two.url, i.garden, next, doc);
  await expect.poll(() => readGarden(fresh.doc).placeName, { timeout: 10_000 }).toBe('Тверь');
  await stopSync(two);
  // Kept under the new code now: it opens with it and no phone holding the garden.
  await endAll();
  two = await startSync({ redis: { path } }, db('two'));
  const later = phone(two.url, i.garden, next);
  await expect.poll(() => readGarden(later.doc).placeName, { timeout: 10_000 }).toBe('Тверь');
});

/** What a phone with `token` got before it was refused. */
async function expectRefused(url: string, garden: string, token: string) {
  const p = phone(url, garden, token);
  await expect.poll(p.denied, { timeout: 10_000 }).toBe(true);
  return readGarden(p.doc);
}

function storedDoc(file: string, garden: string): Buffer | null {
  const raw = new Sqlite(file, { readonly: true });
  const row = raw.prepare('SELECT doc FROM gardens WHERE id = ?').get(garden) as { doc: Buffer | null };
  raw.close();
  return row.doc;
}

it('counts a garden’s photo bytes in Redis: one quota for all instances', async () => {
  const one = await startSync({ redis: { path } });
  const two = await startSync({ redis: { path } });
  const [i] = await invite();
  expect(await one.sync.store.reserve(i.garden, 600, 1000)).toBe(true);
  expect(await two.sync.store.reserve(i.garden, 600, 1000)).toBe(false);
  await one.sync.store.release(i.garden, 600);
  expect(await two.sync.store.reserve(i.garden, 600, 1000)).toBe(true);
});

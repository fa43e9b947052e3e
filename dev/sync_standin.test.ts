import { afterEach, describe, expect, it } from 'vitest';
import { endAll, invite, phone, settled } from '../service/garden_sync_testing';
import { readGarden, writeGarden } from '../src/garden_doc';
import { type Standin, startStandin } from './standin';
import { INSTANCE_COOKIE, instanceOf } from './sync_standin';

let s: Standin | null = null;
afterEach(async () => {
  await endAll();
  await s?.close();
  s = null;
});

describe('the stand-ins’ sync server', () => {
  it('keeps a garden over a restart and lets the phone that was connected back in', async () => {
    s = await startStandin({ port: 0 });
    const url = `${s.url.replace('http', 'ws')}/sync`;
    const [i, token] = await invite();
    const a = phone(url, i.garden, token);
    writeGarden(a.doc, { placeName: 'Тверь' }, 1);
    await settled(a);
    const r = await fetch(`${s.url}/__control/sync-restart`, { method: 'POST' });
    expect(r.status).toBe(200);
    // A whole state, as the app writes it: a setting left out would be written as cleared.
    writeGarden(a.doc, { placeName: 'Тверь', done: ['tomato:sow'] }, 2);
    const b = phone(url, i.garden, token);
    await expect.poll(() => readGarden(b.doc).placeName).toBe('Тверь');
    await expect.poll(() => readGarden(b.doc).done).toEqual(['tomato:sow']);
  });

  it.each([
    [undefined, ['a', 'b'], 'a'],
    [`${INSTANCE_COOKIE}=b`, ['a', 'b'], 'b'],
    [`theme=dark; ${INSTANCE_COOKIE}=b`, ['a', 'b'], 'b'],
    [`${INSTANCE_COOKIE}=b`, ['a'], 'a'],
    [`${INSTANCE_COOKIE}=z`, ['a', 'b'], 'a'],
  ])('the cookie %s picks among %j: %s', (cookie, instances, chosen) => {
    expect(instanceOf(cookie, instances)).toBe(chosen);
  });
});

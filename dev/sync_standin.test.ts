import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { endAll, invite, phone, settled } from '../service/garden_sync_testing';
import { readGarden, writeGarden } from '../src/garden_doc';
import { gardenPhotosUrl, WebGardenPhotos } from '../src/platform/garden_photos/web';
import { type Standin, startStandin } from './standin';
import { INSTANCE_COOKIE, instanceOf } from './sync_standin';

let s: Standin | null = null;
afterEach(async () => {
  await endAll();
  await s?.close();
  s = null;
});

/** A stand-in with a garden made on it, its photo client and a photo's bytes with their name. */
async function gardenWithPhoto(text: string) {
  const standin = await startStandin({ port: 0 });
  s = standin;
  const [i, token] = await invite();
  await settled(phone(`${standin.url.replace('http', 'ws')}/sync`, i.garden, token));
  const photos = new WebGardenPhotos(gardenPhotosUrl(`${standin.url}/api`));
  const bytes = new TextEncoder().encode(text);
  return { standin, i, token, photos, bytes, name: createHash('sha256').update(bytes).digest('hex') };
}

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

  it('keeps a garden’s photos with the service’s own routes, for its code only, over a restart', async () => {
    const { standin, i, token, photos, bytes, name } = await gardenWithPhoto('sealed photo');
    expect(await photos.put(i.garden, token, name, bytes)).toBe('stored');
    const [, wrong] = await invite();
    expect(await photos.get(i.garden, wrong, name)).toBe('never');
    // The same limits as the service's: a name must be its bytes' digest.
    expect(await photos.put(i.garden, token, '0'.repeat(64), bytes)).toBe('never');
    await fetch(`${standin.url}/__control/sync-restart`, { method: 'POST' });
    expect(await photos.get(i.garden, token, name)).toEqual(bytes);
    // A preflight gets the service's own headers: a page on another origin may send the token.
    const pre = await fetch(`${standin.url}/gardens/${i.garden}/photos/${name}`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:4173', 'Access-Control-Request-Method': 'PUT' },
    });
    expect(pre.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(pre.headers.get('access-control-allow-headers')).toContain('Authorization');
  });

  it('holds photo requests until the switch lets them go, or fails them as told', async () => {
    const { standin, i, token, photos, bytes, name } = await gardenWithPhoto('held photo');
    const control = (body: unknown) =>
      fetch(`${standin.url}/__control`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
    await control({ photos: 'hold' });
    let put: string | null = null;
    void photos.put(i.garden, token, name, bytes).then((r) => {
      put = r;
    });
    await expect.poll(async () => (await control({})).counts.photos).toBe(1);
    expect(put).toBeNull();
    await control({ photos: 'none' });
    await expect.poll(() => put).toBe('stored');

    await control({ photos: 'hold' });
    const failed = photos.get(i.garden, token, name);
    await expect.poll(async () => (await control({})).counts.photos).toBe(2);
    await control({ photos: '503' });
    expect(await failed).toBe('later');
    await control({ photos: 'down' });
    expect(await photos.get(i.garden, token, name)).toBe('later');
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

// The shared gardens' photo endpoint of the service, through the phone's own client and by hand:
// who is let in, what is checked before anything is kept, the limits, and both stores.

import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openPhoto, photoKeys, sealPhoto } from '../src/garden_photos';
import { gardenPhotosUrl, WebGardenPhotos } from '../src/platform/garden_photos/web';
import { endAll, invite, startSync } from './garden_sync_testing';
import { MSG } from './messages';
import { DiskPhotoStore, type PhotoStore, S3PhotoStore } from './photo_store';
import { type S3Standin, startS3 } from './s3_standin';
import { deadUrl, type RunningService, rawRequest, startService, testConfig } from './testing';

/**
 * Services and S3 servers share one list because closing is all that the clean-up needs of them.
 */
const running: Array<RunningService | S3Standin> = [];
afterEach(async () => {
  for (const r of running.splice(0)) await r.close();
  await endAll();
});

/**
 * 24 bytes repeated 200 times make 4,800 bytes; the quota test reckons from this size.
 */
const photo = new TextEncoder().encode('JPEG of a cucumber leaf '.repeat(200));

/**
 * Starts a sync server and a photo service that asks it for access, with one garden let in and one
 * photo sealed but not yet sent. `env` is spread last, so a test's settings win over the defaults
 * here. The `sync` handed back is the one the service uses, so tests can look at its state
 * directly.
 */
async function gardenService(env: Record<string, string> = {}, store?: PhotoStore) {
  const { sync } = await startSync();
  const dir = mkdtempSync(join(tmpdir(), 'garden-photos-'));
  const photos = store ?? new DiskPhotoStore(dir);
  const lines: string[] = [];
  const svc = await startService(testConfig({ GARDENS_DB: ':memory:', LOG_LEVEL: 'info', ...env }), {
    gardens: { gardens: sync, photos },
    logStream: { write: (l) => lines.push(l) },
  });
  running.push(svc);
  const [i, token] = await invite();
  // Without this the sync server has no proof for the garden, and even the right token would be
  // refused with 403.
  await sync.admit(i.garden, token, 'a phone');
  const root = gardenPhotosUrl(svc.api);
  const keys = await photoKeys(i);
  const sealed = await sealPhoto(keys, photo);
  // The name and garden go into the URL as given, so a test can pass parts already
  // percent-encoded.
  const at = (name = sealed.name, garden = i.garden) => `${root}/${garden}/photos/${name}`;
  return { svc, sync, dir, i, token, keys, sealed, lines, client: new WebGardenPhotos(root), at };
}

/**
 * A null token leaves the Authorization header out altogether, which is a different case from
 * sending a wrong one.
 */
const put = (url: string, body: Uint8Array, token: string | null, type = 'application/octet-stream') =>
  fetch(url, {
    method: 'PUT',
    body: body as Uint8Array<ArrayBuffer>,
    headers: { 'Content-Type': type, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
  });
const get = (url: string, token: string | null) =>
  fetch(url, { headers: token ? { Authorization: `Bearer ${token}` } : {} });

// Each row gives a function rather than a store, so the S3 server starts inside the test that
// needs it and is closed after it. Undefined makes gardenService fall back to its disk store.
describe.each<[string, () => Promise<PhotoStore | undefined>]>([
  ['on the disk', async () => undefined],
  [
    'in an S3-compatible store',
    async () => {
      const s3 = await startS3();
      running.push(s3);
      return new S3PhotoStore({
        bucket: 'b',
        region: 'us-east-1',
        endpoint: s3.url,
        credentials: { accessKeyId: 'id', secretAccessKey: 'key' },
        pathStyle: true,
        prefix: '',
      });
    },
  ],
])('a shared garden’s photos %s', (_, store) => {
  it('are kept sealed and given back to the garden’s members, through the phone’s own client', async () => {
    const g = await gardenService({}, await store());
    expect(await g.client.put(g.i.garden, g.token, g.sealed.name, g.sealed.bytes)).toBe('stored');
    const got = await g.client.get(g.i.garden, g.token, g.sealed.name);
    // The client may also return a word such as 'later'; this comparison fails on one before the
    // cast below could hide it.
    expect(got).toEqual(g.sealed.bytes);
    expect(await openPhoto(g.keys, g.sealed.name, got as Uint8Array)).toEqual(photo);
  });
});

describe('the phone’s client of the photo endpoint', () => {
  // Each row gives a request and the client's verdict. A 404 for a missing photo or a dead server
  // may mend itself, so 'later'. A 403 for a wrong token or a 400 for bytes that do not hash to
  // the name would come again, so 'never'.
  it.each<[string, (g: Awaited<ReturnType<typeof gardenService>>) => Promise<unknown>, string]>([
    ['a photo not sent yet', (g) => g.client.get(g.i.garden, g.token, g.sealed.name), 'later'],
    [
      'a service that is not there',
      async (g) => new WebGardenPhotos(`${await deadUrl()}/gardens`).get(g.i.garden, g.token, g.sealed.name),
      'later',
    ],
    [
      'a code changed since',
      async (g) => g.client.get(g.i.garden, (await invite())[1], g.sealed.name),
      'never',
    ],
    [
      'bytes not the name’s',
      (g) => g.client.put(g.i.garden, g.token, g.sealed.name, new Uint8Array(9)),
      'never',
    ],
  ])('tries %s again later or not, as it deserves', async (_, ask, outcome) => {
    const g = await gardenService();
    expect(await ask(g)).toBe(outcome);
  });
});

describe('the photo endpoint', () => {
  it('keeps the bytes whole in the garden’s folder; the log names the request and nothing of it', async () => {
    const g = await gardenService();
    expect((await put(g.at(), g.sealed.bytes, g.token)).status).toBe(204);
    expect(readFileSync(join(g.dir, g.i.garden, g.sealed.name))).toEqual(Buffer.from(g.sealed.bytes));
    // The folder holds exactly one file, so the write left no temporary file beside it.
    expect(readdirSync(join(g.dir, g.i.garden))).toEqual([g.sealed.name]);
    const log = g.lines.join('');
    // Finding the request's line first proves that the log was captured; otherwise the checks for
    // absent secrets would pass on an empty log.
    expect(log).toContain('"mode":"garden-photo-put","status":204');
    for (const secret of [g.token, g.i.garden, g.sealed.name]) expect(log).not.toContain(secret);
  });

  it('counts a photo kept before once against the garden’s room, and refuses what no longer fits', async () => {
    // The quota is 4,800 × 1.5 = 7,200 bytes: room for one sealed photo and not for two. Three
    // uploads of the same one still pass, because the route reserves room only when the store
    // lacks the name.
    const g = await gardenService({ GARDEN_PHOTO_QUOTA_BYTES: String(Math.round(photo.length * 1.5)) });
    for (let n = 0; n < 3; n++) expect((await put(g.at(), g.sealed.bytes, g.token)).status).toBe(204);
    // One byte less gives other sealed bytes and so another name, which the service must count as
    // a new photo.
    const next = await sealPhoto(g.keys, photo.slice(1));
    const full = await put(g.at(next.name), next.bytes, g.token);
    expect(full.status).toBe(507);
    expect(await full.json()).toEqual({ error: MSG.gardenFull });
    expect(await g.client.put(g.i.garden, g.token, next.name, next.bytes)).toBe('never');
  });

  // Each row gives a request, its status and its text. An unknown garden gets the same answer as a
  // wrong token, so the reply does not tell which gardens exist. In the name with a path, `../../`
  // takes the place of six characters, so the length stays right and only the characters are
  // wrong.
  it.each<[string, (g: Awaited<ReturnType<typeof gardenService>>) => Promise<Response>, number, string]>([
    ['no token', (g) => put(g.at(), g.sealed.bytes, null), 403, MSG.gardenRefused],
    ['a wrong token', (g) => get(g.at(), `${g.token.slice(0, -1)}x`), 403, MSG.gardenRefused],
    [
      'another garden’s token',
      async (g) => put(g.at(), g.sealed.bytes, (await invite())[1]),
      403,
      MSG.gardenRefused,
    ],
    [
      'a garden there is not',
      async (g) => {
        const [other, token] = await invite();
        return put(g.at(g.sealed.name, other.garden), g.sealed.bytes, token);
      },
      403,
      MSG.gardenRefused,
    ],
    [
      'bytes that are not the name’s',
      (g) => put(g.at(), g.sealed.bytes.slice(1), g.token),
      400,
      MSG.gardenPhotoDamaged,
    ],
    [
      'a name with a path in it',
      (g) => get(g.at(`..%2F..%2F${g.sealed.name.slice(6)}`), g.token),
      404,
      MSG.notFound,
    ],
    ['a name in capitals', (g) => get(g.at(g.sealed.name.toUpperCase()), g.token), 404, MSG.notFound],
    ['a garden id with a path in it', (g) => get(g.at(g.sealed.name, '..%2F..'), g.token), 404, MSG.notFound],
    ['another kind of body', (g) => put(g.at(), g.sealed.bytes, g.token, 'image/jpeg'), 415, MSG.badRequest],
    ['a photo it does not have', (g) => get(g.at(), g.token), 404, MSG.gardenPhotoMissing],
    [
      'a photo past the size limit that gives no length',
      (g) => {
        const big = new Uint8Array(3 * 1024 * 1024);
        const body = new ReadableStream({
          start(c) {
            // 3 MiB in pieces of 65,536 bytes makes 48 chunks; subarray gives views on the one
            // array, not copies.
            for (let at = 0; at < big.length; at += 65536) c.enqueue(big.subarray(at, at + 65536));
            c.close();
          },
        });
        // A stream has no known length, so fetch sends it without Content-Length and the limit can
        // only take effect while the body is read. Node's fetch demands `duplex: 'half'` for a
        // stream body.
        return fetch(g.at(), {
          method: 'PUT',
          body,
          duplex: 'half',
          headers: { 'Content-Type': 'application/octet-stream', Authorization: `Bearer ${g.token}` },
        } as RequestInit);
      },
      413,
      MSG.gardenPhotoTooLarge,
    ],
  ])('refuses %s, keeping nothing', async (_, ask, status, text) => {
    const g = await gardenService();
    const res = await ask(g);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: text });
    // readdirSync throws because the garden's folder does not exist: a refusal leaves not even an
    // empty one.
    expect(() => readdirSync(join(g.dir, g.i.garden))).toThrow();
  });

  it('refuses a photo declared past the size limit from the head alone, never waiting for the body', async () => {
    const g = await gardenService();
    const path = new URL(g.at()).pathname;
    // The head announces 3,000,000 bytes and none follow. A service that waited for them would not
    // answer, so the 413 must come from the declared length.
    const raw = await rawRequest(
      g.svc.url,
      [
        'Content-Type: application/octet-stream',
        `Authorization: Bearer ${g.token}`,
        'Content-Length: 3000000',
      ],
      '',
      `PUT ${path}`,
    );
    expect(raw).toMatch(/^HTTP\/1\.1 413/);
    expect(raw).toContain(JSON.stringify({ error: MSG.gardenPhotoTooLarge }));
  });

  it('a refused garden is not made by trying it', async () => {
    const g = await gardenService();
    const [other, token] = await invite();
    await put(g.at(g.sealed.name, other.garden), g.sealed.bytes, token);
    expect(await g.sync.lets(other.garden, token)).toBe(false);
    // `lets` is also false for a garden that exists under another proof, so the store is asked
    // directly whether one was made.
    expect(await g.sync.store.proof(other.garden)).toBeNull();
  });

  it('limits requests per garden, not spent by wrong tokens, and per address', async () => {
    // Traced: two wrong tokens bring the address to 2 and the garden to 0; two right ones make it
    // 4 and 2. The fifth request is the garden's third, so 429. The second garden's first request
    // is the address's sixth and passes; its next is the seventh and is refused, though that
    // garden has had only two.
    const g = await gardenService({ GARDEN_PHOTO_RATE_GARDEN_MAX: '2', GARDEN_PHOTO_RATE_ADDRESS_MAX: '6' });
    for (let n = 0; n < 2; n++) expect((await get(g.at(), 'wrong')).status).toBe(403);
    for (let n = 0; n < 2; n++) expect((await get(g.at(), g.token)).status).toBe(404);
    const limited = await get(g.at(), g.token);
    expect(limited.status).toBe(429);
    // A missing header gives Number(null), which is 0, so this fails on that too.
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await limited.json()).toEqual({ error: MSG.rateLimited });
    // Another garden from the same address still gets in, until the address has had its fill.
    const [other, token] = await invite();
    await g.sync.admit(other.garden, token, 'a phone');
    expect((await get(g.at(g.sealed.name, other.garden), token)).status).toBe(404);
    expect((await get(g.at(g.sealed.name, other.garden), token)).status).toBe(429);
  });

  it('lets a page of another origin put photos with the token', async () => {
    const g = await gardenService();
    // A browser sends this preflight without the token, so it has to be answered before any check
    // of access.
    const pre = await fetch(g.at(), {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://app.example',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(pre.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    // The photo was never stored, so this is an error reply; it needs the origin header as well,
    // or a page could not read the status. Node's fetch does not enforce these rules, so the
    // headers are checked by hand.
    const res = await fetch(g.at(), {
      headers: { Origin: 'https://app.example', Authorization: `Bearer ${g.token}` },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('is not there without the shared gardens', async () => {
    const svc = await startService(testConfig());
    running.push(svc);
    const [i, token] = await invite();
    // A well-formed name rules out a refusal for its form. The general not-found text, not the one
    // for a missing photo, shows that the route itself is absent.
    const name = createHash('sha256').update('x').digest('hex');
    const res = await get(`${gardenPhotosUrl(svc.api)}/${i.garden}/photos/${name}`, token);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: MSG.notFound });
  });
});

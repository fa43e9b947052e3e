import { createHash } from 'node:crypto';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  BACKUP_FORMAT,
  backupFileName,
  checkBackup,
  type Manifest,
  packBackup,
  type Refusal,
} from './backup';
import { harvestKg } from './harvest';
import { LOG_KEY, TASK_NAME } from './notify';
import { forgetPhotosDir, readPhoto } from './photos';
import { type FakePlatform, installFakePlatform } from './platform/fake';
import { restoreBackup } from './restore';
import { loadSafetyCopy, SAFETY_KEY, takeBackSafetyCopy } from './safety_copy';
import { AppState, STATE_KEY } from './state';
import { fakeJpeg, GARDEN_KB, putPhotos, smallGarden } from './testing/garden';
import { failWritesOf } from './testing/prefs';
import { declareSize } from './testing/zip';
import { makeDate } from './util';

const NOW = new Date(2026, 8, 1, 10, 30);
const LOG = '{"frost":"2026-05-12","daily":"2026-08-31"}';
const PHOTOS = { 'p1.jpg': fakeJpeg(1, 300_000), 'p2.jpg': fakeJpeg(2, 20_000) };

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
  forgetPhotosDir();
});

async function pack(
  state = smallGarden(),
  log: string | null = LOG,
  photos: Record<string, Uint8Array> = PHOTOS,
) {
  putPhotos(p, photos);
  const packed = await packBackup({
    state,
    log,
    readPhoto,
    now: NOW,
    appVersion: '0.7',
  });
  return { packed, bytes: join(packed.parts) };
}

function join(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, x) => n + x.length, 0));
  let at = 0;
  for (const x of parts) {
    out.set(x, at);
    at += x.length;
  }
  return out;
}

async function sha(bytes: Uint8Array): Promise<string> {
  const d = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(d)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Each file's digest: typed arrays of photos compared byte by byte are slow to diff. */
function filesOf(p: FakePlatform): Record<string, string> {
  return Object.fromEntries(
    [...p.documents.files].map(([k, v]) => [k, createHash('sha256').update(v).digest('hex')]),
  );
}

const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The archive with its entries edited; digests of edited entries are written anew when `redigest`. */
async function rebuild(
  archive: Uint8Array,
  edit: (files: Record<string, Uint8Array>, manifest: Manifest) => void,
  redigest = true,
): Promise<Uint8Array> {
  const files = unzipSync(archive);
  const manifest = JSON.parse(new TextDecoder().decode(files['manifest.json'])) as Manifest;
  edit(files, manifest);
  if (redigest) {
    for (const [path, bytes] of Object.entries(files))
      if (path !== 'manifest.json' && manifest.files[path] !== undefined)
        manifest.files[path] = await sha(bytes);
  }
  files['manifest.json'] = strToU8(JSON.stringify(manifest));
  // Stored, as this app writes its photos.
  return zipSync(files, { level: 0 });
}

/** A fresh device: an empty store and folder, and a state that has not been set up. */
function freshDevice(): AppState {
  p = installFakePlatform();
  forgetPhotosDir();
  const s = new AppState();
  s.kb = GARDEN_KB;
  s.prefs = p.prefs;
  return s;
}

describe('backup and restore', () => {
  it('a round trip gives the state text byte for byte, the log and every photo', async () => {
    const garden = smallGarden();
    const text = JSON.stringify(garden.toJson());
    const { packed, bytes } = await pack(garden);
    expect(packed.size).toBe(bytes.length);
    expect(packed.manifest).toMatchObject({
      format: BACKUP_FORMAT,
      app: 'tilvera',
      appVersion: '0.7',
      day: '2026-09-01',
      counts: { crops: 1, beds: 1, journal: 3, houseplants: 1, treatments: 1, photos: 2 },
      missing: [],
    });

    const device = freshDevice();
    const checked = await checkBackup(bytes);
    if (!checked.ok) throw new Error(checked.reason);
    expect(checked.backup.counts).toEqual(packed.manifest.counts);
    expect(await restoreBackup(device, checked.backup)).toBe('done');
    // The restored garden is set up with notifications on: its background check runs.
    expect(p.scheduler.tasks.has(TASK_NAME)).toBe(true);

    expect(p.prefs.data.get(STATE_KEY)).toBe(text);
    expect(p.prefs.data.get(LOG_KEY)).toBe(LOG);
    expect(filesOf(p)).toEqual({
      'photos/p1.jpg': digest(PHOTOS['p1.jpg']),
      'photos/p2.jpg': digest(PHOTOS['p2.jpg']),
    });
    expect(device.onboarded).toBe(true);
    expect(harvestKg(device.journal, 2026)).toBe(2.5);
  });

  it('a backup without a log restores to no log', async () => {
    const { bytes } = await pack(smallGarden(), null);
    const device = freshDevice();
    await p.prefs.set(LOG_KEY, '{"frost":"2020-01-01"}');
    const checked = await checkBackup(bytes);
    if (!checked.ok) throw new Error(checked.reason);
    expect(await restoreBackup(device, checked.backup)).toBe('done');
    expect(p.prefs.data.has(LOG_KEY)).toBe(false);
  });

  it('a photo gone from the device is noted as missing, and such a backup still restores', async () => {
    const { packed, bytes } = await pack(smallGarden(), LOG, { 'p1.jpg': PHOTOS['p1.jpg'] });
    expect(packed.manifest.missing).toEqual(['p2.jpg']);
    expect(packed.manifest.counts.photos).toBe(1);
    const device = freshDevice();
    const checked = await checkBackup(bytes);
    if (!checked.ok) throw new Error(checked.reason);
    expect(await restoreBackup(device, checked.backup)).toBe('done');
    expect([...p.documents.files.keys()]).toEqual(['photos/p1.jpg']);
    expect(device.journal[2].photo).toBe('p2.jpg');
  });

  it('a photo name with a path in it is never read from the device', async () => {
    const garden = smallGarden();
    garden.journal[0].photo = '../state';
    const asked: string[] = [];
    const packed = await packBackup({
      state: garden,
      log: null,
      readPhoto: async (name) => {
        asked.push(name);
        return PHOTOS['p2.jpg'];
      },
      now: NOW,
      appVersion: '0.7',
    });
    expect(asked).toEqual(['p2.jpg']);
    expect(packed.manifest.missing).toEqual(['../state']);
  });

  it('packs a photo at a time, pausing once the slice is used, and stops when aborted', async () => {
    const photos = Object.fromEntries([...Array(6)].map((_, i) => [`p${i}.jpg`, fakeJpeg(i + 1, 1000)]));
    const garden = smallGarden();
    garden.journal = Object.keys(photos).map((name, i) => {
      const j = smallGarden().journal[0];
      j.id = `j-${i}`;
      j.photo = name;
      return j;
    });
    putPhotos(p, photos);
    const progress: number[] = [];
    let pauses = 0;
    await packBackup(
      { state: garden, log: null, readPhoto, now: NOW, appVersion: '0.7' },
      {
        sliceMs: 0,
        pause: async () => {
          pauses++;
        },
        onProgress: (done, total) => progress.push(done * 10 + total),
      },
    );
    expect(progress).toEqual([16, 26, 36, 46, 56, 66]);
    expect(pauses).toBeGreaterThanOrEqual(6);

    const stop = new AbortController();
    const aborted = packBackup(
      { state: garden, log: null, readPhoto, now: NOW, appVersion: '0.7' },
      { signal: stop.signal, onProgress: (done) => done === 2 && stop.abort() },
    );
    await expect(aborted).rejects.toThrow();
  });

  it('names the file by the local day', () => {
    expect(backupFileName(makeDate(2027, 1, 5))).toBe('tilvera-2027-01-05.zip');
  });
});

describe('a file that is refused', () => {
  const bad: Array<[string, Refusal, (good: Uint8Array) => Promise<Uint8Array>]> = [
    ['a text file', 'not-backup', async () => strToU8('Это просто текст')],
    ['an empty file', 'not-backup', async () => new Uint8Array()],
    ['a zip of something else', 'not-backup', async () => zipSync({ 'notes.txt': strToU8('x') })],
    [
      'the manifest of another app',
      'not-backup',
      (good) => rebuild(good, (_, m) => Object.assign(m, { app: 'other' })),
    ],
    [
      'a newer format',
      'newer',
      (good) => rebuild(good, (_, m) => Object.assign(m, { format: BACKUP_FORMAT + 1 })),
    ],
    ['a cut-off archive', 'damaged', async (good) => good.slice(0, good.length - 200)],
    ['a cut-off archive missing its end', 'damaged', async (good) => good.slice(0, good.length >> 1)],
    [
      'a photo changed on the way',
      'damaged',
      (good) => rebuild(good, (f) => f['photos/p1.jpg'].set([1, 2, 3], 5000), false),
    ],
    [
      'a state changed on the way',
      'damaged',
      (good) => rebuild(good, (f) => Object.assign(f, { 'state.json': strToU8('{}') }), false),
    ],
    [
      'a state that inflates far past the size it declares',
      'damaged',
      async (good) => {
        const files = unzipSync(good);
        const bomb = zipSync(
          { ...files, 'state.json': [new Uint8Array(16 * 1024 * 1024), { level: 6 }] },
          { level: 0 },
        );
        return declareSize(bomb, 'state.json', files['state.json'].length);
      },
    ],
    [
      'a photo deflated, as this app never writes one',
      'damaged',
      async (good) => {
        const files = unzipSync(good);
        return zipSync({ ...files, 'photos/p1.jpg': [files['photos/p1.jpg'], { level: 6 }] }, { level: 0 });
      },
    ],
    [
      'a damaged manifest',
      'damaged',
      async (good) => {
        const files = unzipSync(good);
        files['manifest.json'] = strToU8('{"format":1,');
        return zipSync(files);
      },
    ],
    [
      'a log listed but left out',
      'damaged',
      (good) => rebuild(good, (f) => delete f['notif_log.json'], false),
    ],
    [
      'a state that stops the start-up read',
      'unreadable',
      (good) =>
        rebuild(good, (f) => {
          const s = JSON.parse(new TextDecoder().decode(f['state.json']));
          f['state.json'] = strToU8(JSON.stringify({ ...s, cityId: 5 }));
        }),
    ],
    [
      'a state that is not JSON',
      'unreadable',
      (good) => rebuild(good, (f) => Object.assign(f, { 'state.json': strToU8('{"onboarded":tr') })),
    ],
    [
      'a photo left out',
      'photos-missing',
      (good) =>
        rebuild(good, (f, m) => {
          delete f['photos/p2.jpg'];
          delete m.files['photos/p2.jpg'];
        }),
    ],
  ];

  it.each(bad)('%s: %s, and nothing changes', async (_, reason, make) => {
    const { bytes } = await pack();
    const file = await make(bytes);
    const before = { prefs: new Map(p.prefs.data), files: filesOf(p) };
    expect(await checkBackup(file)).toEqual({ ok: false, reason });
    expect(p.prefs.data).toEqual(before.prefs);
    expect(filesOf(p)).toEqual(before.files);
  });
});

describe('a restore over a garden', () => {
  it('keeps the garden it replaced, and "Вернуть" brings it back with its photos', async () => {
    const { bytes } = await pack();
    freshDevice();
    const own = smallGarden('own');
    own.placeName = 'Тула';
    own.prefs = p.prefs;
    await own.save();
    const text = p.prefs.data.get(STATE_KEY);
    putPhotos(p, { 'own1.jpg': fakeJpeg(7, 100), 'own2.jpg': fakeJpeg(8, 100) });
    const c = await checkBackup(bytes);
    if (!c.ok) throw new Error(c.reason);

    expect(await restoreBackup(own, c.backup)).toBe('done');
    expect(own.placeName).toBe('Москва');
    expect((await loadSafetyCopy())?.photos).toEqual(['own1.jpg', 'own2.jpg']);
    expect(Object.keys(filesOf(p)).sort()).toEqual([
      'photos/own1.jpg',
      'photos/own2.jpg',
      'photos/p1.jpg',
      'photos/p2.jpg',
    ]);

    expect(await takeBackSafetyCopy(own)).toBe('done');
    expect(p.prefs.data.get(STATE_KEY)).toBe(text);
    expect(own.placeName).toBe('Тула');
  });
});

describe('a restore that cannot be written', () => {
  async function checked() {
    const { bytes } = await pack();
    const device = freshDevice();
    const own = smallGarden('own');
    own.placeName = 'Тула';
    own.prefs = p.prefs;
    await own.save();
    await p.prefs.set(LOG_KEY, '{"frost":"2020-01-01"}');
    putPhotos(p, { 'own1.jpg': fakeJpeg(7, 100), 'own2.jpg': fakeJpeg(8, 100) });
    const c = await checkBackup(bytes);
    if (!c.ok) throw new Error(c.reason);
    return { device, own, backup: c.backup, text: p.prefs.data.get(STATE_KEY) };
  }

  it('a full disk while the photos are written leaves everything as it was', async () => {
    const { own, backup, text } = await checked();
    const docs = p.documents;
    const write = docs.writeBytes.bind(docs);
    let writes = 0;
    docs.writeBytes = async (path, bytes) => {
      if (++writes === 2) throw new Error('disk full');
      return write(path, bytes);
    };
    expect(await restoreBackup(own, backup)).toBe('failed');
    expect(own.placeName).toBe('Тула');
    expect(p.prefs.data.get(STATE_KEY)).toBe(text);
    expect(p.prefs.data.get(LOG_KEY)).toBe('{"frost":"2020-01-01"}');
    expect([...docs.files.keys()].sort()).toEqual(['photos/own1.jpg', 'photos/own2.jpg']);
  });

  it('a failed state write puts memory and the log back, and removes the photos it added', async () => {
    const { own, backup, text } = await checked();
    failWritesOf(p.prefs, STATE_KEY);
    expect(await restoreBackup(own, backup)).toBe('failed');
    expect(own.placeName).toBe('Тула');
    expect(JSON.stringify(own.toJson())).toBe(text);
    expect(p.prefs.data.get(LOG_KEY)).toBe('{"frost":"2020-01-01"}');
    expect([...p.documents.files.keys()].sort()).toEqual(['photos/own1.jpg', 'photos/own2.jpg']);
  });

  it('without a safety copy stored, nothing is restored', async () => {
    const { own, backup, text } = await checked();
    failWritesOf(p.prefs, SAFETY_KEY);
    expect(await restoreBackup(own, backup)).toBe('not-kept');
    expect(p.prefs.data.get(STATE_KEY)).toBe(text);
    expect(p.documents.files.size).toBe(2);
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import { archiveSource, checkBackup } from './backup';
import { ask, askWrite, BackupJobs, type JobMessage, type JobPort, type JobRequest } from './backup_jobs';
import { LOG_KEY } from './notify';
import { forgetPhotosDir, readPhoto } from './photos';
import { type FakePlatform, installFakePlatform } from './platform/fake';
import { restoreWith } from './restore';
import { AppState, STATE_KEY } from './state';
import { fakeJpeg, GARDEN_KB, putPhotos, smallGarden } from './testing/garden';

const NOW = new Date(2026, 8, 1, 10, 30);
const LOG = '{"frost":"2026-05-12"}';
const PHOTOS = { 'p1.jpg': fakeJpeg(1, 300_000), 'p2.jpg': fakeJpeg(2, 20_000) };

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
  forgetPhotosDir();
});

/**
 * The jobs over the fake device's folder, answering as a worker would; after `dieAfter` messages they
 * are lost, as a worker that died: silent, and touching no file again.
 */
function memoryPort(dieAfter = Number.POSITIVE_INFINITY): JobPort & { seen: JobMessage[] } {
  let onMessage: (m: JobMessage) => void = () => undefined;
  let lost: () => void = () => undefined;
  const seen: JobMessage[] = [];
  const docs = p.documents;
  const dead = () => seen.length >= dieAfter;
  const guarded = new Proxy(docs, {
    get(target, key) {
      const v = Reflect.get(target, key);
      if (typeof v !== 'function') return v;
      return (...args: unknown[]) => (dead() ? new Promise(() => undefined) : v.apply(target, args));
    },
  });
  const jobs = new BackupJobs(guarded, (m) => {
    if (dead()) return;
    seen.push(m);
    onMessage(m);
    if (dead()) lost();
  });
  return {
    seen,
    send: (req: JobRequest) => void jobs.handle(req),
    listen(m, l) {
      onMessage = m;
      lost = l;
    },
  };
}

async function packed(port: JobPort, garden = smallGarden()): Promise<Blob> {
  putPhotos(p, PHOTOS);
  const { readPhoto: _, ...source } = await archiveSource({
    state: garden,
    log: LOG,
    readPhoto,
    now: NOW,
    appVersion: '0.7',
  });
  const out = await ask(port, { kind: 'pack', source });
  if (out === 'lost' || out.kind !== 'packed') throw new Error(`not packed: ${JSON.stringify(out)}`);
  return out.file;
}

describe('backup jobs', () => {
  it('pack reads the photos from the folder itself and gives a file that checks whole', async () => {
    const garden = smallGarden();
    const port = memoryPort();
    const file = await packed(port, garden);
    expect(port.seen.filter((m) => m.kind === 'progress').at(-1)).toEqual({
      kind: 'progress',
      done: 2,
      total: 2,
    });
    const checked = await checkBackup(new Uint8Array(await file.arrayBuffer()));
    if (!checked.ok) throw new Error(checked.reason);
    expect(checked.backup.stateText).toBe(JSON.stringify(garden.toJson()));
    expect(checked.backup.log).toBe(LOG);
    expect(checked.backup.manifest.counts).toMatchObject({ journal: 3, photos: 2 });
    expect(checked.backup.manifest.day).toBe('2026-09-01');
    expect(checked.backup.photos).toEqual(['p1.jpg', 'p2.jpg']);
  });

  it('check answers with what the file holds, not the archive, and write puts the photos in the folder', async () => {
    const file = await packed(memoryPort());
    p = installFakePlatform();
    forgetPhotosDir();
    putPhotos(p, { 'p2.jpg': PHOTOS['p2.jpg'] });
    const port = memoryPort();
    const out = await ask(port, { kind: 'check', file });
    if (out === 'lost' || out.kind !== 'checked' || !out.result.ok) throw new Error('not checked');
    expect(Object.keys(out.result.backup).sort()).toEqual([
      'counts',
      'log',
      'manifest',
      'photos',
      'stateText',
    ]);

    const progress: number[] = [];
    const written = await askWrite(port, (done) => progress.push(done));
    // The photo that was there already is not one to take back.
    expect(written).toEqual({ ok: true, added: ['p1.jpg'] });
    expect(progress).toEqual([1, 2]);
    expect(p.documents.files.get('photos/p1.jpg')).toEqual(PHOTOS['p1.jpg']);
  });

  it.each([
    [
      'a file that is no zip',
      new Blob([new Uint8Array([1, 2, 3, 4])]),
      { kind: 'checked', result: { ok: false, reason: 'not-backup' } },
    ],
    [
      'a file whose bytes cannot be read',
      { arrayBuffer: () => Promise.reject(new Error('gone')) } as unknown as Blob,
      { kind: 'unreadable' },
    ],
  ])('check of %s is refused, and nothing is left to write', async (_, file, outcome) => {
    const port = memoryPort();
    expect(await ask(port, { kind: 'check', file })).toEqual(outcome);
    expect(await askWrite(port)).toEqual({ ok: false, added: [] });
  });

  it('a write cut off part way still names the photos it made, and the restore takes them back', async () => {
    const file = await packed(memoryPort());
    p = installFakePlatform();
    forgetPhotosDir();
    const own = new AppState();
    own.kb = GARDEN_KB;
    own.prefs = p.prefs;
    await own.save();
    const before = p.prefs.data.get(STATE_KEY);
    // check: progress ×2 and its outcome; the write then dies after its first photo (progress, added).
    const port = memoryPort(5);
    const out = await ask(port, { kind: 'check', file });
    if (out === 'lost' || out.kind !== 'checked' || !out.result.ok) throw new Error('not checked');
    const backup = out.result.backup;

    let written: Awaited<ReturnType<typeof askWrite>> | null = null;
    const outcome = await restoreWith(own, backup, async () => {
      written = await askWrite(port);
      return written;
    });
    expect(written).toEqual({ ok: false, added: ['p1.jpg'] });
    expect(outcome).toBe('failed');
    expect(p.prefs.data.get(STATE_KEY)).toBe(before);
    expect(p.prefs.data.has(LOG_KEY)).toBe(false);
    expect([...p.documents.files.keys()]).toEqual([]);
  });

  it('a restore through the jobs adopts the state and log once every photo is written', async () => {
    const garden = smallGarden();
    const file = await packed(memoryPort(), garden);
    p = installFakePlatform();
    forgetPhotosDir();
    const device = new AppState();
    device.kb = GARDEN_KB;
    device.prefs = p.prefs;
    const port = memoryPort();
    const out = await ask(port, { kind: 'check', file });
    if (out === 'lost' || out.kind !== 'checked' || !out.result.ok) throw new Error('not checked');
    expect(await restoreWith(device, out.result.backup, () => askWrite(port))).toBe('done');
    expect(p.prefs.data.get(STATE_KEY)).toBe(JSON.stringify(garden.toJson()));
    expect(p.prefs.data.get(LOG_KEY)).toBe(LOG);
    expect([...p.documents.files.keys()].sort()).toEqual(['photos/p1.jpg', 'photos/p2.jpg']);
  });

  it('a pack whose jobs are lost answers so, rather than waiting for ever', async () => {
    putPhotos(p, PHOTOS);
    const { readPhoto: _, ...source } = await archiveSource({
      state: smallGarden(),
      log: null,
      readPhoto,
      now: NOW,
      appVersion: '0.7',
    });
    expect(await ask(memoryPort(1), { kind: 'pack', source })).toBe('lost');
  });
});

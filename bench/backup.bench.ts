// Backup and restore of a heavy user: 2,000 journal entries with about 500 photos of 250 kB. Packing,
// checking and restoring pause between pieces of work, so the figure that matters for the page is
// the longest hold of the event loop (how long the page would freeze), not the total.

import { monitorEventLoopDelay } from 'node:perf_hooks';
import { checkBackup, packBackup, photosOf } from '../src/backup';
import { Kb } from '../src/kb';
import { forgetPhotosDir, readPhoto } from '../src/photos';
import { nodeAssets } from '../src/platform/assets/node';
import { installFakePlatform } from '../src/platform/fake';
import { MemoryDocuments } from '../src/platform/files/memory';
import { OpfsDocuments, WebDocuments } from '../src/platform/files/web';
import { restoreBackup } from '../src/restore';
import { AppState, JournalEntry } from '../src/state';
import { fakeJpeg, putPhotos } from '../src/testing/garden';
import { heavyAppState, heavyNow } from '../src/testing/heavy_state';
import { fakeOpfs } from '../src/testing/opfs';
import { type Figure, medianOf } from './measure';

const PHOTO_BYTES = 250 * 1024;
const RUNS = 3;
// About one read of this stored state, the longest step that cannot be cut; under 100 ms at 4× slowdown.
const SLICE_GOAL = '≤ 25 ms';

/** The longest the event loop was held while `work` ran, in ms: how long the page would freeze. */
async function stall<T>(work: () => Promise<T>): Promise<{ result: T; ms: number; stallMs: number }> {
  const h = monitorEventLoopDelay({ resolution: 1 });
  h.enable();
  const t0 = performance.now();
  const result = await work();
  const ms = performance.now() - t0;
  h.disable();
  return { result, ms, stallMs: h.max / 1e6 };
}

function join(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A garden of `n` notes, each with a small photo. */
function photoGarden(kb: Kb, n: number): { state: AppState; photos: Record<string, Uint8Array> } {
  const state = new AppState();
  state.kb = kb;
  state.onboarded = true;
  const photos: Record<string, Uint8Array> = {};
  for (let i = 0; i < n; i++) {
    const name = `p${i}.jpg`;
    photos[name] = fakeJpeg(i + 1, 16 * 1024);
    state.journal.push(new JournalEntry(`j-${i}`, '', 'note', heavyNow(), '', null, '', name));
  }
  return { state, photos };
}

/**
 * A restore of `n` photos onto a new device whose documents are the browser's private file system (a
 * stand-in that walks folders as the browser does), so a cost that grows with the folder shows.
 */
async function restoreOnFiles(kb: Kb, n: number): Promise<{ ms: number; stallMs: number }> {
  const { state, photos } = photoGarden(kb, n);
  const source = installFakePlatform();
  forgetPhotosDir();
  putPhotos(source, photos);
  const packed = await packBackup({ state, log: null, readPhoto, now: heavyNow(), appVersion: '0.7' });
  const device = installFakePlatform();
  forgetPhotosDir();
  const docs = new WebDocuments(new OpfsDocuments(fakeOpfs().getRoot), new MemoryDocuments(), true);
  (device as { documents: unknown }).documents = docs;
  const checked = await checkBackup(join(packed.parts));
  if (!checked.ok) throw new Error(`backup refused: ${checked.reason}`);
  const target = new AppState();
  target.kb = kb;
  target.prefs = device.prefs;
  const restored = await stall(() => restoreBackup(target, checked.backup));
  if (restored.result !== 'done') throw new Error(`restore ${restored.result}`);
  return restored;
}

export async function benchBackup(): Promise<Figure[]> {
  const kb = await Kb.load(nodeAssets('public'));
  const state = heavyAppState(kb, { scale: 2 });
  const names = photosOf(state.journal);
  const photos = Object.fromEntries(names.map((n, i) => [n, fakeJpeg(i + 1, PHOTO_BYTES)]));
  const label = `heavy ×2 (${state.journal.length} entries, ${names.length} photos of 250 kB)`;

  const pack = { ms: [] as number[], slice: [] as number[] };
  const check = { ms: [] as number[], slice: [] as number[] };
  const restore = { ms: [] as number[], slice: [] as number[] };
  let archive: Uint8Array = new Uint8Array();
  for (let run = 0; run < RUNS; run++) {
    const p = installFakePlatform();
    forgetPhotosDir();
    putPhotos(p, photos);
    const packed = await stall(() =>
      packBackup({ state, log: '{"daily":"2025-05-20"}', readPhoto, now: heavyNow(), appVersion: '0.7' }),
    );
    pack.ms.push(packed.ms);
    pack.slice.push(packed.stallMs);
    archive = join(packed.result.parts);

    // A new device: an empty store and folder.
    const device = installFakePlatform();
    forgetPhotosDir();
    const target = new AppState();
    target.kb = kb;
    target.prefs = device.prefs;
    const checked = await stall(() => checkBackup(archive));
    check.ms.push(checked.ms);
    check.slice.push(checked.stallMs);
    if (!checked.result.ok) throw new Error(`backup refused: ${checked.result.reason}`);
    const backup = checked.result.backup;
    const restored = await stall(() => restoreBackup(target, backup));
    restore.ms.push(restored.ms);
    restore.slice.push(restored.stallMs);
    if (restored.result !== 'done') throw new Error(`restore ${restored.result}`);
  }

  const onFiles = { ms: [] as number[], slice: [] as number[] };
  const perPhoto: Record<number, number[]> = { 400: [], 800: [] };
  for (let run = 0; run < RUNS; run++) {
    for (const n of [400, 800]) {
      const r = await restoreOnFiles(kb, n);
      perPhoto[n].push(r.ms / n);
      if (n === 800) {
        onFiles.ms.push(r.ms);
        onFiles.slice.push(r.stallMs);
      }
    }
  }

  return [
    { name: `backup packed, ${label}`, unit: 'ms', value: medianOf(pack.ms) },
    { name: 'backup file size', unit: 'MB', value: archive.length / 1024 ** 2 },
    {
      name: 'backup: longest hold of the event loop',
      unit: 'ms',
      value: medianOf(pack.slice),
      goal: SLICE_GOAL,
    },
    { name: 'restore: whole file checked', unit: 'ms', value: medianOf(check.ms) },
    {
      name: 'restore check: longest hold of the event loop',
      unit: 'ms',
      value: medianOf(check.slice),
      goal: SLICE_GOAL,
    },
    { name: 'restore: photos, log and state written', unit: 'ms', value: medianOf(restore.ms) },
    {
      name: 'restore: longest hold of the event loop',
      unit: 'ms',
      value: medianOf(restore.slice),
      goal: SLICE_GOAL,
    },
    { name: 'restore of 800 photos into the private file system', unit: 'ms', value: medianOf(onFiles.ms) },
    {
      name: 'restore of 800 photos: time per photo against 400 photos',
      unit: '',
      value: medianOf(perPhoto[800]) / medianOf(perPhoto[400]),
      goal: '≈ 1 (linear)',
    },
    {
      name: 'restore of 800 photos: longest hold of the event loop',
      unit: 'ms',
      value: medianOf(onFiles.slice),
      goal: SLICE_GOAL,
    },
  ];
}

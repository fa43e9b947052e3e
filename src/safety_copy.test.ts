import { beforeEach, describe, expect, it } from 'vitest';
import { harvestKg } from './harvest';
import { loadKeptGarden } from './kept_garden';
import { LOG_KEY } from './notify';
import { forgetPhotosDir } from './photos';
import { type FakePlatform, installFakePlatform } from './platform/fake';
import {
  dropSafetyCopy,
  loadSafetyCopy,
  readSafetyCopy,
  replaceWithSafetyCopy,
  resetWithSafetyCopy,
  SAFETY_KEY,
  takeBackSafetyCopy,
} from './safety_copy';
import { STATE_KEY } from './state';
import { fakeJpeg, putPhotos, smallGarden } from './testing/garden';
import { failWritesOf } from './testing/prefs';

const NOW = new Date(2026, 8, 1, 10, 30);
const LOG = '{"daily":"2026-08-31"}';

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
  forgetPhotosDir();
});

/** A stored garden with its photos on disk and a log. */
async function garden(prefix = 'p') {
  const s = smallGarden(prefix);
  s.prefs = p.prefs;
  await s.save();
  await p.prefs.set(LOG_KEY, LOG);
  putPhotos(p, { [`${prefix}1.jpg`]: fakeJpeg(1, 50), [`${prefix}2.jpg`]: fakeJpeg(2, 50) });
  return { s, text: p.prefs.data.get(STATE_KEY) as string };
}

const photoFiles = () => [...p.documents.files.keys()].sort();

describe('reset with a safety copy', () => {
  it('keeps the state, log and photo list, and "Вернуть" brings them back byte for byte', async () => {
    const { s, text } = await garden();
    expect(await resetWithSafetyCopy(s, NOW)).toBe('done');
    expect(s.onboarded).toBe(false);
    expect(s.journal).toEqual([]);
    expect(await loadSafetyCopy()).toEqual({
      made: NOW.toISOString(),
      reason: 'reset',
      state: text,
      log: LOG,
      photos: ['p1.jpg', 'p2.jpg'],
    });
    // The photos stay on disk while the copy lists them.
    expect(photoFiles()).toEqual(['photos/p1.jpg', 'photos/p2.jpg']);

    await p.prefs.set(LOG_KEY, '{"daily":"2026-09-01"}');
    expect(await takeBackSafetyCopy(s, NOW)).toBe('done');
    expect(p.prefs.data.get(STATE_KEY)).toBe(text);
    expect(p.prefs.data.get(LOG_KEY)).toBe(LOG);
    expect(s.onboarded).toBe(true);
    expect(harvestKg(s.journal, 2026)).toBe(2.5);
  });

  it('a return after a reset leaves no copy: the garden is back and the reset held nothing', async () => {
    const { s, text } = await garden();
    await resetWithSafetyCopy(s, NOW);
    expect(await takeBackSafetyCopy(s, NOW)).toBe('done');
    expect(p.prefs.data.get(STATE_KEY)).toBe(text);
    expect(p.prefs.data.has(SAFETY_KEY)).toBe(false);
    expect(await loadKeptGarden()).toBeNull();
    expect(photoFiles()).toEqual(['photos/p1.jpg', 'photos/p2.jpg']);
  });

  it('a return after a restore keeps the garden it replaced, so a second one undoes it', async () => {
    const { s, text } = await garden('a');
    const other = JSON.stringify(smallGarden('b').toJson());
    expect(await replaceWithSafetyCopy(s, 'restore', { state: other, log: null }, { now: NOW })).toBe('done');
    expect(await takeBackSafetyCopy(s, NOW)).toBe('done');
    expect(p.prefs.data.get(STATE_KEY)).toBe(text);
    expect((await loadSafetyCopy())?.state).toBe(other);
    expect(await takeBackSafetyCopy(s, NOW)).toBe('done');
    expect(p.prefs.data.get(STATE_KEY)).toBe(other);
  });

  it("a garden's copy is never replaced by the copy of a state that holds none", async () => {
    const { s, text } = await garden('a');
    await resetWithSafetyCopy(s, NOW);
    // Set up again (a place and crops, nothing recorded), then another garden restored from a file.
    s.onboarded = true;
    s.placeName = 'Тула';
    s.crops = new Set(['care-tomato']);
    await s.save();
    const other = JSON.stringify(smallGarden('b').toJson());
    expect(await replaceWithSafetyCopy(s, 'restore', { state: other, log: null }, { now: NOW })).toBe('done');
    expect(p.prefs.data.get(STATE_KEY)).toBe(other);
    expect((await loadSafetyCopy())?.state).toBe(text);
    expect(photoFiles()).toEqual(['photos/a1.jpg', 'photos/a2.jpg']);
    expect(await loadKeptGarden()).toMatchObject({ reason: 'reset', journal: 3, beds: 1, photos: 2 });
  });

  it('"Удалить насовсем" drops the copy and the photos only it listed', async () => {
    const { s } = await garden('a');
    await resetWithSafetyCopy(s, NOW);
    const kept = smallGarden('b');
    kept.journal[2].photo = 'a2.jpg';
    s.readStored(JSON.stringify(kept.toJson()));
    await s.save();
    expect(await dropSafetyCopy(s)).toBe(true);
    expect(p.prefs.data.has(SAFETY_KEY)).toBe(false);
    expect(photoFiles()).toEqual(['photos/a2.jpg']);
    expect(await takeBackSafetyCopy(s, NOW)).toBe('none');
  });

  it('a copy that cannot be removed stays whole', async () => {
    const { s } = await garden();
    await resetWithSafetyCopy(s, NOW);
    p.prefs.failReads = true;
    expect(await dropSafetyCopy(s)).toBe(false);
    p.prefs.failReads = false;
    expect(await loadKeptGarden()).not.toBeNull();
    expect(photoFiles()).toEqual(['photos/p1.jpg', 'photos/p2.jpg']);
  });

  it('a new copy lets go of the photos only the dropped one listed', async () => {
    const { s } = await garden('a');
    await resetWithSafetyCopy(s, NOW);
    // A new garden after the reset, with one photo of its own and one the first garden shared.
    const second = smallGarden('b');
    second.journal[2].photo = 'a2.jpg';
    s.readStored(JSON.stringify(second.toJson()));
    await s.save();
    putPhotos(p, { 'b1.jpg': fakeJpeg(3, 50) });
    expect(await resetWithSafetyCopy(s, NOW)).toBe('done');
    expect(photoFiles()).toEqual(['photos/a2.jpg', 'photos/b1.jpg']);
    expect((await loadSafetyCopy())?.photos).toEqual(['b1.jpg', 'a2.jpg']);
  });

  it('resets nothing when the copy cannot be stored', async () => {
    const { s, text } = await garden();
    p.prefs.failWrites = true;
    expect(await resetWithSafetyCopy(s, NOW)).toBe('not-kept');
    expect(s.onboarded).toBe(true);
    expect(p.prefs.data.get(STATE_KEY)).toBe(text);
    expect(p.prefs.data.has(SAFETY_KEY)).toBe(false);
  });

  it('a reset whose write fails leaves memory as the store has it', async () => {
    const { s, text } = await garden();
    failWritesOf(p.prefs, STATE_KEY);
    expect(await resetWithSafetyCopy(s, NOW)).toBe('failed');
    expect(JSON.stringify(s.toJson())).toBe(text);
    expect(p.prefs.data.get(STATE_KEY)).toBe(text);
  });

  it('"Вернуть" without a copy changes nothing', async () => {
    const { s, text } = await garden();
    expect(await takeBackSafetyCopy(s, NOW)).toBe('none');
    expect(p.prefs.data.get(STATE_KEY)).toBe(text);
  });

  it('a copy whose state would stop the read is not taken back, and is kept', async () => {
    const { s, text } = await garden();
    const broken = JSON.stringify({
      made: '',
      reason: 'reset',
      state: '{"cityId":5}',
      log: null,
      photos: [],
    });
    await p.prefs.set(SAFETY_KEY, broken);
    expect(await takeBackSafetyCopy(s, NOW)).toBe('failed');
    expect(p.prefs.data.get(STATE_KEY)).toBe(text);
    expect(p.prefs.data.get(SAFETY_KEY)).toBe(broken);
  });
});

describe('reading a stored copy', () => {
  it.each([
    [null, null],
    ['not json', null],
    ['{"state":5}', null],
    [
      '{"state":"{}","reason":"odd","photos":["a.jpg",3],"log":7}',
      { made: '', reason: 'reset', state: '{}', log: null, photos: ['a.jpg', '3'] },
    ],
  ])('%s reads as %j', (text, copy) => {
    expect(readSafetyCopy(text)).toEqual(copy);
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import { Kb } from './kb';
import { startBackgroundChecks, TASK_NAME } from './notify';
import { forgetPhotosDir, savePhoto } from './photos';
import { type FakePlatform, installFakePlatform } from './platform/fake';
import { resetApp, takeBack } from './reset';
import { AppState, JournalEntry, STATE_KEY, Treatment } from './state';
import { makeDate } from './util';
import { WEATHER_CACHE_KEY } from './weather';

let p: FakePlatform;

async function gardenWithPhotos(): Promise<AppState> {
  const s = new AppState();
  await s.load(async () => new Kb(), p.prefs);
  s.onboarded = true;
  s.placeName = 'Тула';
  s.lat = 54.2;
  s.lon = 37.6;
  s.crops = new Set(['care-tomato']);
  s.lastFrost = '05-20';
  s.firstFrost = '09-20';
  s.showMoon = false;
  s.treatments = [new Treatment('1', 'Томат', 'Хом', makeDate(2025, 5, 1), 20)];
  const photo = await savePhoto(new Uint8Array([0xff, 0xd8]));
  await savePhoto(new Uint8Array([0xff, 0xd8, 1])); // saved, but its note was never stored
  s.journal = [
    new JournalEntry('j-1', 'care-tomato', 'note', makeDate(2025, 5, 2), 'Пятна', null, '', photo),
  ];
  await s.save();
  await p.prefs.set(WEATHER_CACHE_KEY, '{"key":"54.20,37.60"}');
  await startBackgroundChecks();
  return s;
}

describe('resetApp', () => {
  beforeEach(() => {
    p = installFakePlatform();
    forgetPhotosDir();
  });

  it('stores the first-run state, keeps the photos for the safety copy, clears the old forecast and the check', async () => {
    const s = await gardenWithPhotos();
    expect(p.documents.files.size).toBe(2);
    const photo = s.journal[0].photo ?? '';
    expect(await resetApp(s)).toBe('done');

    expect(s.onboarded).toBe(false);
    const stored = JSON.parse(p.prefs.data.get(STATE_KEY) ?? '{}');
    expect(stored).toMatchObject({ onboarded: false, placeName: '', crops: [], journal: [], treatments: [] });
    expect(stored.showMoon).toBe(false);
    // «Вернуть» brings the journal back with its photo.
    expect([...p.documents.files.keys()].some((k) => k.endsWith(photo))).toBe(true);
    expect(p.prefs.data.has(WEATHER_CACHE_KEY)).toBe(false);
    expect(p.scheduler.tasks.has(TASK_NAME)).toBe(false);
  });

  it('«Вернуть» brings the background check back with the garden', async () => {
    const s = await gardenWithPhotos();
    await resetApp(s);
    expect(await takeBack(s)).toBe('done');
    expect(s.onboarded).toBe(true);
    expect(p.scheduler.tasks.has(TASK_NAME)).toBe(true);
  });

  it('a reset that cannot be stored keeps the garden, its photos and its check', async () => {
    const s = await gardenWithPhotos();
    const before = p.prefs.data.get(STATE_KEY);
    p.prefs.failWrites = true;
    expect(await resetApp(s)).not.toBe('done');

    expect(s.onboarded).toBe(true);
    expect(s.journal).toHaveLength(1);
    expect(p.prefs.data.get(STATE_KEY)).toBe(before);
    expect(p.documents.files.size).toBe(2);
    expect(p.prefs.data.has(WEATHER_CACHE_KEY)).toBe(true);
    expect(p.scheduler.tasks.has(TASK_NAME)).toBe(true);
  });

  it('photos that cannot be deleted do not undo a reset', async () => {
    const s = await gardenWithPhotos();
    p.documents.delete = async () => {
      throw new Error('busy');
    };
    expect(await resetApp(s)).toBe('done');
    expect(s.onboarded).toBe(false);
  });
});

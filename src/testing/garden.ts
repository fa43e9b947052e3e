// A small garden with photos on the fake platform, and photo bytes of any size, for the backup,
// restore and safety-copy tests and the bench.

import { Kb } from '../kb';
import type { FakePlatform } from '../platform/fake';
import { AppState, Bed, CustomTask, HousePlant, JournalEntry, Treatment } from '../state';
import { makeDate } from '../util';

/** Bytes that start and end like a JPEG, the rest drawn from `seed` (and so hardly compressible). */
export function fakeJpeg(seed: number, size: number): Uint8Array {
  const out = new Uint8Array(Math.max(4, size));
  let a = seed >>> 0 || 1;
  for (let i = 0; i < out.length; i++) {
    a ^= a << 13;
    a ^= a >>> 17;
    a ^= a << 5;
    out[i] = a & 0xff;
  }
  out.set([0xff, 0xd8], 0);
  out.set([0xff, 0xd9], out.length - 2);
  return out;
}

/** Writes the photos into the fake documents folder "photos". */
export function putPhotos(p: FakePlatform, photos: Record<string, Uint8Array>): void {
  p.documents.dirs.add('photos');
  for (const [name, bytes] of Object.entries(photos)) p.documents.files.set(`photos/${name}`, bytes);
}

export const GARDEN_KB = new Kb({ care: [{ id: 'care-tomato', crop: 'Томат' }] });

/** A set-up garden: a note with a photo, a harvest, a diagnosis with a photo, a bed, a houseplant, … */
export function smallGarden(prefix = 'p'): AppState {
  const s = new AppState();
  s.kb = GARDEN_KB;
  s.onboarded = true;
  s.cityId = 'city-moscow';
  s.placeName = 'Москва';
  s.lat = 55.75;
  s.lon = 37.62;
  s.crops = new Set(['care-tomato']);
  s.lastFrost = '05-15';
  s.firstFrost = '09-20';
  s.frostSource = 'Климатическая норма';
  s.done = new Set(['2026|care-tomato|0']);
  s.journal = [
    new JournalEntry(
      'j-1',
      'care-tomato',
      'note',
      makeDate(2026, 5, 2),
      'Первые всходы, полил',
      null,
      '',
      `${prefix}1.jpg`,
    ),
    new JournalEntry('j-2', 'care-tomato', 'harvest', makeDate(2026, 8, 10), '', 2.5, 'кг'),
    new JournalEntry('j-3', 'care-tomato', 'dx', makeDate(2026, 8, 12), 'Пятна', null, '', `${prefix}2.jpg`, [
      'late-blight',
    ]),
  ];
  s.beds = [new Bed('bed-1', 'Грядка у забора', 'Грунт', new Map([[2026, ['tomato']]]))];
  s.houseplants = [
    new HousePlant('hp-1', 'Фикус', 'ficus', null, 7, makeDate(2026, 5, 1), makeDate(2026, 1, 1)),
  ];
  s.treatments = [new Treatment('1', 'Томат', 'Хом', makeDate(2026, 7, 1), 20)];
  s.customTasks = [new CustomTask('t-1', 'Купить семена', makeDate(2026, 5, 20), 7)];
  return s;
}

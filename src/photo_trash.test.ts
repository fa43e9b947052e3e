import { beforeEach, describe, expect, it } from 'vitest';
import {
  purgePhotos,
  readTrash,
  ripe,
  sweepTrash,
  TRASH_GRACE_MS,
  TRASH_KEY,
  trashPhotos,
} from './photo_trash';
import { forgetPhotosDir } from './photos';
import { installFakePlatform } from './platform/fake';
import { SAFETY_KEY } from './safety_copy';
import { JournalEntry } from './state';
import { setClock } from './testing/clock';
import { makeState } from './testing/state';
import { makeDate } from './util';

const NOW = new Date(2025, 4, 20, 10, 0).getTime();

let p: ReturnType<typeof installFakePlatform>;
beforeEach(async () => {
  p = installFakePlatform();
  forgetPhotosDir();
  setClock(new Date(NOW));
  await p.documents.mkdir('photos');
  for (const name of ['a.jpg', 'b.jpg', 'c.jpg'])
    await p.documents.writeBytes(`photos/${name}`, new Uint8Array([1]));
});

const files = () => [...p.documents.files.keys()].sort();
const entry = (photo: string) =>
  new JournalEntry(`j-${photo}`, 'care-tomato', 'note', makeDate(2025, 5, 1), 'x', null, '', photo);

function onboarded(...photos: string[]) {
  const s = makeState();
  s.onboarded = true;
  s.journal = photos.map(entry);
  return s;
}

describe('photos of deleted entries', () => {
  it.each([
    ['nothing stored', null, []],
    ['not JSON', '{', []],
    ['not a list', '{"name":"a.jpg"}', []],
    [
      'odd elements',
      '[1, {"name":""}, {"name":"a.jpg"}, {"name":"b.jpg","at":"x"}]',
      [
        { name: 'a.jpg', at: 0 },
        { name: 'b.jpg', at: 0 },
      ],
    ],
  ])('a stored list with %s reads leniently', (_, text, list) => {
    expect(readTrash(text)).toEqual(list);
  });

  it("ripen once another tab's offer to undo is surely over", () => {
    const list = [
      { name: 'old.jpg', at: NOW - TRASH_GRACE_MS },
      { name: 'new.jpg', at: NOW - TRASH_GRACE_MS + 1 },
    ];
    expect(ripe(list, NOW)).toEqual(['old.jpg']);
  });

  it('go when the offer is over, unless an entry or the safety copy names them again', async () => {
    await trashPhotos(['a.jpg', 'b.jpg', 'c.jpg']);
    await p.prefs.set(SAFETY_KEY, JSON.stringify({ state: '{}', photos: ['b.jpg'] }));
    await purgePhotos(onboarded('c.jpg'), ['a.jpg', 'b.jpg', 'c.jpg']);
    expect(files()).toEqual(['photos/b.jpg', 'photos/c.jpg']);
    expect(readTrash(p.prefs.data.get(TRASH_KEY) ?? null)).toEqual([]);
  });

  it('stay, listed, when the safety copy cannot be read', async () => {
    await trashPhotos(['a.jpg']);
    p.prefs.failReads = true;
    await purgePhotos(onboarded(), ['a.jpg']);
    p.prefs.failReads = false;
    expect(files()).toContain('photos/a.jpg');
    expect(readTrash(p.prefs.data.get(TRASH_KEY) ?? null).map((t) => t.name)).toEqual(['a.jpg']);
  });

  it('left when the app closed during the offer go at the next start; newer ones wait', async () => {
    await trashPhotos(['a.jpg']);
    setClock(new Date(NOW + TRASH_GRACE_MS));
    await trashPhotos(['b.jpg']);
    await sweepTrash(onboarded());
    expect(files()).toEqual(['photos/b.jpg', 'photos/c.jpg']);
    expect(readTrash(p.prefs.data.get(TRASH_KEY) ?? null).map((t) => t.name)).toEqual(['b.jpg']);
  });

  it('are not swept over a state not read whole (setup undone): its journal may not have been read', async () => {
    await trashPhotos(['a.jpg']);
    setClock(new Date(NOW + 2 * TRASH_GRACE_MS));
    await sweepTrash(makeState());
    expect(files()).toContain('photos/a.jpg');
  });
});

// The shared garden's photos on two phones against the stand-ins' real sync server and photo routes:
// notes with photos made on both phones offline, a deleted photo entry, and a photo on its way while
// the sync server restarts.

import { photoFiles, snap } from './helpers';
import {
  addPhotoNote,
  deleteEntry,
  expect,
  home,
  ids,
  note,
  offline,
  online,
  openShared,
  type Phone,
  photoShown,
  sharedPair,
  status,
  stored,
  test,
  tomatoes,
  warmUp,
} from './phones';

const LEAF = 'e2e/photos/leaf.jpg';
const PLANT = 'e2e/photos/plant.jpg';

const texts = async (p: Phone) =>
  ((await stored(p.page)).journal as Array<{ text: string }>).map((j) => j.text).sort();

/** The journal's photo names as the phone stores them. */
const named = async (p: Phone) =>
  ((await stored(p.page)).journal as Array<{ photo?: string | null }>).flatMap((j) =>
    j.photo ? [j.photo] : [],
  );

/** Opens the note sheet's photo picking once online, so its code is on the phone before it goes offline. */
async function warmPhotoNote(p: Phone): Promise<void> {
  await home(p.page);
  const crop = await tomatoes(p.page);
  await crop.getByRole('button', { name: 'Заметка', exact: true }).click();
  const form = p.page.getByTestId('note-form');
  const chooser = p.page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Галерея' }).click();
  await (await chooser).setFiles(LEAF);
  await expect(form.getByTestId('note-photo').locator('canvas')).toHaveCSS('opacity', '1');
  await p.page.keyboard.press('Escape');
  await expect(form).toHaveCount(0);
}

test('notes with photos made on both phones while both are offline are on both, photos and all', async ({
  phone,
}) => {
  const { a, b } = await sharedPair(phone, [note('j-0', 'Посадили')]);
  for (const p of [a, b]) {
    await warmPhotoNote(p);
    await warmUp(p.page, { entry: true });
  }

  await offline(a);
  await offline(b);
  await home(a.page);
  await tomatoes(a.page);
  const fromA = await addPhotoNote(a.page, 'Лист с пятном', LEAF);
  await home(b.page);
  await tomatoes(b.page);
  const fromB = await addPhotoNote(b.page, 'Куст целиком', PLANT);

  await online(a);
  await online(b);
  for (const p of [a, b]) {
    await home(p.page);
    await openShared(p.page);
    await expect(status(p.page)).toContainText('Синхронизировано ·');
    await expect.poll(() => texts(p)).toEqual(['Куст целиком', 'Лист с пятном', 'Посадили']);
    // Each phone's photo file came to the other under the entry's own name.
    await expect.poll(() => photoFiles(p.page)).toEqual(expect.arrayContaining([fromA, fromB]));
  }
  for (const p of [a, b]) {
    await home(p.page);
    await tomatoes(p.page);
    await photoShown(p.page, 'Лист с пятном');
    await photoShown(p.page, 'Куст целиком');
  }
  await snap(a.page, 'shared-photos-a');
  await snap(b.page, 'shared-photos-b');
});

test('a photo entry deleted on one phone stays deleted on both, its photo not brought back', async ({
  phone,
}) => {
  const { a, b } = await sharedPair(phone);
  await home(a.page);
  await tomatoes(a.page);
  const photo = await addPhotoNote(a.page, 'Первые плоды', PLANT);
  await expect.poll(() => photoFiles(b.page)).toEqual([photo]);

  await home(b.page);
  const cropB = await tomatoes(b.page);
  await photoShown(b.page, 'Первые плоды');
  await deleteEntry(b.page, 'Первые плоды');
  await expect(cropB.getByTestId('journal-tile')).toHaveCount(0);
  // Its file goes once the offer to bring it back is over.
  await expect.poll(() => photoFiles(b.page)).toEqual([]);

  for (const p of [a, b]) await expect.poll(async () => ids((await stored(p.page)).journal)).toEqual([]);
  await expect(a.page.getByTestId('crop-screen').getByTestId('journal-tile')).toHaveCount(0);
  // A later change goes through both phones: the deleted entry and its photo stay gone.
  await addPhotoNote(a.page, 'Второй сбор', LEAF);
  await expect.poll(() => texts(b)).toEqual(['Второй сбор']);
  await expect.poll(async () => (await photoFiles(b.page)).length).toBe(1);
  expect(await photoFiles(b.page)).not.toContain(photo);
  for (const p of [a, b]) expect(await named(p)).not.toContain(photo);
  await snap(b.page, 'shared-photo-deleted');
});

test('a photo on its way while the sync server restarts arrives after it', async ({ phone, standin }) => {
  const { a, b } = await sharedPair(phone);
  // A's upload is held at the door, as on a slow line.
  await standin.control({ photos: 'hold' });
  await home(a.page);
  await tomatoes(a.page);
  const photo = await addPhotoNote(a.page, 'Подкормили', LEAF);
  await expect.poll(async () => (await standin.counts()).photos).toBeGreaterThan(0);
  // The entry is on B already; its photo is not.
  await expect.poll(() => named(b)).toEqual([photo]);
  expect(await photoFiles(b.page)).toEqual([]);

  const restarted = await fetch(`${standin.url}/__control/sync-restart`, { method: 'POST' });
  expect(restarted.status).toBe(200);
  await standin.control({ photos: 'none' });

  await expect.poll(() => photoFiles(b.page)).toEqual([photo]);
  for (const p of [a, b]) {
    await home(p.page);
    await openShared(p.page);
    await expect(status(p.page)).toContainText('Синхронизировано ·');
  }
  await home(b.page);
  await tomatoes(b.page);
  await photoShown(b.page, 'Подкормили');
  await snap(b.page, 'shared-photo-after-restart');
});

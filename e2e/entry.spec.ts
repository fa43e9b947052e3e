// A journal entry's page: opened by a tap, its photo full-screen with a pinch, changed in a sheet,
// deleted from the page or by a long press and brought back with its photo; a photo file goes only
// once the offer to undo is over, also when the app was closed during it.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { holdUntil, openApp, openTab, photoFiles, readPref, snap, storedState, visibleTab } from './helpers';

// Tuesday 20 May 2025, 10:00 in Moscow (the browser's zone).
const NOW = new Date('2025-05-20T10:00:00+03:00');
/**
 * Milliseconds fed to page.clock.runFor to step over the whole undo offer. It has to be longer
 * than the offer lasts, or the checks after it would run while the deletion can still be undone.
 */
const PAST_UNDO = 6000;
/**
 * The path is relative to the directory the tests run from. The same picture serves as the upload
 * in the file choosers and as the bytes putPhotos writes.
 */
const PNG = 'public/app-icon-192.png';

/**
 * The clock goes in before the app loads, so the timers the app sets while starting belong to it
 * too and the later runFor calls can fire them.
 */
async function open(page: Page, state: Record<string, unknown>): Promise<void> {
  await page.clock.install({ time: NOW });
  await openApp(page, { state: storedState(state) });
}

/**
 * Reads what was saved, not what is on screen, so callers poll it until the write lands. With
 * nothing stored the result is undefined, which does not pass for an empty list.
 */
async function journal(page: Page): Promise<Array<Record<string, unknown>>> {
  return JSON.parse((await readPref(page, 'state')) ?? '{}').journal;
}

/**
 * Puts files straight into the origin's private file system, as if earlier entries had left them
 * there. Call it after open, because the storage belongs to the origin of the loaded page, and
 * before the screen that draws the photo.
 */
async function putPhotos(page: Page, names: string[]): Promise<void> {
  // Arguments to evaluate are serialised, so the buffer travels as a plain array of numbers and
  // becomes a Uint8Array again in the page.
  const bytes = [...(await import('node:fs')).readFileSync(PNG)];
  await page.evaluate(
    async ({ names, bytes }) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('photos', { create: true });
      for (const name of names) {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(new Uint8Array(bytes));
        // Written bytes reach the file only on close; without it the photo would stay empty.
        await w.close();
      }
    },
    { names, bytes },
  );
}

/**
 * A complete stored record, used both as the seed and as the expected value after an undo. That
 * comparison is by toEqual, so a field the app adds or drops while saving makes it fail.
 */
const note = (id: string, text: string, photo: string | null) => ({
  id,
  entity: 'care-tomato',
  type: 'note',
  date: '2025-05-18',
  text,
  amount: null,
  unit: '',
  photo,
  dx: [],
});

/**
 * Expects a state with a single crop: the click is strict and fails when several cards match.
 */
async function cropPage(page: Page) {
  await openTab(page, 'Мой сад');
  await visibleTab(page).getByTestId('crop-card').click();
  return page.getByTestId('crop-screen');
}

test('an entry opens on a tap: the photo full-screen with a pinch; text, photo and amount changed', async ({
  page,
}) => {
  // Type, amount and unit come after the spread so that they override the note's values.
  const harvest = { ...note('j-h', 'Черри', null), type: 'harvest', amount: 1.5, unit: 'кг' };
  await open(page, { crops: ['care-tomato'], journal: [harvest] });
  const crop = await cropPage(page);
  await crop.getByRole('button', { name: 'Заметка', exact: true }).click();
  const sheet = page.getByTestId('note-form');
  await sheet.getByRole('textbox', { name: 'Заметка', disabled: false }).fill('Зацвели первые кисти');
  // Listening starts before the tap and is awaited after it; the other way round the chooser could
  // open before anyone waits for it.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Галерея' }).click();
  await (await chooser).setFiles(PNG);
  await expect(sheet.getByTestId('note-photo').locator('canvas')).toHaveCSS('opacity', '1');
  await sheet.getByRole('button', { name: 'Сохранить' }).click();
  const tiles = crop.getByTestId('journal-tile');
  // The seeded harvest and the new note. From here on a tile has to be picked by its text.
  await expect(tiles).toHaveCount(2);
  const [first] = await photoFiles(page);

  await tiles.filter({ hasText: 'Зацвели' }).click();
  const entry = page.getByTestId('entry-screen');
  await expect(entry.getByText('Заметка', { exact: true })).toBeVisible();
  // The new entry takes its date from the installed clock, not from the day the test runs.
  await expect(entry).toContainText('20 мая 2025');
  await expect(entry).toContainText('Зацвели первые кисти');
  await expect(entry.getByTestId('entry-photo').locator('canvas')).toHaveCSS('opacity', '1');
  await snap(page, 'entry-page');

  // Full-screen, two fingers spread apart zoom in.
  await entry.getByRole('button', { name: 'Открыть фото' }).click();
  const viewer = page.getByTestId('photo-viewer');
  const img = viewer.locator('img');
  await expect(img).toHaveAttribute('data-scale', '1');
  // The page below is hidden once the transition is over; until then touches land on the outlet.
  await expect(entry).toBeHidden();
  const box = await viewer.getByTestId('photo-viewer-image').boundingBox();
  if (!box) throw new Error('no photo');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // Playwright's own touchscreen only taps, so a gesture of two fingers is sent through the
  // DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Each finger sits d pixels from the centre, so the gap is 2d. It grows from 60 at the start to
  // 220 at the last move, about 3.7 times, well over the scale of 2 expected below. The ids stay
  // the same so that each point continues its own finger.
  const fingers = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) });
  for (const d of [50, 70, 90, 110]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
  }
  // An empty list means that both fingers have left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(async () => Number(await img.getAttribute('data-scale'))).toBeGreaterThan(2);
  await snap(page, 'entry-photo-zoomed');
  await viewer.getByRole('button', { name: 'Назад' }).click();
  await expect(viewer).toHaveCount(0);

  // The text changed and the photo replaced: the old file goes once the entry is stored.
  await entry.getByRole('button', { name: 'Изменить' }).click();
  const form = page.getByTestId('entry-form');
  await expect(form.getByText('Изменить запись')).toBeVisible();
  // Asking for an enabled field keeps a disabled textbox of the same name out of the strict match.
  const text = form.getByRole('textbox', { name: 'Текст', disabled: false });
  await expect(text).toHaveValue('Зацвели первые кисти');
  await text.fill('Зацвели первые кисти, подвязал');
  const again = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Галерея' }).click();
  await (await again).setFiles(PNG);
  await expect(form.getByTestId('entry-form-photo').locator('canvas')).toHaveCSS('opacity', '1');
  await snap(page, 'entry-edit-sheet');
  await form.getByRole('button', { name: 'Сохранить' }).click();
  await expect(form).toHaveCount(0);
  await expect(entry).toContainText('Зацвели первые кисти, подвязал');
  // Waiting for a single file comes before reading its name: while the old and the new one both
  // exist, the first in the list could be the old one.
  await expect.poll(() => photoFiles(page)).toHaveLength(1);
  const [second] = await photoFiles(page);
  expect(second).not.toBe(first);
  // The app chose this entry's id, so it is found by type; the seeded harvest is the only other
  // record.
  await expect
    .poll(async () => (await journal(page)).find((j) => j.type === 'note'))
    .toMatchObject({
      text: 'Зацвели первые кисти, подвязал',
      photo: second,
    });

  // Removed: the entry keeps its text, the file goes.
  await entry.getByRole('button', { name: 'Изменить' }).click();
  await form.getByRole('button', { name: 'Убрать фото' }).click();
  // This shows only that the form dropped the photo. The file is checked after saving.
  await expect(form.getByTestId('entry-form-photo')).toHaveCount(0);
  await form.getByRole('button', { name: 'Сохранить' }).click();
  await expect(entry.getByTestId('entry-photo')).toHaveCount(0);
  await expect.poll(() => photoFiles(page)).toEqual([]);
  // The tiles are on the crop's page, so the entry has to be left before the harvest can be
  // tapped.
  await entry.getByRole('button', { name: 'Назад' }).click();

  // A harvest: another amount, unit and note; an amount of nothing says why and keeps the sheet.
  await tiles.filter({ hasText: 'Собрано' }).click();
  await expect(entry).toContainText('Собрано: 1,5 кг');
  await entry.getByRole('button', { name: 'Изменить' }).click();
  const amount = form.getByRole('textbox', { name: 'Сколько', disabled: false });
  await expect(amount).toHaveValue('1,5');
  await amount.fill('0');
  await form.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Количество должно быть больше нуля')).toBeVisible();
  await amount.fill('12');
  await form.getByRole('button', { name: 'шт' }).click();
  // For a harvest the text field is labelled differently from the one in a note's form, though
  // both fill the record's text.
  await form.getByRole('textbox', { name: 'Заметка', disabled: false }).fill('Черри у теплицы');
  await form.getByRole('button', { name: 'Сохранить' }).click();
  await expect(entry).toContainText('Собрано: 12 шт');
  await expect(entry).toContainText('Черри у теплицы');
  await expect
    .poll(async () => (await journal(page)).find((j) => j.id === 'j-h'))
    .toMatchObject({
      amount: 12,
      unit: 'шт',
      text: 'Черри у теплицы',
    });
});

test('deleted from its page or by a long press, an entry comes back with its photo; the file goes after the offer', async ({
  page,
}) => {
  await open(page, { crops: ['care-tomato'], journal: [note('j-1', 'Зацвели', 'p1.jpg')] });
  // The stored entry already names this file, so it must exist before the crop's page draws the
  // tile.
  await putPhotos(page, ['p1.jpg']);
  const crop = await cropPage(page);
  const tiles = crop.getByTestId('journal-tile');
  await tiles.click();
  const entry = page.getByTestId('entry-screen');
  await entry.getByRole('button', { name: 'Удалить запись' }).click();
  // A locator is looked up afresh at each use, so this one also finds the second question, opened
  // by the long press.
  const sure = page.locator('ion-alert').filter({ hasText: 'Удалить запись?' });
  await sure.getByRole('button', { name: 'Да' }).click();
  await expect(entry).toHaveCount(0);
  await expect(tiles).toHaveCount(0);
  const bar = page.locator('ion-toast');
  await expect(bar).toContainText('Удалил запись');
  await snap(page, 'entry-deleted-undo');
  await bar.getByRole('button', { name: 'Отменить' }).click();
  await expect(tiles).toHaveCount(1);
  await expect(tiles.locator('canvas')).toHaveCSS('opacity', '1');
  // The time of the offer passes after the undo as well: a removal still waiting on a timer would
  // fire here and leave the list below empty.
  await page.clock.runFor(PAST_UNDO);
  await expect.poll(() => photoFiles(page)).toEqual(['p1.jpg']);
  await expect.poll(() => journal(page)).toEqual([note('j-1', 'Зацвели', 'p1.jpg')]);

  // A finger held on the tile: the question opens under it, and lifting the finger leaves it open.
  const cdp = await page.context().newCDPSession(page);
  // Touches are sent in viewport coordinates, so the tile is brought on screen before its box is
  // measured.
  await tiles.scrollIntoViewIfNeeded();
  const box = await tiles.boundingBox();
  if (!box) throw new Error('no tile');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The finger is still down: no touchEnd has been sent, and moving the clock lets the press count
  // as a long one.
  await page.clock.runFor(600);
  await expect(sure).toBeVisible();
  // The click a lifted finger brings is hit-tested where the question now lies: it must not reach it.
  await page.evaluate(() => {
    const reached = () => {
      document.body.dataset.reached = 'yes';
    };
    // Two signs are watched: a click landing anywhere in the question, and the question starting
    // to close for whatever reason.
    document.querySelector('ion-alert')?.addEventListener('click', reached);
    document.addEventListener('ionAlertWillDismiss', reached);
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // A click that must not come gives nothing to wait for, so two frames pass to let a late one
  // arrive before the mark is read.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect(await page.evaluate(() => document.body.dataset.reached ?? 'no')).toBe('no');
  await expect(sure).toBeVisible();
  await sure.getByRole('button', { name: 'Да' }).click();
  await expect(tiles).toHaveCount(0);
  await expect(bar).toContainText('Удалил запись');
  // The same deletion as before, now without the undo, so both the file and the record must be
  // gone.
  await page.clock.runFor(PAST_UNDO);
  await expect.poll(() => photoFiles(page)).toEqual([]);
  await expect.poll(() => journal(page)).toEqual([]);
});

test('closed during the offer, the photo stays until the next start after it', async ({ page }) => {
  await open(page, { crops: ['care-tomato'], journal: [note('j-1', 'Зацвели', 'p1.jpg')] });
  await putPhotos(page, ['p1.jpg']);
  const crop = await cropPage(page);
  await holdUntil(page, crop.getByTestId('journal-tile'), page.locator('ion-alert'));
  await page.locator('ion-alert').getByRole('button', { name: 'Да' }).click();
  await expect(page.locator('ion-toast')).toContainText('Удалил запись');
  // The reload must wait until the photo's name is saved in the list of files to remove; otherwise
  // it could cut that write off and the next start would know nothing of the file.
  await expect.poll(async () => (await readPref(page, 'photo_trash')) ?? '').toContain('p1.jpg');
  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await expect.poll(() => journal(page)).toEqual([]);
  // The entry is already gone for good, but this start comes too soon after the deletion to take
  // the file.
  await expect.poll(() => photoFiles(page)).toEqual(['p1.jpg']);

  // One minute and five seconds on the page's clock. The file then goes at the second start, and
  // the list is left empty, not absent.
  await page.clock.runFor('01:05');
  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await expect.poll(() => photoFiles(page)).toEqual([]);
  await expect.poll(() => readPref(page, 'photo_trash')).toBe('[]');
});

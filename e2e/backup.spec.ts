// Backup and restore: a garden with a photo note and a harvest packed into a downloaded file, reset,
// restored from that file with everything back; «Вернуть» after a reset; a refused file; the Today
// reminder; the year's tasks as an iCalendar file read by an independent parser.

import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import ICAL from 'ical.js';
import { expect, type Standin, test } from './fixtures';
import {
  emptyDevice,
  openApp,
  readPref,
  seedPhoto,
  setUpMoscow,
  snap,
  storedState,
  visibleTab,
  waitReady,
} from './helpers';
import { zipBomb } from './zip_bomb';

const DAY = '2026-05-20'; // a Wednesday
const NOW = new Date(`${DAY}T10:00:00+03:00`);
const PHOTO = 'p1778000000000000.jpg';
const LOG = '{"frost":"2026-05-12","daily":"2026-05-19"}';

const GARDEN = storedState({
  crops: ['care-tomato', 'care-cucumber'],
  beds: [{ id: 'bed-1', name: 'Грядка у забора', place: 'Грунт', plantings: { '2026': ['tomato'] } }],
  journal: [
    {
      id: 'j-1',
      entity: 'care-tomato',
      type: 'note',
      date: '2026-05-10',
      text: 'Высадил рассаду, полил',
      amount: null,
      unit: '',
      photo: PHOTO,
      dx: [],
    },
    {
      id: 'j-2',
      entity: 'care-cucumber',
      type: 'harvest',
      date: '2026-05-18',
      text: '',
      amount: 2.5,
      unit: 'кг',
      photo: null,
      dx: [],
    },
  ],
  customTasks: [
    { id: 't-1', title: 'Купить укрывной материал', date: '2026-05-22', repeatDays: 0, entity: '', note: '' },
  ],
});

/** The bytes of a file in the app's photo folder, or null. */
async function photoBytes(page: Page, name: string): Promise<number[] | null> {
  return page.evaluate(async (file) => {
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('photos');
      const f = await (await dir.getFileHandle(file)).getFile();
      return [...new Uint8Array(await f.arrayBuffer())];
    } catch {
      return null;
    }
  }, name);
}

async function openGallery(page: Page): Promise<void> {
  await page.evaluate(() => {
    location.hash = '#/gallery';
  });
  await expect(page.getByTestId('gallery')).toBeVisible();
}

/** Makes a backup from the gallery and gives the downloaded file's path. */
async function backUp(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Резервная копия', exact: true }).click();
  const sheet = page.getByTestId('backup-sheet');
  await expect(sheet.getByText('Копия готова')).toBeVisible();
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Сохранить копию' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`tilvera-${DAY}.zip`);
  await expect(sheet).toHaveCount(0);
  return file.path();
}

async function resetFromGallery(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Сбросить с копией' }).click();
  await expect(page.getByTestId('pinned-bar')).toContainText('Данные сброшены');
  await page.evaluate(() => {
    location.hash = '#/';
  });
  await expect(page.getByText('Помощник дачника, который знает ваш климат.')).toBeVisible();
}

const shownPhotos = (page: Page) => page.getByTestId('journal-photos').locator('canvas.shown');

test('a garden backed up, reset and restored from the file, photo and all', async ({ page, standin }) => {
  await standin.control({ scenario: 'calm', today: DAY });
  const jpeg = await seedPhoto(page, PHOTO);
  await openApp(page, { state: GARDEN, prefs: { notif_log: LOG }, now: NOW });
  const stored = await readPref(page, 'state');
  await openGallery(page);
  await expect(shownPhotos(page)).toHaveCount(1);
  await expect(page.getByTestId('backup-lines')).toContainText('Последняя копия: ещё не делали');

  await page.getByRole('button', { name: 'Резервная копия', exact: true }).click();
  const sheet = page.getByTestId('backup-sheet');
  await expect(sheet.getByText('Копия готова')).toBeVisible();
  await expect(sheet.locator('.bk-counts li')).toHaveText([
    '2 культуры',
    '1 грядка',
    '2 записи в дневнике',
    '0 комнатных растений',
    '0 обработок',
    '1 фото',
  ]);
  await snap(page, 'backup-ready');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  const path = await backUp(page);
  await expect(page.getByTestId('backup-lines')).toContainText('Последняя копия: 20 мая');

  // What the file holds, read apart from the app.
  const files = unzipSync(readFileSync(path));
  expect(Object.keys(files).sort()).toEqual([
    'manifest.json',
    'notif_log.json',
    `photos/${PHOTO}`,
    'state.json',
  ]);
  expect(new TextDecoder().decode(files['state.json'])).toBe(stored);
  expect(new TextDecoder().decode(files['notif_log.json'])).toBe(LOG);
  expect([...files[`photos/${PHOTO}`]]).toEqual(jpeg);

  await resetFromGallery(page);
  await page.getByTestId('pinned-bar').getByRole('button', { name: 'Закрыть' }).click();
  await expect(page.getByTestId('pinned-bar')).toHaveCount(0);
  await expect.poll(async () => JSON.parse((await readPref(page, 'state')) ?? '{}').journal).toEqual([]);

  await openGallery(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('gallery').getByRole('button', { name: 'Восстановить из копии' }).click();
  await (await chooser).setFiles(path);
  const restore = page.getByTestId('restore-sheet');
  await expect(restore.getByRole('heading', { name: 'Копия от 20 мая 2026' })).toBeVisible();
  await expect(restore.getByTestId('restore-counts')).toContainText('2 записи в дневнике');
  await snap(page, 'backup-restore-preview');
  await restore.getByRole('button', { name: 'Восстановить' }).click();
  await expect(restore).toHaveCount(0);
  await expect(page.getByTestId('pinned-bar')).toContainText('Данные восстановлены из копии');

  await expect.poll(() => readPref(page, 'state')).toBe(stored);
  await expect.poll(() => readPref(page, 'notif_log')).toBe(LOG);
  await expect.poll(() => photoBytes(page, PHOTO)).toEqual(jpeg);
  await expect(shownPhotos(page)).toHaveCount(1);
  // A message bar shown meanwhile floats above the undo bar.
  await page.getByRole('button', { name: 'Действие' }).click();
  const message = page.locator('ion-toast .toast-wrapper', { hasText: 'Проверка сообщения' });
  await expect(message).toBeVisible();
  await expect
    .poll(async () => {
      const [m, b] = [await message.boundingBox(), await page.getByTestId('pinned-bar').boundingBox()];
      return m && b ? m.y + m.height <= b.y : false;
    })
    .toBe(true);

  // On the home shell the undo bar stays, above the camera button.
  await page.evaluate(() => {
    location.hash = '#/';
  });
  await expect(page.getByTestId('home-shell')).toBeVisible();
  const camera = page.getByRole('button', { name: 'Сфотографировать растение' });
  const bar = page.getByTestId('pinned-bar');
  await expect
    .poll(async () => {
      const [b, c] = [await bar.boundingBox(), await camera.boundingBox()];
      return b && c ? b.y + b.height <= c.y : false;
    })
    .toBe(true);
  await snap(page, 'backup-undo-bar-home');
  await openGallery(page);
  await page.getByRole('button', { name: 'Грядки', exact: true }).click();
  await expect(page.getByText('Грядка у забора')).toBeVisible();

  // After a reload the restored garden is what the app starts with.
  await page.goto('./');
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(visibleTab(page).getByTestId('task-tile').first()).toBeVisible();
  await snap(page, 'backup-restored-today');
});

test('«Вернуть» after a reset brings the garden back', async ({ page, standin }) => {
  await standin.control({ scenario: 'calm', today: DAY });
  await seedPhoto(page, PHOTO);
  await openApp(page, { state: GARDEN, prefs: { notif_log: LOG }, now: NOW });
  const stored = await readPref(page, 'state');
  await openGallery(page);
  await resetFromGallery(page);
  await snap(page, 'backup-reset-undo');
  await page.getByTestId('pinned-bar').getByRole('button', { name: 'Вернуть' }).click();
  await expect(page.getByText('Данные возвращены')).toBeVisible();
  await expect(page.getByTestId('pinned-bar')).toHaveCount(0);
  await expect.poll(() => readPref(page, 'state')).toBe(stored);
  await expect.poll(() => readPref(page, 'notif_log')).toBe(LOG);
  await page.evaluate(() => {
    location.hash = '#/';
  });
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await openGallery(page);
  await expect(shownPhotos(page)).toHaveCount(1);
});

/** Empties the page's storage (the state store, the photo files), as on a new phone. */

const keptCard = (page: Page) => page.getByTestId('kept-garden');

/** The garden with its photo on disk and its log, opened on the gallery; its photo's bytes and stored state. */
async function openGarden(page: Page, standin: Standin): Promise<{ jpeg: number[]; stored: string | null }> {
  await standin.control({ scenario: 'calm', today: DAY });
  const jpeg = await seedPhoto(page, PHOTO);
  await openApp(page, { state: GARDEN, prefs: { notif_log: LOG }, now: NOW });
  const stored = await readPref(page, 'state');
  await openGallery(page);
  return { jpeg, stored };
}

test('after a reset and a restart the welcome screen still offers «Вернуть», which brings the garden back', async ({
  page,
  standin,
}) => {
  const { jpeg, stored } = await openGarden(page, standin);
  await resetFromGallery(page);

  await page.reload();
  await waitReady(page);
  await expect(page.getByTestId('onboarding-step-0')).toBeVisible();
  await expect(page.getByTestId('pinned-bar')).toHaveCount(0);
  await expect(keptCard(page)).toContainText('До сброса 20 мая: 2 записи в дневнике, 1 грядка, 1 фото');
  await snap(page, 'welcome-kept-garden');
  await keptCard(page).getByRole('button', { name: 'Вернуть' }).click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByText('Данные возвращены')).toBeVisible();
  expect(await readPref(page, 'state')).toBe(stored);
  expect(await readPref(page, 'safety_copy')).toBeNull();
  expect(await photoBytes(page, PHOTO)).toEqual(jpeg);
  await openGallery(page);
  await expect(shownPhotos(page)).toHaveCount(1);
});

test('the kept garden stays offered in settings after a new setup and a restore, until removed for good', async ({
  page,
  standin,
}) => {
  await openGarden(page, standin);
  const file = await backUp(page);
  await resetFromGallery(page);
  // Set up anew; then the backup restored over it from settings.
  await setUpMoscow(page);
  await page.getByRole('button', { name: 'Поехали!' }).click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await visibleTab(page).getByRole('button', { name: 'Настройки и инструменты' }).click();
  const more = page.getByTestId('more-screen');
  await expect(keptCard(page)).toContainText('До сброса 20 мая');
  const chooser = page.waitForEvent('filechooser');
  await more.getByText('Восстановить из копии', { exact: true }).click();
  await (await chooser).setFiles(file);
  await page.getByTestId('restore-sheet').getByRole('button', { name: 'Восстановить' }).click();
  await expect(page.getByTestId('pinned-bar')).toContainText('Данные восстановлены из копии');
  // The garden set up just now held nothing: the copy of the garden before the reset stays, photo and all.
  await expect(keptCard(page)).toContainText('До сброса 20 мая: 2 записи в дневнике, 1 грядка, 1 фото');
  expect(await photoBytes(page, PHOTO)).not.toBeNull();
  await expect(page.getByTestId('restore-sheet')).toHaveCount(0);
  await snap(page, 'settings-kept-garden');

  await keptCard(page).getByRole('button', { name: 'Удалить насовсем' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Удалить прежний сад насовсем?');
  await dialog.getByRole('button', { name: 'Удалить' }).click();
  await expect(page.getByText('Прежний сад удалён')).toBeVisible();
  await expect(keptCard(page)).toHaveCount(0);
  expect(await readPref(page, 'safety_copy')).toBeNull();
  // The restored garden names the same photo: it stays.
  expect(await photoBytes(page, PHOTO)).not.toBeNull();
  await page.reload();
  await waitReady(page);
  await visibleTab(page).getByRole('button', { name: 'Настройки и инструменты' }).click();
  await expect(page.getByTestId('more-screen')).toBeVisible();
  await expect(keptCard(page)).toHaveCount(0);
});

test('a new phone restores its garden from the welcome screen, and the bar makes room and closes', async ({
  page,
  standin,
}) => {
  const { jpeg, stored } = await openGarden(page, standin);
  const file = await backUp(page);

  await emptyDevice(page);
  await page.goto('./');
  await waitReady(page);
  await expect(page.getByTestId('onboarding-step-0')).toBeVisible();
  await expect(keptCard(page)).toHaveCount(0);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Восстановить из копии' }).click();
  await (await chooser).setFiles(file);
  const restore = page.getByTestId('restore-sheet');
  await expect(restore.getByTestId('restore-counts')).toContainText('1 фото');
  await restore.getByRole('button', { name: 'Восстановить' }).click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  expect(await readPref(page, 'state')).toBe(stored);
  expect(await readPref(page, 'notif_log')).toBe(LOG);
  expect(await photoBytes(page, PHOTO)).toEqual(jpeg);

  // The bar stays over every page, and the end of a page scrolls clear of it.
  const bar = page.getByTestId('pinned-bar');
  await expect(bar).toContainText('Данные восстановлены из копии');
  await visibleTab(page).getByRole('button', { name: 'Настройки и инструменты' }).click();
  await page.getByTestId('more-screen').getByText('О приложении', { exact: true }).click();
  const licences = page.getByRole('button', { name: 'Лицензии библиотек и шрифта' });
  await page
    .getByTestId('about-screen')
    .locator('ion-content')
    .evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
  await expect
    .poll(async () => {
      const [l, b] = [await licences.boundingBox(), await bar.boundingBox()];
      return l && b ? l.y + l.height <= b.y : false;
    })
    .toBe(true);
  await snap(page, 'about-under-bar');
  await bar.getByRole('button', { name: 'Закрыть' }).click();
  await expect(bar).toHaveCount(0);
  await licences.click();
  await expect(page.getByTestId('licenses-screen')).toBeVisible();
});

test('a file that is not a backup is refused and changes nothing', async ({ page }) => {
  await openApp(page, { state: GARDEN, now: NOW });
  const stored = await readPref(page, 'state');
  await openGallery(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Восстановить из копии' }).click();
  await (await chooser).setFiles({
    name: 'notes.zip',
    mimeType: 'application/zip',
    buffer: Buffer.from('просто текст'),
  });
  const restore = page.getByTestId('restore-sheet');
  await expect(restore).toContainText(
    'Это не резервная копия Тилверы: её файл называется tilvera-ГГГГ-ММ-ДД.zip.',
  );
  await snap(page, 'backup-refused');
  await restore.getByRole('button', { name: 'Закрыть' }).click();
  await expect(restore).toHaveCount(0);
  await expect.poll(() => readPref(page, 'state')).toBe(stored);
});

test('a gigabyte zip bomb is refused as damaged while the page goes on answering', async ({ page }, info) => {
  // From a file on disk: handed over as bytes, the file itself would be decoded on the page's thread.
  const bomb = info.outputPath(`tilvera-${DAY}.zip`);
  writeFileSync(bomb, zipBomb(1024 ** 3, 2000));
  await openApp(page, { state: GARDEN, now: NOW });
  const stored = await readPref(page, 'state');
  await openGallery(page);
  // Tasks that held the page, longest first.
  await page.evaluate(() => {
    const w = window as unknown as { held: number[] };
    w.held = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.held.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Восстановить из копии' }).click();
  await (await chooser).setFiles(bomb);
  const restore = page.getByTestId('restore-sheet');
  await expect(restore).toContainText('Файл копии повреждён — восстановить из него нельзя.');
  // Inflated on the page, this file held it for seconds.
  const held = await page.evaluate(() => (window as unknown as { held: number[] }).held);
  expect(Math.max(0, ...held)).toBeLessThan(1000);
  await restore.getByRole('button', { name: 'Закрыть' }).click();
  await expect(restore).toHaveCount(0);
  expect(await readPref(page, 'state')).toBe(stored);
});

test('Today reminds of a backup after 60 days of a growing journal, until one is made', async ({
  page,
  standin,
}) => {
  await standin.control({ scenario: 'calm', today: DAY });
  const old = { ...(GARDEN.journal as object[])[1], id: 'j-0', date: '2026-03-01' };
  await openApp(page, {
    state: { ...GARDEN, journal: [old, ...(GARDEN.journal as object[])] },
    prefs: { last_backup: '{"day":"2026-03-10","journal":1}' },
    now: NOW,
  });
  const card = page.getByTestId('backup-reminder');
  await expect(card).toContainText('Последняя копия — 10 марта, с тех пор дневник пополнился.');
  await card.scrollIntoViewIfNeeded();
  await snap(page, 'backup-reminder');
  await card.getByRole('button', { name: 'Сделать копию' }).click();
  const download = page.waitForEvent('download');
  await page.getByTestId('backup-sheet').getByRole('button', { name: 'Сохранить копию' }).click();
  await download;
  await expect(card).toHaveCount(0);
  await expect
    .poll(async () => JSON.parse((await readPref(page, 'last_backup')) ?? '{}'))
    .toEqual({
      day: DAY,
      journal: 3,
      later: '',
    });
});

test('the calendar file holds the week’s tasks and parses with an independent reader', async ({
  page,
  standin,
}) => {
  await standin.control({ scenario: 'calm', today: DAY });
  await openApp(page, { state: GARDEN, now: NOW });
  const tiles = visibleTab(page).getByTestId('task-tile');
  await expect(tiles.first()).toBeVisible();
  const week = await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-key') ?? ''));
  expect(week).toContain('c|t-1|2026-05-22');

  await openGallery(page);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Дела в календарь телефона' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('tilvera-calendar.ics');
  await expect(page.getByText(/Файл календаря скачан/)).toBeVisible();
  const text = readFileSync(await file.path(), 'utf8');
  const events = new ICAL.Component(ICAL.parse(text))
    .getAllSubcomponents('vevent')
    .map((c) => new ICAL.Event(c));
  const byUid = new Map(events.map((e) => [e.uid, e]));
  expect(byUid.size).toBe(events.length);
  // Every task of the week on Today is in the file under its key, as an all-day event not yet over.
  for (const key of week) {
    const e = byUid.get(`${key}@tilvera`);
    expect(e, key).toBeDefined();
    expect(e?.startDate.isDate).toBe(true);
    expect(e?.endDate.compare(ICAL.Time.fromDateString(DAY))).toBe(1);
  }
  const own = byUid.get('c|t-1|2026-05-22@tilvera');
  expect(own?.summary).toBe('Купить укрывной материал');
  expect(own?.startDate.toString()).toBe('2026-05-22');
  expect(own?.endDate.toString()).toBe('2026-05-23');
});

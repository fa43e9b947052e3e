// "Сбросить настройки": the dialog, and after confirming, first-run setup with nothing of the old
// garden left in storage — its state, its forecast and its photos.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, readPref, snap, storedState, visibleTab } from './helpers';

/** The names in the photos folder of the private file system. */
function photoFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle('photos');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    return names.sort();
  });
}

async function openWithPhotos(page: Page): Promise<void> {
  const journal = [
    {
      id: 'j-1',
      entity: 'care-tomato',
      type: 'note',
      date: '2025-05-10',
      text: 'Пятна',
      amount: null,
      unit: '',
      photo: 'p1.jpg',
      dx: [],
    },
  ];
  const treatments = [{ id: '1', crop: 'Томат', product: 'Хом', date: '2025-05-10', waitDays: 20 }];
  await openApp(page, {
    state: storedState({ crops: ['care-tomato'], journal, treatments, done: ['x'], showMoon: false }),
    prefs: { weather_cache: JSON.stringify({ key: '55.76,37.62', time: Date.now(), data: {} }) },
  });
  await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('photos', { create: true });
    for (const name of ['p1.jpg', 'p2.jpg']) {
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(new Uint8Array([0xff, 0xd8, 0xff]));
      await w.close();
    }
  });
  await expect.poll(() => photoFiles(page)).toEqual(['p1.jpg', 'p2.jpg']);
  await visibleTab(page).getByRole('button', { name: 'Настройки и инструменты' }).click();
  await expect(page.getByTestId('more-screen')).toBeVisible();
}

test('reset asks first; "Отмена" keeps everything', async ({ page }) => {
  await openWithPhotos(page);
  await page.getByRole('button', { name: 'Сбросить настройки' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Начать заново?');
  await expect(dialog).toContainText(
    'Сбросятся город, культуры, отметки дел, записи обработок, дневник (заметки, урожай и фото), грядки и комнатные растения.',
  );
  await snap(page, 'settings-reset-dialog');
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('more-screen')).toBeVisible();
  await expect.poll(async () => JSON.parse((await readPref(page, 'state')) ?? '{}').onboarded).toBe(true);
  await expect.poll(() => photoFiles(page)).toEqual(['p1.jpg', 'p2.jpg']);
});

test('a confirmed reset lands in first-run setup with the garden kept only as the safety copy', async ({
  page,
}) => {
  await openWithPhotos(page);
  await page.getByRole('button', { name: 'Сбросить настройки' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Сбросить' }).click();
  await expect(page.getByTestId('onboarding-step-0')).toBeVisible();
  await expect(page.getByTestId('more-screen')).toHaveCount(0);
  await expect(page.getByTestId('home-shell')).toHaveCount(0);

  // The journal's photo stays for «Вернуть»; the old place's forecast goes.
  await expect(page.getByTestId('pinned-bar').getByRole('button', { name: 'Вернуть' })).toBeVisible();
  await expect.poll(() => photoFiles(page)).toContain('p1.jpg');
  await expect.poll(() => readPref(page, 'weather_cache')).toBeNull();
  await expect
    .poll(async () => JSON.parse((await readPref(page, 'safety_copy')) ?? '{}').reason)
    .toBe('reset');
  await expect
    .poll(async () => JSON.parse((await readPref(page, 'state')) ?? '{}'))
    .toEqual({
      onboarded: false,
      cityId: null,
      placeName: '',
      lat: null,
      lon: null,
      crops: [],
      greenhouse: false,
      notificationsOn: true,
      lastFrost: null,
      firstFrost: null,
      frostSource: '',
      anchors: {},
      done: [],
      treatments: [],
      houseplants: [],
      journal: [],
      followUps: [],
      customTasks: [],
      region: '',
      showMoon: false,
      beds: [],
    });
  await snap(page, 'settings-after-reset');

  // A new start after the reset is a first start, still offering the garden back.
  await page.reload();
  await expect(page.getByTestId('onboarding-step-0')).toBeVisible();
  await expect(page.getByTestId('kept-garden').getByRole('button', { name: 'Вернуть' })).toBeVisible();
});

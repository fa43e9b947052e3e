// The shared elements and helpers, through the gallery that stand-in builds carry.

import { expect, type Page, test } from '@playwright/test';
import { openApp, settled, snap } from './helpers';

const ICON_PNG = 'public/app-icon-512.png';

const NOW = new Date('2025-05-20T10:00:00+03:00');

/** Opens the gallery; `now` fixes the page's clock, none leaves it to the test. */
async function openGallery(page: Page, now: Date | null = NOW): Promise<void> {
  await page.route('**/assets/photos/gallery.jpg', (route) =>
    route.fulfill({ path: ICON_PNG, contentType: 'image/png' }),
  );
  await page.route('**/assets/photos/missing.jpg', (route) => route.fulfill({ status: 404 }));
  await openApp(page, { now: now ?? undefined });
  await page.evaluate(() => {
    location.hash = '#/gallery';
  });
  await expect(page.getByTestId('gallery')).toBeVisible();
}

test('a double tap opens the page once, so one back returns', async ({ page }) => {
  await openGallery(page);
  await page.getByRole('button', { name: 'Открыть страницу' }).dblclick();
  const first = page.getByTestId('answer-page-1');
  await expect(first).toBeVisible();
  await first.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByTestId('gallery')).toBeVisible();
  await expect(page.getByTestId('answer-page-1')).toHaveCount(0);
});

test('push completes with the value the page closes with; a second close does not take the page below', async ({
  page,
}) => {
  await openGallery(page);
  await page.getByRole('button', { name: 'Открыть страницу' }).click();
  const first = page.getByTestId('answer-page-1');
  await expect(first).toBeVisible();
  await first.getByRole('button', { name: 'Глубже' }).click();
  const second = page.getByTestId('answer-page-2');
  await expect(second).toBeVisible();
  // "Ответить" closes twice in one tap: only page 2 goes, page 1 gets the first answer.
  await second.getByRole('button', { name: 'Ответить' }).click();
  await expect(page.getByTestId('inner-1')).toHaveText('Ответ: ответ 2');
  await expect(first).toBeVisible();
  await expect(page.getByTestId('gallery')).toBeHidden();

  // The back control closes without a value.
  await first.getByRole('button', { name: 'Глубже' }).click();
  await page.getByTestId('answer-page-2').getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByTestId('inner-1')).toHaveText('Ответ: нет');

  await first.getByRole('button', { name: 'Ответить' }).click();
  await expect(page.getByTestId('answer')).toHaveText('Ответ: ответ 1');
  await expect(page.getByTestId('gallery')).toBeVisible();
});

test('the date picker is Russian, starts on Monday, spans last year to the year after next, and cancels to nothing', async ({
  page,
}) => {
  await openGallery(page);
  await page.getByRole('button', { name: 'Выбрать дату' }).click();
  const picker = page.locator('ion-datetime');
  await expect(page.locator('ion-datetime.datetime-ready')).toBeVisible();
  expect(
    await picker.evaluate((el) => [(el as HTMLIonDatetimeElement).min, (el as HTMLIonDatetimeElement).max]),
  ).toEqual(['2024-01-01', '2027-01-01']);
  await expect(picker.getByRole('button', { name: 'Show year picker' })).toContainText('май 2025');
  const weekdays = picker.locator('.calendar-days-of-week > *');
  await expect(weekdays.first()).toHaveText(/^п/i);
  await expect(weekdays.last()).toHaveText(/^в/i);
  await snap(page, 'elements-date-picker');
  await page.getByTestId('date-cancel').click();
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId('date')).toHaveText('Дата: нет');

  await page.getByRole('button', { name: 'Выбрать дату' }).click();
  await expect(page.locator('ion-datetime.datetime-ready')).toBeVisible();
  // A tap where the day is shown, once the picker has slid in: a locator click may first scroll the
  // month strip and land on June.
  await settled(page);
  const day = await picker.getByRole('button', { name: 'суббота, 24 мая' }).boundingBox();
  if (!day) throw new Error('24 May not shown');
  await page.mouse.click(day.x + day.width / 2, day.y + day.height / 2);
  await expect.poll(() => picker.evaluate((el) => (el as HTMLIonDatetimeElement).value)).toBe('2025-05-24');
  await page.getByTestId('date-ok').click();
  await expect(page.getByTestId('date')).toHaveText('Дата: 2025-05-24');
});

test('a message bar floats at the bottom for 2 seconds', async ({ page }) => {
  await page.clock.install({ time: NOW });
  await openGallery(page, null);
  // From here the page's time moves only a quarter second between two looks, about as fast as real
  // time but never while the test is not looking: no bar can come and go unseen, however slow the machine.
  await page.clock.pauseAt(new Date(NOW.getTime() + 60 * 60_000));
  const bar = page.locator('ion-toast');
  const look = async () => {
    await page.clock.runFor(250);
    return bar.evaluateAll((els) => els.map((el) => String((el as HTMLIonToastElement).message)));
  };
  await page.getByRole('button', { name: 'Действие' }).click();
  const every = { intervals: [250] };
  await expect.poll(look, every).toEqual(['Проверка сообщения']);
  expect(
    await bar.evaluate((el) => [(el as HTMLIonToastElement).duration, (el as HTMLIonToastElement).position]),
  ).toEqual([2000, 'bottom']);
  await expect.poll(look, every).toEqual([]);

  // Two messages at once: the newer takes the place of the first rather than waiting its turn.
  await page.getByRole('button', { name: 'Два сообщения' }).click();
  await expect.poll(look, every).toEqual(['Второе сообщение']);
  await expect.poll(look, every).toEqual([]);
});

test('confidence, info and source blocks follow their rendering rules', async ({ page }) => {
  await openGallery(page);
  const meters = page.getByTestId('meters');
  await expect(meters).toContainText('Уверенность высокая');
  await expect(meters).toContainText('Уверенность средняя');
  await expect(meters).toContainText('Уверенность низкая');
  const bars = await meters
    .locator(':scope > div')
    .evaluateAll((rows) =>
      rows.map((r) => [...r.querySelectorAll('span')].map((s) => getComputedStyle(s).backgroundColor)),
    );
  const green = 'rgb(46, 107, 63)';
  const amber = 'rgb(217, 147, 43)';
  const red = 'rgb(156, 66, 40)';
  const line = 'rgb(230, 225, 211)';
  expect(bars.map((b) => b.slice(0, 3))).toEqual([
    [green, green, green],
    [amber, amber, line],
    [red, line, line],
  ]);

  await expect(page.getByTestId('empty-info')).toHaveText('');
  expect(await page.getByTestId('empty-info').evaluate((el) => el.getBoundingClientRect().height)).toBe(0);

  const sources = page.getByTestId('sources');
  await expect(sources).toContainText('ИСТОЧНИКИ');
  await expect(sources).toContainText('Справочник · rhs.org.uk');
  await expect(sources).toContainText('Порт · example.org');
  await expect(sources).not.toContainText('8443');
  await expect(sources).toContainText('Сад · сад.рф');
  await expect(sources.getByText('Без адреса · ', { exact: true })).toBeVisible();
  await expect(sources.getByText(' · ', { exact: true })).toBeVisible();
  await expect(page.getByTestId('no-sources')).toHaveText(
    'ИсточникиИсточник не подобран — запись проверяется агрономом.',
  );

  const icon = page.getByTestId('warning').locator('[aria-hidden]');
  expect(await icon.evaluate((el) => getComputedStyle(el).color)).toBe(amber);
  expect(
    await page
      .getByTestId('warning')
      .locator('span')
      .last()
      .evaluate((el) => getComputedStyle(el).color),
  ).toBe('rgb(106, 60, 0)');
  await snap(page, 'elements-blocks');
});

test('record photos: hero with note, credit and zoom; viewer on black; thumbnails decoded at three times their size', async ({
  page,
}) => {
  await openGallery(page);
  const thumbs = page.getByTestId('thumbs').locator('canvas');
  await expect(thumbs).toHaveCount(2);
  await expect
    .poll(() => thumbs.evaluateAll((cs) => cs.map((c) => [(c as HTMLCanvasElement).width, c.clientWidth])))
    .toEqual([
      [168, 56],
      [168, 56],
    ]);
  await expect(thumbs.first()).toHaveCSS('opacity', '1');
  // A photo that cannot be read leaves the placeholder in the line colour.
  await expect(thumbs.last()).toHaveCSS('opacity', '0');
  expect(
    await thumbs.last().evaluate((c) => getComputedStyle(c.parentElement as Element).backgroundColor),
  ).toBe('rgb(230, 225, 211)');

  // The same thumbnail given another record's photo loads that photo.
  const asked = page.waitForRequest('**/assets/photos/other.jpg');
  await page.getByRole('button', { name: 'Другое фото' }).click();
  await asked;

  const hero = page.getByRole('button', { name: 'Открыть фото' });
  await hero.scrollIntoViewIfNeeded();
  await expect(hero).toContainText('Пятна на листе');
  await expect(page.getByText('Фото: А. Петрова · CC BY-SA 4.0 · Wikimedia Commons')).toBeVisible();
  const box = await hero.boundingBox();
  expect(box && Math.round((box.width / box.height) * 3)).toBe(4);
  await snap(page, 'elements-photos');

  await hero.click();
  const viewer = page.getByTestId('photo-viewer');
  await expect(viewer).toBeVisible();
  await expect(viewer).toContainText('Фото: А. Петрова · CC BY-SA 4.0 · Wikimedia Commons');
  await expect(viewer).toContainText('commons.wikimedia.org');
  const back = viewer.locator('ion-back-button');
  await expect(back).toBeVisible();
  const toolbar = viewer.locator('ion-toolbar');
  expect(await toolbar.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim())).toBe(
    '#000000',
  );
  expect(await back.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
  expect(
    await viewer
      .locator('ion-content')
      .evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim()),
  ).toBe('#000000');
  // The picture fills the space between the bar and the credit, centred.
  await expect
    .poll(async () => (await viewer.getByTestId('photo-viewer-image').boundingBox())?.height ?? 0)
    .toBeGreaterThan(500);
  await snap(page, 'elements-photo-viewer');
  await back.click();
  await expect(viewer).toHaveCount(0);
  await expect(page.getByTestId('gallery')).toBeVisible();
});

for (const [where, hideWritable] of [
  ['the private file system', false],
  ['IndexedDB (no writable files, as in older Safari)', true],
] as const) {
  test(`the picker scales the chosen picture to JPEG; saved in ${where}, it shows as a thumbnail`, async ({
    page,
  }) => {
    if (hideWritable)
      await page.addInitScript(() => {
        delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
      });
    await openGallery(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Взять фото' }).click();
    await (await chooser).setFiles(ICON_PNG);
    await expect(page.getByTestId('jpeg')).toHaveText('Фото: FFD8 64×64');
    const saved = page.getByTestId('saved-photo').locator('canvas');
    await expect(saved).toHaveCSS('opacity', '1');
    expect(await saved.evaluate((c) => (c as HTMLCanvasElement).width)).toBe(192);
    const inDb = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const req = indexedDB.open('tilvera-files', 1);
          req.onupgradeneeded = () => req.result.createObjectStore('files');
          req.onsuccess = () => {
            const keys = req.result.transaction('files').objectStore('files').getAllKeys();
            keys.onsuccess = () => resolve(keys.result.map(String));
          };
        }),
    );
    expect(inDb.some((k) => /^photos\/p\d+\.jpg$/.test(k))).toBe(hideWritable);
  });
}

test('a pushed page restored by reload or by going forward again leads back home', async ({ page }) => {
  await openGallery(page);
  await page.getByRole('button', { name: 'Открыть страницу' }).click();
  await expect(page.getByTestId('answer-page-1')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('gallery')).toBeVisible();
  await expect(page.getByTestId('answer')).toHaveText('Ответ: нет');

  // Forward again: the page's content is gone, but its back control still works.
  await page.goForward();
  const back = page.locator('.ion-page:not(.ion-page-hidden) ion-back-button');
  await expect(back).toBeVisible();
  await back.click();
  await expect(page.getByTestId('gallery')).toBeVisible();

  await page.getByRole('button', { name: 'Открыть страницу' }).click();
  await expect(page.getByTestId('answer-page-1')).toBeVisible();
  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/');
  await expect(page.getByText('Тилвера').first()).toBeVisible();
});

test('a file that is not a picture fails the picker; choosing nothing is a cancel', async ({ page }) => {
  await openGallery(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Взять фото' }).click();
  await (await chooser).setFiles('public/assets/fonts/OFL.txt');
  await expect(page.getByTestId('jpeg')).toHaveText('Фото: ошибка');

  // Closing the chooser with nothing chosen is a cancel.
  const again = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Взять фото' }).click();
  await (await again).setFiles([]);
  await expect(page.getByTestId('jpeg')).toHaveText('Фото: нет');
});

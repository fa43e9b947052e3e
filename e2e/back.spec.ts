// The phone's back button (the browser's back): it closes what lies on top and goes one setup step back,
// and on a tab root it leaves as usual.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, settled, storedState } from './helpers';

const NOW = new Date('2025-05-20T10:00:00+03:00');

async function openGallery(page: Page) {
  await openApp(page, { state: storedState(), now: NOW });
  await page.evaluate(() => {
    location.hash = '#/gallery';
  });
  await expect(page.getByTestId('gallery')).toBeVisible();
}

test('back during setup goes one step back and keeps what was chosen', async ({ page }) => {
  await openApp(page, { now: NOW });
  await page.getByRole('button', { name: 'Начать' }).click();
  await expect(page.getByText('Где ваш участок?')).toBeVisible();
  await page.getByTestId('city-row').first().click();
  await page.getByRole('button', { name: 'Дальше' }).click();
  await expect(page.getByTestId('onboarding-step-2')).toBeVisible();

  await page.goBack();
  await expect(page.getByTestId('onboarding-step-1')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Дальше' })).toBeEnabled();
  await page.goBack();
  await expect(page.getByTestId('onboarding-step-0')).toBeVisible();
  // Forward again through the steps: each back still lands on the step before.
  await page.getByRole('button', { name: 'Начать' }).click();
  await page.getByRole('button', { name: 'Дальше' }).click();
  await expect(page.getByTestId('onboarding-step-2')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('onboarding-step-1')).toBeVisible();
});

test('back closes a sheet, the date picker and a dialog, and then leaves the page as usual', async ({
  page,
}) => {
  await openGallery(page);
  const answer = page.getByTestId('answer');

  await page.getByRole('button', { name: 'Спросить' }).click();
  await expect(page.getByText('Удалить запись?')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Удалить запись?')).toHaveCount(0);
  await expect(answer).toHaveText('Ответ: нет');
  await expect(page.getByTestId('gallery')).toBeVisible();

  await page.getByRole('button', { name: 'Выбрать дату' }).click();
  await expect(page.getByTestId('date-ok')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('date-ok')).toHaveCount(0);
  await expect(page.getByTestId('gallery')).toBeVisible();

  // Closed by its own button, a dialog leaves no extra step in the history behind.
  await page.getByRole('button', { name: 'Спросить' }).click();
  await page.getByRole('button', { name: 'Да', exact: true }).click();
  await expect(answer).toHaveText('Ответ: да');
  await page.goBack();
  await expect(page.getByTestId('gallery')).toBeHidden();
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

test('back closes the task sheet and the calendar stays', async ({ page }) => {
  await openApp(page, { state: storedState({ crops: ['care-tomato'] }), now: NOW });
  await page.getByRole('tab', { name: 'Календарь' }).click();
  const tile = page.getByTestId('task-tile').filter({ hasText: 'Закаливание рассады томатов' });
  await tile.getByRole('button').first().click();
  const sheet = page.getByTestId('task-sheet');
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('calendar-screen')).toBeVisible();
});

test('a sheet shows its last button at its first stop, by wheel and by touch', async ({ page }) => {
  await openApp(page, { state: storedState({ crops: ['care-tomato'] }), now: NOW });
  await page.getByRole('tab', { name: 'Календарь' }).click();
  const tile = page.getByTestId('task-tile').filter({ hasText: 'Закаливание рассады томатов' });
  const done = page.getByTestId('task-sheet').getByRole('button', { name: 'Сделано' });
  const inView = async () => {
    const box = await done.boundingBox();
    const height = page.viewportSize()?.height ?? 0;
    return box !== null && box.y >= 0 && box.y + box.height <= height;
  };
  const stop = () =>
    page
      .locator('ion-modal.sheet')
      .last()
      .evaluate((m) => (m as HTMLIonModalElement).getCurrentBreakpoint());

  await tile.getByRole('button').first().click();
  await expect(page.getByTestId('task-sheet')).toBeVisible();
  await expect.poll(stop).toBe(0.75);
  // The sheet has slid in before the wheel and the finger reach it.
  await settled(page);
  const body = page.getByTestId('task-sheet');
  const box = await body.boundingBox();
  if (!box) throw new Error('no sheet');
  await page.mouse.move(box.x + box.width / 2, Math.min(box.y + 200, 700));
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 400);
      return inView();
    })
    .toBe(true);
  expect(await stop()).toBe(0.75);

  await page.goBack();
  await expect(page.getByTestId('task-sheet')).toHaveCount(0);
  await tile.getByRole('button').first().click();
  await expect.poll(stop).toBe(0.75);
  await settled(page);
  // A finger drags the content up, as on a phone.
  const cdp = await page.context().newCDPSession(page);
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
  await expect
    .poll(async () => {
      await touch('touchStart', 700);
      for (let y = 680; y >= 400; y -= 20) await touch('touchMove', y);
      await touch('touchEnd', 400);
      return inView();
    })
    .toBe(true);
  expect(await stop()).toBe(0.75);
});

test('back on another tab goes to Today first, then leaves the app; pages opened from a tab close as before', async ({
  page,
}) => {
  await page.goto('app-icon.svg');
  await openApp(page, { state: storedState({ crops: ['care-tomato'] }), now: NOW });
  const home = page.getByTestId('home-shell');
  const tab = (name: string) => page.getByRole('tab', { name });

  await tab('Календарь').click();
  await tab('Справочник').click();
  await expect(tab('Справочник')).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await expect(tab('Сегодня')).toHaveAttribute('aria-selected', 'true');
  await expect(home).toBeVisible();

  // A page opened from a tab: back closes it and the tab stays.
  await tab('Мой сад').click();
  await page.getByTestId('crop-card').filter({ hasText: 'Томаты' }).click();
  await expect(page.getByTestId('crop-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('crop-screen')).toHaveCount(0);
  await expect(tab('Мой сад')).toHaveAttribute('aria-selected', 'true');
  // Tapping Today leaves no step behind: the next back leaves the app.
  await tab('Календарь').click();
  await tab('Сегодня').click();
  await page.goBack();
  await expect(page).toHaveURL(/app-icon\.svg$/);
});

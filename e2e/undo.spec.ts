// The way back: a tick, a deleted bed, treatment or houseplant brought back by «Отменить»; one message
// bar at a time; a houseplant's check put off without recording one. The undo window runs on the
// page's clock.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, openTab, readPref, snap, storedState, visibleTab } from './helpers';

// Tuesday 20 May 2025, 10:00 in Moscow (the browser's zone).
const NOW = new Date('2025-05-20T10:00:00+03:00');
/** Past the 5 seconds the offer to undo stays. */
const PAST_UNDO = 6000;

/**
 * The clock goes in before the app loads, so its dates and timers are the page's from the first
 * script on. With the real date, the fixed days in the states below would drift past or short of
 * being due.
 */
async function open(page: Page, state: Record<string, unknown>): Promise<void> {
  await page.clock.install({ time: NOW });
  await openApp(page, { state: storedState(state) });
}

/**
 * A state that was never saved reads as an empty object, so a missing list comes out undefined.
 * Polls for `[]` therefore pass only once an empty list has really been written.
 */
async function stored(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await readPref(page, 'state')) ?? '{}');
}

/**
 * A locator is looked up afresh at each use, so one call can prove a bar present, a later one
 * prove it gone, and a count of one prove that two never stay side by side.
 */
const bar = (page: Page) => page.locator('ion-toast');

/**
 * Changing the hash moves within the running app, where a new load would start it again. The exact
 * name keeps a button whose label merely contains the word from matching, and the last wait makes
 * sure the gallery no longer covers the screen.
 */
async function fromGallery(page: Page, button: string, screen: string): Promise<void> {
  await page.evaluate(() => {
    location.hash = '#/gallery';
  });
  await page.getByRole('button', { name: button, exact: true }).click();
  await expect(page.getByTestId(screen)).toBeVisible();
  await expect(page.getByTestId('gallery')).toBeHidden();
}

test('a tick offers to take it back; a newer message takes the place of the one shown', async ({ page }) => {
  await open(page, { crops: ['care-tomato', 'care-cucumber'] });
  await openTab(page, 'Календарь');
  const screen = visibleTab(page).getByTestId('calendar-screen');
  const tiles = screen.getByTestId('task-tile');
  // These two go by position, looked up again at each click, so the test counts on a ticked tile
  // keeping its place in the list.
  const first = tiles.nth(0);
  const second = tiles.nth(1);
  // Keys and titles are read before the first tick, while both tiles are still untouched, and
  // later tie the saved ticks and the messages to the right tile.
  const firstKey = await first.getAttribute('data-key');
  const secondKey = await second.getAttribute('data-key');
  const firstTitle = await first.locator('.task-title').innerText();
  const secondTitle = await second.locator('.task-title').innerText();

  await first.getByRole('button', { name: 'Отметить сделанным' }).click();
  await expect(bar(page)).toContainText(`Отметил: ${firstTitle}`);
  await snap(page, 'undo-tick');
  await bar(page).getByRole('button', { name: 'Отменить' }).click();
  await expect(bar(page)).toHaveCount(0);
  await expect(screen.locator(`[data-key="${firstKey}"]`)).toHaveAttribute('data-done', 'false');
  // Polled, because the saved state may follow the screen a moment later. Taking the tick back
  // must leave the list empty.
  await expect.poll(async () => (await stored(page)).done).toEqual([]);

  // Two ticks in a row: the second message replaces the first at once, and both ticks stay.
  await first.getByRole('button', { name: 'Отметить сделанным' }).click();
  // The first message has to be on show before the second tick, or there would be nothing to
  // replace.
  await expect(bar(page)).toContainText(firstTitle);
  await second.getByRole('button', { name: 'Отметить сделанным' }).click();
  await expect(bar(page)).toHaveCount(1);
  await expect(bar(page)).toContainText(`Отметил: ${secondTitle}`);
  // Moves the page's clock 6 seconds on and fires the timers due on the way, so the 5-second offer
  // lapses without a real wait.
  await page.clock.runFor(PAST_UNDO);
  await expect(bar(page)).toHaveCount(0);
  // Keys are saved in the order of the ticks; the message that was pushed out early must not have
  // undone its own.
  await expect.poll(async () => (await stored(page)).done).toEqual([firstKey, secondKey]);
});

test('a bed with years of history asks before it goes; «Отменить» brings it back where it was', async ({
  page,
}) => {
  // The first bed has two seasons, 2024 and 2025, and so the question speaks of 2 years; the
  // second has one season and is deleted without asking. The same array is the expected value
  // after the undo.
  const beds = [
    { id: 'bed-1', name: 'У забора', place: 'Грунт', plantings: { '2024': ['potato'], '2025': ['tomato'] } },
    { id: 'bed-2', name: 'Новая', place: 'Теплица', plantings: { '2025': ['cucumber'] } },
  ];
  await open(page, { beds });
  await fromGallery(page, 'Грядки', 'beds-screen');
  const tiles = page.getByTestId('bed-tile');
  await expect(tiles).toHaveCount(2);

  await tiles.filter({ hasText: 'У забора' }).click();
  const bed = page.getByTestId('bed-screen');
  await bed.getByRole('button', { name: 'Меню грядки' }).click();
  await page.getByTestId('bed-menu').getByRole('button', { name: 'Удалить грядку' }).click();
  const sure = page.locator('ion-alert').filter({ hasText: 'Удалить грядку «У забора»?' });
  await expect(sure).toContainText('Здесь записано, что росло за 2 года');
  await snap(page, 'undo-bed-question');
  // «Отмена» belongs to the question and keeps the bed; «Отменить» on the message bar is the undo.
  // The deletion is then started over from the menu.
  await sure.getByRole('button', { name: 'Отмена' }).click();
  await expect(bed).toBeVisible();
  await bed.getByRole('button', { name: 'Меню грядки' }).click();
  await page.getByTestId('bed-menu').getByRole('button', { name: 'Удалить грядку' }).click();
  await sure.getByRole('button', { name: 'Удалить' }).click();
  await expect(bed).toHaveCount(0);
  await expect(tiles).toHaveCount(1);
  await expect(bar(page)).toContainText('Удалил грядку «У забора»');
  await bar(page).getByRole('button', { name: 'Отменить' }).click();
  await expect(tiles).toHaveCount(2);
  // The bed must return to the head of the list; one added at the end would pass the count alone.
  await expect(tiles.first()).toContainText('У забора');
  // Compares order, names, places and every season's plantings, so a bed restored without its
  // history fails.
  await expect.poll(async () => (await stored(page)).beds).toEqual(beds);

  // One season only: it goes without a question, and stays gone once the offer is over.
  await tiles.filter({ hasText: 'Новая' }).click();
  await bed.getByRole('button', { name: 'Меню грядки' }).click();
  await page.getByTestId('bed-menu').getByRole('button', { name: 'Удалить грядку' }).click();
  await expect(bed).toHaveCount(0);
  // Looked at after the bed's screen has gone, when a question, had there been one, would already
  // have held the deletion up.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(bar(page)).toContainText('Удалил грядку «Новая»');
  await page.clock.runFor(PAST_UNDO);
  await expect(bar(page)).toHaveCount(0);
  await expect.poll(async () => (await stored(page)).beds).toEqual([beds[0]]);
});

test('a deleted treatment comes back with «Отменить»', async ({ page }) => {
  // Both waiting times still run on 20 May: 18 May plus 5 days is 23 May, 10 May plus 20 days is
  // 30 May.
  const treatments = [
    { id: '1', crop: 'Томаты', product: 'Фитоспорин', date: '2025-05-18', waitDays: 5 },
    { id: '2', crop: 'Огурцы', product: 'Хом', date: '2025-05-10', waitDays: 20 },
  ];
  await open(page, { treatments });
  await fromGallery(page, 'Обработки', 'treatments-screen');
  const cards = page.getByTestId('treatment-card');
  await expect(cards).toHaveCount(2);
  await cards.filter({ hasText: 'Огурцы' }).getByRole('button', { name: 'Удалить запись' }).click();
  await expect(cards).toHaveCount(1);
  await expect(bar(page)).toContainText('Удалил обработку');
  await bar(page).getByRole('button', { name: 'Отменить' }).click();
  await expect(cards).toHaveCount(2);
  await expect.poll(async () => (await stored(page)).treatments).toEqual(treatments);
});

test('a houseplant due: «Ещё влажная» puts the check off two days; deleted, it comes back with its journal', async ({
  page,
}) => {
  // Last checked on 10 May and checked every 7 days, the plant was due on 17 May, three days
  // before the test's today.
  const plant = {
    id: 'hp-1',
    name: 'Фикус',
    kind: 'ficus',
    every: 7,
    lastCheck: '2025-05-10',
    added: '2025-01-10',
  };
  // The journal entry and the follow-up below point at the plant through `entity`, so an undo that
  // restored the plant alone would lose them.
  const entry = {
    id: 'j-1',
    entity: 'hp-1',
    type: 'note',
    date: '2025-05-12',
    text: 'Новый лист',
    amount: null,
    unit: '',
    photo: null,
    dx: [],
  };
  const followUp = { id: 'f-1', entity: 'hp-1', recordId: 'hp-overwatering', due: '2025-05-25' };
  await open(page, {
    crops: ['care-houseplants'],
    houseplants: [plant],
    journal: [entry],
    followUps: [followUp],
  });
  await openTab(page, 'Мой сад');
  const tab = visibleTab(page);
  await tab.getByTestId('house-card').click();
  const plantPage = page.getByTestId('houseplant-screen');
  const card = plantPage.getByTestId('check-card');
  await expect(card).toContainText('Пора проверить землю');
  await expect(page.getByTestId('garden-screen')).toBeHidden();
  await snap(page, 'houseplant-due-snooze');
  // Two days count from today, not from the missed 17 May: 20 May plus 2 gives 22 May.
  await card.getByRole('button', { name: 'Ещё влажная — через 2 дня' }).click();
  await expect(bar(page)).toContainText('Напомню проверить 22 мая');
  await expect(card).toContainText('Следующая проверка — 22 мая');
  // Once the check is put off the plant is no longer due, so the button goes and cannot add two
  // more days.
  await expect(card.getByRole('button', { name: 'Ещё влажная — через 2 дня' })).toHaveCount(0);
  // No check is recorded and the interval stays.
  await expect
    .poll(async () => (await stored(page)).houseplants)
    .toEqual([{ ...plant, snoozed: '2025-05-22' }]);

  await plantPage.getByRole('button', { name: 'Меню растения' }).click();
  await page.getByTestId('page-menu').getByText('Удалить').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Да' }).click();
  await expect(plantPage).toHaveCount(0);
  await expect(tab.getByTestId('house-card')).toHaveCount(0);
  await expect(bar(page)).toContainText('Удалил «Фикус»');
  await bar(page).getByRole('button', { name: 'Отменить' }).click();
  await expect(tab.getByTestId('house-card')).toContainText('Фикус');
  // One reading serves all three comparisons. The plant comes back with its postponed check, not
  // as it was at the start.
  const back = await stored(page);
  expect(back.houseplants).toEqual([{ ...plant, snoozed: '2025-05-22' }]);
  expect(back.journal).toEqual([entry]);
  expect(back.followUps).toEqual([followUp]);
  await tab.getByTestId('house-card').click();
  // Opening the plant again shows that the entry is tied to it on screen as well as saved.
  await expect(plantPage.getByTestId('journal-tile')).toContainText('Новый лист');
});

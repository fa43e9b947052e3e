import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, openTab, readPref, settled, snap, storedState, visibleTab } from './helpers';

// Tuesday 20 May 2025 in Moscow; frost dates of the stored state are 15 May and 20 September.
const NOW = new Date('2025-05-20T10:00:00+03:00');
const CROPS = ['care-tomato', 'care-cucumber', 'care-strawberry'];

async function openCalendar(page: Page, overrides: Record<string, unknown> = {}): Promise<Locator> {
  page.on('pageerror', (e) => {
    throw new Error(`page error: ${e.message}`);
  });
  await openApp(page, { state: storedState({ crops: CROPS, ...overrides }), now: NOW });
  await openTab(page, 'Календарь');
  const screen = visibleTab(page).getByTestId('calendar-screen');
  await expect(screen).toBeVisible();
  return screen;
}

const tile = (scope: Locator, title: string) =>
  scope.getByTestId('task-tile').filter({ has: scope.page().getByText(title, { exact: true }) });

/** Drags the open sheet up to its highest stop, as a user does to reach its end. */
async function expandSheet(page: Page): Promise<void> {
  const handle = page.locator('ion-modal.sheet').last().locator('.modal-handle');
  // A tap on the handle moves the sheet to its next stop once it has slid in and come to rest; a drag
  // would be read by its speed, which a busy machine changes.
  await expect(handle).toBeInViewport();
  await settled(page);
  await handle.click();
  await expect
    .poll(() =>
      page
        .locator('ion-modal.sheet')
        .last()
        .evaluate((m) => (m as HTMLIonModalElement).getCurrentBreakpoint()),
    )
    .toBe(0.95);
}

/**
 * Scrolls the calendar down with the wheel, as a user does, until every week of its window is on the
 * page and "Показать дальше" ends the list; the list puts its later weeks on the page only then.
 */
async function scrollToEnd(page: Page, screen: Locator): Promise<Locator> {
  const more = screen.getByRole('button', { name: 'Показать дальше' });
  await page.mouse.move(195, 420);
  await expect(async () => {
    await page.mouse.wheel(0, 1600);
    await expect(more).toBeInViewport({ timeout: 300 });
  }).toPass({ timeout: 30_000 });
  return more;
}

async function storedJson(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await readPref(page, 'state')) ?? '{}');
}

test('the tab lists the weeks of the grown crops', async ({ page }) => {
  // Nothing of the crops starts next week, so an own task fills it.
  const seeds = {
    id: 't-1',
    title: 'Купить семена',
    date: '2025-05-28',
    repeatDays: 0,
    entity: '',
    note: '',
  };
  const screen = await openCalendar(page, { customTasks: [seeds] });
  await expect(screen.getByText('Москва · заморозки до 15 мая и с 20 сентября')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Лунный календарь' })).toBeVisible();
  const chipTops: number[] = [];
  for (const chip of ['Все', 'Томаты', 'Огурцы', 'Клубника']) {
    const button = screen.getByRole('button', { name: chip, exact: true });
    await expect(button).toBeVisible();
    chipTops.push((await button.boundingBox())?.y ?? -1);
  }
  // One row that scrolls sideways, running past the screen's edge rather than wrapping.
  expect(new Set(chipTops).size).toBe(1);
  await expect(screen.getByRole('button', { name: 'Клубника', exact: true })).not.toBeInViewport({
    ratio: 1,
  });

  const weeks = screen.getByTestId('calendar-week');
  await expect(weeks.first().getByRole('heading')).toHaveText('Эта неделя');
  await expect(weeks.nth(1).getByRole('heading')).toHaveText('Следующая неделя');
  await expect(weeks.nth(1).getByText('1 дело', { exact: true })).toBeVisible();
  await expect(tile(weeks.nth(1), 'Купить семена')).toContainText('Своё дело · 28 мая');
  await expect(weeks.nth(2).getByRole('heading')).toHaveText('2–8 июня');
  // Started last week, ends next week: listed under this week, estimated.
  const hardening = tile(weeks.first(), 'Закаливание рассады томатов');
  await expect(hardening).toContainText(/Томаты · ≈ 16\u2060?–\u2060?27\sмая/);
  const count = await weeks.first().getByTestId('task-tile').count();
  const word = count % 10 === 1 && count % 100 !== 11 ? 'дело' : count >= 2 && count <= 4 ? 'дела' : 'дел';
  await expect(weeks.first().getByText(`${count} ${word}`, { exact: true })).toBeVisible();
  // A storage check of the berries, a month ahead.
  await expect(tile(screen, 'Перебрать ягоды в холодильнике, подпорченные — в переработку')).toHaveCount(1);
  await snap(page, 'calendar-tab');

  // Each "Показать дальше" adds 120 days: twice reaches next May, today + 360.
  const early = 'Ранняя обработка клубники от клеща и пятнистостей';
  const more = await scrollToEnd(page, screen);
  await expect(weeks.filter({ has: page.getByText(early, { exact: true }) })).toHaveCount(0);
  await more.click();
  await (await scrollToEnd(page, screen)).click();
  await scrollToEnd(page, screen);
  await expect(weeks.filter({ has: page.getByText(early, { exact: true }) })).toHaveCount(1);
  await expect(weeks.last().getByRole('heading')).toHaveText('11–17 мая');

  await screen.getByRole('button', { name: 'Лунный календарь' }).click();
  await expect(page.getByTestId('moon-screen')).toBeVisible();
});

test('ticking tasks off, in the weeks and in the missed block', async ({ page }) => {
  const own = {
    id: 't-1',
    title: 'Подвязать малину',
    date: '2025-05-15',
    repeatDays: 0,
    entity: '',
    note: '',
  };
  const screen = await openCalendar(page, { customTasks: [own] });

  const hardening = tile(screen, 'Закаливание рассады томатов');
  await hardening.getByRole('button', { name: 'Отметить сделанным' }).click();
  await expect(hardening).toHaveAttribute('data-done', 'true');
  await expect(hardening.getByRole('button', { name: 'Отменить отметку' })).toBeVisible();
  await expect.poll(async () => (await storedJson(page)).done).toEqual(['2025|care-tomato|3']);

  // Two tasks ended before today and were not done; greenhouse work is none of a garden without one.
  const missed = screen.getByTestId('missed-block');
  await expect(missed).toContainText('Пропущено за две недели: 2');
  await expect(missed).toContainText('Отметьте сделанное или просто пропустите');
  await expect(missed.getByTestId('task-tile')).toHaveCount(0);
  await missed.getByRole('button', { name: /Пропущено за две недели/ }).click();
  const tying = tile(missed, 'Подвязать малину');
  await expect(tying).toContainText('15 мая · пропущено');
  await expect(tile(screen, 'Высадка томатов в теплицу')).toHaveCount(0);
  await snap(page, 'calendar-missed');

  await tying.getByRole('button', { name: 'Отметить сделанным' }).click();
  await expect(missed).toContainText('Пропущено за две недели: 1');
  await expect(tile(screen, 'Подвязать малину')).toHaveCount(0);

  // The sheet of the last one ticks it off too, and the block goes away.
  await tile(missed, 'Ранняя обработка клубники от клеща и пятнистостей').getByRole('button').first().click();
  const sheet = page.getByTestId('task-sheet');
  await expect(sheet).toBeVisible();
  await expandSheet(page);
  await sheet.getByRole('button', { name: 'Сделано' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(screen.getByTestId('missed-block')).toHaveCount(0);
  await expect
    .poll(async () => (await storedJson(page)).done)
    .toEqual(['2025|care-tomato|3', 'c|t-1|2025-05-15', '2025|care-strawberry|2']);
});

test('the task sheet shows the operation in full', async ({ page }) => {
  const screen = await openCalendar(page);
  await tile(screen, 'Защита клубники от серой гнили').getByRole('button').first().click();
  const sheet = page.getByTestId('task-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('Обработка', { exact: true })).toBeVisible();
  await expect(sheet.getByText('Клубника', { exact: true })).toBeVisible();
  await expect(sheet.getByText('Примерно 22–29 мая')).toBeVisible();
  await expect(sheet.getByText(/^Дата рассчитана по климату\./)).toBeVisible();
  await expect(sheet.getByText('Когда', { exact: true })).toBeVisible();
  await expect(sheet.getByText('Что сделать', { exact: true })).toBeVisible();
  await expect(sheet.getByText(/^Препараты на\sвыбор/)).toBeVisible();
  await expect(sheet.getByText('ИСТОЧНИКИ')).toBeVisible();
  await snap(page, 'calendar-task-sheet');
  await expandSheet(page);
  await sheet.getByRole('button', { name: 'Сделано' }).scrollIntoViewIfNeeded();
  await snap(page, 'calendar-task-sheet-end');
  await expect(sheet.getByRole('button', { name: 'Сделано' })).toBeInViewport({ ratio: 1 });
});

test('an own task title is one line: Enter adds it, and a pasted line break becomes a space', async ({
  page,
}) => {
  const screen = await openCalendar(page);
  await page.getByRole('button', { name: 'Своё дело' }).click();
  const form = page.getByTestId('custom-task-form');
  const title = form.getByRole('textbox', { name: 'Что сделать', disabled: false });
  await title.fill('Купить\nсемена');
  await expect(title).toHaveValue('Купить семена');
  await title.press('Enter');
  await expect(form).toHaveCount(0);
  await expect(tile(screen, 'Купить семена')).toHaveCount(1);
  await expect
    .poll(async () => (await storedJson(page)).customTasks)
    .toEqual([expect.objectContaining({ title: 'Купить семена' })]);
});

test('an own weekly task appears every week and is removed whole', async ({ page }) => {
  const screen = await openCalendar(page);
  await page.getByRole('button', { name: 'Своё дело' }).click();
  const form = page.getByTestId('custom-task-form');
  await expect(form).toBeVisible();
  await expect(form.getByText('К чему относится')).toBeVisible();
  await snap(page, 'calendar-custom-form');

  // Only spaces: nothing is added and the form stays.
  await form.getByRole('textbox', { name: 'Что сделать', disabled: false }).fill('   ');
  await form.getByRole('button', { name: 'Добавить', exact: true }).click();
  await expect(form).toBeVisible();

  await form.getByRole('textbox', { name: 'Что сделать', disabled: false }).fill('  Проверить теплицу ');
  await form.getByRole('button', { name: 'Каждую неделю' }).click();
  await form.getByRole('button', { name: 'Томаты' }).click();
  await form.getByRole('textbox', { name: 'Заметка', disabled: false }).fill('Проветрить');
  await form.getByRole('button', { name: 'Добавить', exact: true }).click();
  await expect(form).toHaveCount(0);
  await expect(page.getByText('Добавил в календарь: 21 мая')).toBeVisible();

  const weeks = screen.getByTestId('calendar-week');
  await scrollToEnd(page, screen);
  const weekCount = await weeks.count();
  expect(weekCount).toBeGreaterThan(15);
  for (let i = 0; i < weekCount; i++) {
    await expect(tile(weeks.nth(i), 'Проверить теплицу')).toHaveCount(1);
  }
  await expect(tile(weeks.first(), 'Проверить теплицу')).toContainText('Томаты · 21 мая');
  await expect.poll(async () => ((await storedJson(page)).customTasks as unknown[]).length).toBe(1);
  const stored = (await storedJson(page)).customTasks as Array<Record<string, unknown>>;
  expect(stored[0]).toMatchObject({
    title: 'Проверить теплицу',
    date: '2025-05-21',
    repeatDays: 7,
    entity: 'care-tomato',
    note: 'Проветрить',
  });

  await tile(weeks.nth(3), 'Проверить теплицу').getByRole('button').first().click();
  const sheet = page.getByTestId('task-sheet');
  await expect(sheet.getByText('Каждые 7 дней')).toBeVisible();
  await expect(sheet.getByText('Заметка', { exact: true })).toBeVisible();
  await expect(sheet.getByText('ИСТОЧНИКИ')).toHaveCount(0);
  await snap(page, 'calendar-custom-sheet');
  await expandSheet(page);
  await sheet.getByRole('button', { name: 'Удалить это дело' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(tile(screen, 'Проверить теплицу')).toHaveCount(0);
  await expect.poll(async () => (await storedJson(page)).customTasks).toEqual([]);
});

test('a date set in the phase card moves the crop’s tasks; the reset brings the estimate back', async ({
  page,
}) => {
  const screen = await openCalendar(page);
  await screen.getByRole('button', { name: 'Томаты', exact: true }).click();
  const card = screen.getByTestId('phase-card');
  await expect(card.getByText('Даты для расчёта')).toBeVisible();
  const transplant = card.getByTestId('anchor-transplant');
  await expect(transplant).toContainText('Высадка');
  await expect(transplant).toContainText('≈ 30 мая');
  // Only tomatoes and their storage checks are listed.
  await expect(tile(screen, 'Полив клубники')).toHaveCount(0);
  const pinching = tile(screen, 'Пасынкование и подвязка томатов');
  await expect(pinching).toContainText(/Томаты · ≈ 9\u2060?–\u2060?16\sиюня/);
  await snap(page, 'calendar-phase-card');

  await transplant.getByRole('button').first().click();
  const picker = page.locator('ion-datetime');
  await expect(picker).toBeVisible();
  // The picker opens on May; June is one page on.
  await expect(picker.getByRole('button', { name: 'Show year picker' })).toContainText('май 2025');
  await picker.getByRole('button', { name: 'Next month' }).click();
  await expect(picker.getByRole('button', { name: 'Show year picker' })).toContainText('июнь 2025');
  // Tap where the day is shown once the month strip has come to rest: a locator click may scroll
  // the strip first and land on another month.
  const june10 = picker.getByRole('button', { name: 'вторник, 10 июня' });
  let day = await june10.boundingBox();
  await expect
    .poll(async () => {
      const prev = day?.x;
      day = await june10.boundingBox();
      return day !== null && day.x === prev;
    })
    .toBe(true);
  if (!day) throw new Error('10 June not shown');
  await page.mouse.click(day.x + day.width / 2, day.y + day.height / 2);
  await expect.poll(() => picker.evaluate((el) => (el as HTMLIonDatetimeElement).value)).toBe('2025-06-10');
  await page.getByTestId('date-ok').click();

  await expect(transplant).toContainText('10 июня');
  await expect(transplant).not.toContainText('≈');
  // Now timed from a date the user set, so no longer estimated.
  await expect(pinching).toContainText(/Томаты · 20\u2060?–\u2060?27\sиюня/);
  await expect
    .poll(async () => (await storedJson(page)).anchors)
    .toEqual({ '2025|care-tomato|transplant': '2025-06-10' });

  await transplant.getByRole('button', { name: 'Вернуть расчётную дату' }).click();
  await expect(transplant).toContainText('≈ 30 мая');
  await expect(pinching).toContainText(/Томаты · ≈ 9\u2060?–\u2060?16\sиюня/);
  await expect.poll(async () => (await storedJson(page)).anchors).toEqual({});

  // The pencil beside an estimated date is part of its row.
  const box = await transplant.boundingBox();
  if (!box) throw new Error('no anchor row');
  await transplant.click({ position: { x: box.width - 24, y: box.height / 2 } });
  await expect(picker).toBeVisible();
  await page.getByTestId('date-cancel').click();
  await expect(picker).toHaveCount(0);
  await expect.poll(async () => (await storedJson(page)).anchors).toEqual({});

  // A crop's filter keeps the storage checks of its own cards only.
  const tomatoStore = 'Перебрать дозревающие томаты: отобрать покрасневшие и подгнившие';
  const berryStore = 'Перебрать ягоды в холодильнике, подпорченные — в переработку';
  await expect(tile(screen, tomatoStore)).toHaveCount(1);
  await expect(tile(screen, berryStore)).toHaveCount(0);
  await screen.getByRole('button', { name: 'Огурцы', exact: true }).click();
  await expect(tile(screen, tomatoStore)).toHaveCount(1);
  await screen.getByRole('button', { name: 'Клубника', exact: true }).click();
  await expect(tile(screen, tomatoStore)).toHaveCount(0);
  await expect(tile(screen, berryStore)).toHaveCount(1);
});

test('a double tap on a sheet’s button acts once', async ({ page }) => {
  const screen = await openCalendar(page);
  // The sheet is still tappable while it slides away.
  await tile(screen, 'Закаливание рассады томатов').getByRole('button').first().click();
  const sheet = page.getByTestId('task-sheet');
  // At its first stop, with no drag of the sheet: the button is scrolled to like any content.
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Сделано' }).dblclick();
  await expect(sheet).toHaveCount(0);
  await expect(tile(screen, 'Закаливание рассады томатов')).toHaveAttribute('data-done', 'true');
  await expect.poll(async () => (await storedJson(page)).done).toEqual(['2025|care-tomato|3']);

  await page.getByRole('button', { name: 'Своё дело' }).click();
  const form = page.getByTestId('custom-task-form');
  await form.getByRole('textbox', { name: 'Что сделать', disabled: false }).fill('Купить шпагат');
  await form.getByRole('button', { name: 'Добавить', exact: true }).dblclick();
  await expect(form).toHaveCount(0);
  await expect(tile(screen, 'Купить шпагат')).toHaveCount(1);
  await expect.poll(async () => ((await storedJson(page)).customTasks as unknown[]).length).toBe(1);
});

test('the own-task form starts on the crop the calendar is filtered on', async ({ page }) => {
  const screen = await openCalendar(page);
  await screen.getByRole('button', { name: 'Огурцы', exact: true }).click();
  await page.getByRole('button', { name: 'Своё дело' }).click();
  const form = page.getByTestId('custom-task-form');
  await expect(form.getByRole('button', { name: 'Огурцы' })).toHaveAttribute('aria-pressed', 'true');
  await expect(form.getByRole('button', { name: 'Ни к чему' })).toHaveAttribute('aria-pressed', 'false');
  await form.getByRole('textbox', { name: 'Что сделать', disabled: false }).fill('Подвязать плети');
  await form.getByRole('button', { name: 'Добавить', exact: true }).click();
  await expect(tile(screen, 'Подвязать плети')).toContainText('Огурцы · 21 мая');
  await expect
    .poll(async () =>
      ((await storedJson(page)).customTasks as Array<Record<string, unknown>>).map((t) => t.entity),
    )
    .toEqual(['care-cucumber']);
});

test('"Добавить культуру в сад" leaves the form for the crop catalogue', async ({ page }) => {
  await openCalendar(page);
  await page.getByRole('button', { name: 'Своё дело' }).click();
  const form = page.getByTestId('custom-task-form');
  await form.getByRole('button', { name: 'Добавить культуру в сад' }).click();
  await expect(form).toHaveCount(0);
  await expect(page.getByTestId('crops-screen')).toBeVisible();
  await expect.poll(async () => (await storedJson(page)).customTasks).toEqual([]);
});

// Missing, empty and unreadable last frost dates alike.
for (const lastFrost of [null, '', 'май']) {
  test(`without frost dates only the notice is shown (${JSON.stringify(lastFrost)})`, async ({ page }) => {
    await openApp(page, { state: storedState({ crops: CROPS, lastFrost }), now: NOW });
    await openTab(page, 'Календарь');
    const tab = visibleTab(page);
    await expect(
      tab.getByText(
        'Нет дат заморозков для вашего места. Укажите их в настройках → «Место и сроки заморозков».',
      ),
    ).toBeVisible();
    await expect(tab.getByTestId('task-tile')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Своё дело' })).toHaveCount(0);
  });
}

test('the later weeks come onto the page as the list is scrolled down', async ({ page }) => {
  const screen = await openCalendar(page);
  const weeks = screen.getByTestId('calendar-week');
  await expect(weeks.first().getByRole('heading')).toHaveText('Эта неделя');
  // The last task of the window (today + 120 days) starts on 13 September, far below the first screen.
  const lastWeek = weeks.filter({ has: page.getByRole('heading', { name: '8–14 сентября' }) });
  await expect(lastWeek).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Показать дальше' })).toHaveCount(0);
  const first = await weeks.count();
  const tilesFirst = await screen.getByTestId('task-tile').count();

  await scrollToEnd(page, screen);
  await expect(lastWeek).toHaveCount(1);
  await expect(lastWeek).toBeInViewport();
  const all = await weeks.count();
  expect(all).toBeGreaterThan(first);
  // From this week to the last, each once.
  const titles = await weeks.getByRole('heading').allTextContents();
  expect(titles[0]).toBe('Эта неделя');
  expect(titles.at(-1)).toBe('8–14 сентября');
  expect(new Set(titles).size).toBe(titles.length);
  expect(await screen.getByTestId('task-tile').count()).toBeGreaterThan(tilesFirst);
  await snap(page, 'calendar-scrolled');
});

test('a ticked task stays ticked after a tab switch, also far down the list', async ({ page }) => {
  const screen = await openCalendar(page);
  const hardening = tile(screen, 'Закаливание рассады томатов');
  await hardening.getByRole('button', { name: 'Отметить сделанным' }).click();
  await expect(hardening).toHaveAttribute('data-done', 'true');

  await scrollToEnd(page, screen);
  const late = screen.getByTestId('calendar-week').last().getByTestId('task-tile').first();
  const lateKey = await late.getAttribute('data-key');
  await late.getByRole('button', { name: 'Отметить сделанным' }).click();
  await expect(late).toHaveAttribute('data-done', 'true');

  await openTab(page, 'Сегодня');
  await expect(screen).toBeHidden();
  await openTab(page, 'Календарь');
  await expect(screen).toBeVisible();
  await expect(hardening).toHaveAttribute('data-done', 'true');
  await expect(hardening.getByRole('button', { name: 'Отменить отметку' })).toBeVisible();
  await expect(screen.locator(`[data-key="${lateKey}"]`)).toHaveAttribute('data-done', 'true');
  await expect.poll(async () => (await storedJson(page)).done).toEqual(['2025|care-tomato|3', lateKey]);

  // Ticked on the Today tab, it shows done here too.
  await openTab(page, 'Сегодня');
  const onToday = visibleTab(page)
    .getByTestId('week-tasks')
    .getByTestId('task-tile')
    .filter({ hasNotText: 'пропущено' })
    .first();
  const todayKey = await onToday.getAttribute('data-key');
  await onToday.getByRole('button', { name: 'Отметить сделанным' }).click();
  await expect(visibleTab(page).locator(`[data-key="${todayKey}"]`)).toHaveCount(0);
  await openTab(page, 'Календарь');
  await expect(screen.locator(`[data-key="${todayKey}"]`)).toHaveAttribute('data-done', 'true');
  await expect(hardening).toHaveAttribute('data-done', 'true');
});

test("«Весь год» opens that crop's year on its own page, not a second calendar", async ({ page }) => {
  await openApp(page, { state: storedState({ crops: CROPS }), now: NOW });
  await openTab(page, 'Мой сад');
  await visibleTab(page).getByTestId('crop-card').filter({ hasText: 'Томаты' }).click();
  await page.getByTestId('crop-screen').getByRole('button', { name: 'Весь год' }).click();
  const cropPage = page.getByTestId('crop-calendar');
  await expect(cropPage).toBeVisible();
  await expect(cropPage.getByRole('button', { name: 'Назад' })).toBeVisible();
  await expect(cropPage.getByRole('heading', { name: 'Томаты' })).toBeVisible();
  await expect(cropPage).toContainText('Дела на год вперёд');
  // None of the calendar tab: its title, its crop chips, its moon button.
  await expect(cropPage.getByText('Календарь', { exact: true })).toHaveCount(0);
  await expect(cropPage.getByRole('button', { name: 'Все', exact: true })).toHaveCount(0);
  await expect(cropPage.getByRole('button', { name: 'Лунный календарь' })).toHaveCount(0);
  await expect(cropPage.getByTestId('phase-card')).toBeVisible();
  // This year's and, at the end, next year's.
  await expect(tile(cropPage, 'Закаливание рассады томатов')).toHaveCount(2);
  await expect(tile(cropPage, 'Полив клубники')).toHaveCount(0);
  // Slid fully in before the picture is taken.
  await expect(cropPage).toBeInViewport({ ratio: 1 });
  await snap(page, 'calendar-crop-page');

  // The whole year ahead is on the page, down to next spring's work, and nothing to extend.
  await page.mouse.move(195, 420);
  const lastWeek = cropPage.getByTestId('calendar-week').last().getByRole('heading');
  await expect(async () => {
    await page.mouse.wheel(0, 1600);
    await expect(cropPage.locator('.cal-sentinel')).toHaveCount(0, { timeout: 300 });
  }).toPass({ timeout: 30_000 });
  await expect(lastWeek).toHaveText('11–17 мая');
  await expect(cropPage.getByRole('button', { name: 'Показать дальше' })).toHaveCount(0);
  await snap(page, 'calendar-crop-year-end');

  // The own task starts on the page's crop.
  await cropPage.getByRole('button', { name: 'Своё дело' }).click();
  const form = page.getByTestId('custom-task-form');
  await expect(form.getByRole('button', { name: 'Томаты' })).toHaveAttribute('aria-pressed', 'true');
});

test('"Показать дальше" puts the next weeks on the page at once, however much the weeks shown grew', async ({
  page,
}) => {
  // Every crop, and own tasks just past the window's end: the window ends inside the week of 15–21
  // September, so extending it first makes that week, already shown, much longer.
  const care = JSON.parse(readFileSync('public/assets/kb/care.json', 'utf8')) as Array<{ id: string }>;
  const own = Array.from({ length: 12 }, (_, i) => ({
    id: `t-${i}`,
    title: `Своё дело ${i + 1}`,
    date: '2025-09-20',
    repeatDays: 0,
    entity: '',
    note: '',
  }));
  const screen = await openCalendar(page, { crops: care.map((c) => c.id), customTasks: own });
  const weeks = screen.getByTestId('calendar-week');
  const more = await scrollToEnd(page, screen);
  const before = await weeks.count();
  await expect(weeks.last().getByRole('heading')).toHaveText('15–21 сентября');
  await more.click();
  // No further scrolling: the click alone brings them.
  await expect.poll(() => weeks.count()).toBeGreaterThan(before);
});

test('an own task opens in its form from its sheet and is changed in place', async ({ page }) => {
  const own = {
    id: 't-1',
    title: 'Полить рассаду',
    date: '2025-05-22',
    repeatDays: 0,
    entity: '',
    note: 'Тёплой водой',
  };
  const screen = await openCalendar(page, { customTasks: [own] });
  await tile(screen, 'Полить рассаду').getByRole('button').first().click();
  const sheet = page.getByTestId('task-sheet');
  await expandSheet(page);
  await sheet.getByRole('button', { name: 'Изменить' }).click();
  await expect(sheet).toHaveCount(0);
  const form = page.getByTestId('custom-task-form');
  await expect(form.getByText('Изменить дело')).toBeVisible();
  const title = form.getByRole('textbox', { name: 'Что сделать', disabled: false });
  await expect(title).toHaveValue('Полить рассаду');
  await expect(form.getByRole('textbox', { name: 'Заметка', disabled: false })).toHaveValue('Тёплой водой');
  await expect(form.getByTestId('custom-date')).toContainText('22 мая');
  await expect(form.getByRole('button', { name: 'Добавить культуру в сад' })).toHaveCount(0);
  await snap(page, 'calendar-custom-edit');
  await title.fill('Полить рассаду томатов');
  await form.getByRole('button', { name: 'Каждую неделю' }).click();
  await form.getByRole('button', { name: 'Томаты' }).click();
  await form.getByRole('button', { name: 'Сохранить' }).click();
  await expect(form).toHaveCount(0);
  await expect(tile(screen, 'Полить рассаду')).toHaveCount(0);
  await expect(tile(screen, 'Полить рассаду томатов').first()).toContainText('Томаты · 22 мая');
  await expect(tile(screen, 'Полить рассаду томатов')).not.toHaveCount(1);
  await expect
    .poll(async () => (await storedJson(page)).customTasks)
    .toEqual([{ ...own, title: 'Полить рассаду томатов', repeatDays: 7, entity: 'care-tomato' }]);
});

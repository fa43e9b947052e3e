// Beds and crop rotation: drawing the plot, recording what grew where, the verdicts, renaming and
// removing a bed. The beds list has no entry tile yet, so the journeys reach it from the gallery.

import { expect, type Page, test } from '@playwright/test';
import { openApp, openTab, readPref, snap, storedState, visibleTab } from './helpers';

const MAY = new Date('2026-05-20T10:00:00+03:00');

async function openBeds(page: Page, now = MAY, state: Record<string, unknown> = {}): Promise<void> {
  await openApp(page, { state: storedState(state), now });
  await page.evaluate(() => {
    location.hash = '#/gallery';
  });
  await expect(page.getByTestId('gallery')).toBeVisible();
  await page.getByRole('button', { name: 'Грядки', exact: true }).click();
  await expect(page.getByTestId('beds-screen')).toBeVisible();
  // The page below is hidden once the transition is over.
  await expect(page.getByTestId('gallery')).toBeHidden();
}

async function storedBeds(page: Page): Promise<Array<Record<string, unknown>>> {
  return JSON.parse((await readPref(page, 'state')) ?? '{}').beds;
}

function tile(page: Page, name: string) {
  return page.getByTestId('bed-tile').filter({ hasText: name });
}

test('two beds, tomato planned after potato: the verdict, the warning on the tile, rename and remove', async ({
  page,
}) => {
  await openBeds(page);
  const list = page.getByTestId('beds-screen');
  await expect(list.getByTestId('year-switch')).toHaveText(/2026\s*этот сезон/);
  await expect(list.getByText('Нарисуйте свой участок')).toBeVisible();
  await snap(page, 'beds-empty');

  await list.getByRole('button', { name: 'Добавить грядку' }).click();
  const form = page.getByTestId('bed-form');
  await expect(form.getByText('Новая грядка')).toBeVisible();
  const name = form.getByRole('textbox', { name: 'Название грядки', disabled: false });
  await expect(name).toHaveAttribute('placeholder', 'Например: Грядка 1 у забора');
  await expect(name).toBeFocused();
  await name.fill('  У забора ');
  await snap(page, 'beds-form');
  await form.getByRole('button', { name: 'Добавить' }).click();
  await expect(form).toHaveCount(0);
  await expect(tile(page, 'У забора')).toContainText('Пусто');
  await expect(tile(page, 'У забора')).toContainText('нажмите, чтобы спланировать');

  // A blank name takes the next number; the greenhouse is chosen.
  await list.getByRole('button', { name: 'Грядка', exact: true }).click();
  await form.getByRole('button', { name: 'Теплица' }).click();
  await expect(form.getByRole('button', { name: 'Теплица' })).toHaveAttribute('aria-pressed', 'true');
  await form.getByRole('textbox', { name: 'Название грядки', disabled: false }).fill('   ');
  await form.getByRole('button', { name: 'Добавить' }).click();
  await expect(page.getByTestId('bed-tile')).toHaveCount(2);
  await expect(tile(page, 'Грядка 2')).toBeVisible();
  await expect
    .poll(async () => (await storedBeds(page)).map((b) => [b.name, b.place]))
    .toEqual([
      ['У забора', 'Грунт'],
      ['Грядка 2', 'Теплица'],
    ]);

  // Last year's potato, then this year's tomato.
  await tile(page, 'У забора').click();
  const plan = page.getByTestId('bed-screen');
  await expect(plan.getByText('Открытый грунт')).toBeVisible();
  await expect(plan.getByTestId('history-2026')).toHaveAttribute('aria-pressed', 'true');
  await expect(plan.getByTestId('history-2027')).toContainText('план не составлен');
  await plan.getByTestId('history-2025').click();
  await expect(plan.getByText('Что сажать в 2025')).toBeVisible();
  await plan.getByTestId('verdict-potato').click();
  await expect(plan.getByTestId('verdict-potato')).toHaveAttribute('aria-pressed', 'true');
  await expect(plan.getByTestId('history-2025')).toContainText('Картофель');

  await plan.getByTestId('history-2026').click();
  await expect(plan.getByText('Что сажать в 2026')).toBeVisible();
  await expect(plan.getByTestId('group-good').getByTestId('verdict-beet')).toContainText(
    '«Картофель» — хороший предшественник.',
  );
  await plan.getByTestId('verdict-tomato').click();
  const tomato = plan.getByTestId('group-no').getByTestId('verdict-tomato');
  await expect(tomato).toHaveAttribute('aria-pressed', 'true');
  await expect(tomato).toContainText(
    'Здесь в прошлом году — картофель (паслёновые). Это семейство возвращают не раньше чем через 3 года — в 2028.',
  );
  await snap(page, 'bed-plan-verdicts');
  await plan.getByTestId('history-2023').scrollIntoViewIfNeeded();
  await snap(page, 'bed-plan');
  await expect
    .poll(async () => (await storedBeds(page))[0].plantings)
    .toEqual({ 2025: ['potato'], 2026: ['tomato'] });

  await plan.getByRole('button', { name: 'Назад' }).click();
  await expect(plan).toHaveCount(0);
  await expect(tile(page, 'У забора').getByRole('img', { name: 'Нельзя' })).toBeVisible();
  await expect(tile(page, 'У забора')).toContainText('Томат');
  await expect(tile(page, 'Грядка 2').getByRole('img')).toHaveCount(0);
  await snap(page, 'beds-list');

  // Rename through the menu.
  await tile(page, 'У забора').click();
  await plan.getByRole('button', { name: 'Меню грядки' }).click();
  await expect(page.getByTestId('bed-menu')).toBeVisible();
  await snap(page, 'bed-menu');
  await page.getByTestId('bed-menu').getByRole('button', { name: 'Переименовать' }).click();
  await expect(form.getByText('Грядка', { exact: true })).toBeVisible();
  await expect(form.getByRole('textbox', { name: 'Название грядки', disabled: false })).toHaveValue(
    'У забора',
  );
  await form.getByRole('textbox', { name: 'Название грядки', disabled: false }).fill('У дома');
  await snap(page, 'bed-rename');
  await form.getByRole('button', { name: 'Сохранить' }).click();
  await expect(form).toHaveCount(0);
  await expect(plan.locator('ion-title')).toHaveText('У дома');

  // Remove: two years recorded, so it asks first; then back on the list with the bed gone.
  await plan.getByRole('button', { name: 'Меню грядки' }).click();
  await page.getByTestId('bed-menu').getByRole('button', { name: 'Удалить грядку' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Удалить' }).click();
  await expect(page.getByTestId('beds-screen')).toBeVisible();
  await expect(page.getByTestId('bed-tile')).toHaveCount(1);
  await expect(tile(page, 'Грядка 2')).toBeVisible();
  await expect.poll(async () => (await storedBeds(page)).map((b) => b.name)).toEqual(['Грядка 2']);
});

test('the list opens on next year from 1 August and the switch runs both ways', async ({ page }) => {
  const bed = { id: 'bed-1', name: 'Северная', place: 'Грунт', plantings: { 2026: ['potato', 'x'] } };
  await openBeds(page, new Date('2026-08-01T09:00:00+03:00'), { beds: [bed] });
  const sw = page.getByTestId('year-switch');
  await expect(sw).toHaveText(/2027\s*план/);
  await expect(tile(page, 'Северная')).toContainText('в 2026: Картофель');
  await sw.getByRole('button', { name: 'Предыдущий год' }).click();
  await expect(sw).toHaveText(/2026\s*этот сезон/);
  await expect(tile(page, 'Северная')).toContainText('Картофель');
  await sw.getByRole('button', { name: 'Предыдущий год' }).click();
  await expect(sw).toHaveText(/2025\s*было/);
});

test('on 31 July the list shows this year', async ({ page }) => {
  await openBeds(page, new Date('2026-07-31T23:30:00+03:00'));
  await expect(page.getByTestId('year-switch')).toHaveText(/2026\s*этот сезон/);
});

test('a year beyond the history window is planned too, with no history row marked', async ({ page }) => {
  const bed = { id: 'bed-1', name: 'Южная', place: 'Теплица', plantings: {} };
  await openBeds(page, MAY, { beds: [bed] });
  const sw = page.getByTestId('year-switch');
  for (let i = 0; i < 3; i++) await sw.getByRole('button', { name: 'Следующий год' }).click();
  await expect(sw).toHaveText(/2029\s*план/);
  await tile(page, 'Южная').click();
  const plan = page.getByTestId('bed-screen');
  await expect(plan.getByText('В теплице')).toBeVisible();
  await expect(plan.getByText('Что сажать в 2029')).toBeVisible();
  await expect(plan.locator('[data-testid^="history-"][aria-pressed="true"]')).toHaveCount(0);
  await plan.getByTestId('verdict-cucumber').click();
  await expect(plan.getByTestId('verdict-cucumber')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(async () => (await storedBeds(page))[0].plantings).toEqual({ 2029: ['cucumber'] });
  // Tapped again, the year goes away.
  await plan.getByTestId('verdict-cucumber').click();
  await expect(plan.getByTestId('verdict-cucumber')).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(async () => (await storedBeds(page))[0].plantings).toEqual({});
});

test('the rules card opens on the families and the sources', async ({ page }) => {
  await openBeds(page);
  const card = page.getByTestId('rotation-sources');
  await expect(card).not.toContainText('Паслёновые');
  await card.getByRole('button', { name: 'Откуда правила' }).click();
  await expect(card).toContainText(
    'Паслёновые: Общие болезни и вредители: фитофтороз, колорадский жук. Возврат через 3–4 года.',
  );
  await expect(card).toContainText(
    'Многолетники: Многолетники в севооборот не входят: место на несколько лет.',
  );
  await expect(card.locator('.rot-source')).toHaveText([/^\[g\] /, /^\[rg\] /, /^\[rhs\] /]);
  await card.scrollIntoViewIfNeeded();
  await snap(page, 'beds-sources');
});

test('a garden crop is named on its card as in the calendar, while a bed speaks of rotation crops', async ({
  page,
}) => {
  await openApp(page, {
    state: storedState({
      crops: ['care-tomato'],
      beds: [{ id: 'bed-1', name: 'У забора', place: 'Грунт', plantings: { 2026: ['tomato'] } }],
    }),
    now: MAY,
  });
  await openTab(page, 'Календарь');
  await expect(visibleTab(page).getByRole('button', { name: 'Томаты', exact: true })).toBeVisible();
  await openTab(page, 'Мой сад');
  await expect(visibleTab(page).getByTestId('crop-card').filter({ hasText: 'Томаты' })).toBeVisible();
  await visibleTab(page).getByTestId('beds-card').click();
  await expect(tile(page, 'У забора')).toContainText('Томат');
});

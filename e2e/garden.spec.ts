// My garden: the tab with its harvest, crops, beds and houseplants; a crop's page with its journal,
// notes with photos and harvests; houseplants added, checked and edited.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, openTab, readPref, snap, storedState, visibleTab } from './helpers';

// Tuesday 20 May 2025, 10:00 in Moscow (the browser's zone).
const NOW = new Date('2025-05-20T10:00:00+03:00');
const PNG = 'public/app-icon-192.png';

async function stored(page: Page): Promise<Record<string, unknown[]> & Record<string, unknown>> {
  return JSON.parse((await readPref(page, 'state')) ?? '{}');
}

/** The names of the files in the photos folder, wherever the browser keeps them. */
async function photoFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('photos');
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    } catch {
      // No folder yet.
    }
    return names;
  });
}

async function openGarden(page: Page, state: Record<string, unknown> = {}, now = NOW): Promise<void> {
  await openApp(page, { state: storedState(state), now });
  await openTab(page, 'Мой сад');
  await expect(visibleTab(page).getByRole('heading', { name: 'Мой сад' })).toBeVisible();
}

const harvest = (id: string, entity: string, date: string, amount: number, unit: string) => ({
  id,
  entity,
  type: 'harvest',
  date,
  text: '',
  amount,
  unit,
  photo: null,
  dx: [],
});

test('the tab: harvest totals, crop cards with their next job, beds and houseplants by their check', async ({
  page,
}) => {
  await openGarden(page, {
    crops: ['care-cucumber', 'care-houseplants', 'care-tomato'],
    beds: [
      { id: 'bed-1', name: 'У забора', place: 'Грунт', plantings: {} },
      { id: 'bed-2', name: 'Теплица', place: 'Теплица', plantings: {} },
      { id: 'bed-3', name: 'Клумба', place: 'Грунт', plantings: {} },
    ],
    houseplants: [
      {
        id: 'hp-1',
        name: 'Фикус у окна',
        kind: 'ficus',
        every: 7,
        lastCheck: '2025-05-20',
        added: '2025-01-01',
      },
      { id: 'hp-2', name: 'Фиалка', kind: 'violet', every: 7, lastCheck: '2025-05-12', added: '2025-01-01' },
    ],
    journal: [
      harvest('j-1', 'care-tomato', '2025-05-01', 2.5, 'кг'),
      harvest('j-2', 'care-tomato', '2025-05-02', 3, 'шт'),
      harvest('j-3', 'care-cucumber', '2024-08-02', 4, 'кг'),
    ],
  });
  const tab = visibleTab(page);
  await expect(tab.getByText('Москва', { exact: true })).toBeVisible();
  const summary = tab.getByTestId('harvest-summary');
  await expect(summary).toContainText('Урожай 2025');
  await expect(summary).toContainText('2,5 кг');
  await expect(summary.getByTestId('harvest-chip')).toHaveText(['Томаты · 2,5 кг, 3 шт']);

  const cards = tab.getByTestId('crop-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('Томаты');
  await expect(cards.nth(1)).toContainText('Огурцы');
  await expect(tab.getByTestId('beds-card')).toContainText('3 грядки · план на 2025');

  const plants = tab.getByTestId('house-card');
  await expect(plants.nth(0)).toContainText('Фиалка');
  await expect(plants.nth(0)).toContainText('Пора проверить землю');
  await expect(plants.nth(1)).toContainText('Фикус у окна');
  await expect(plants.nth(1)).toContainText('Проверить через 7 дней');
  await snap(page, 'garden-tab');

  await plants.nth(0).getByRole('button', { name: 'Проверил' }).click();
  await expect(page.getByText('Фиалка: отметил проверку')).toBeVisible();
  await expect(plants.nth(1)).toContainText('Фиалка');
  await expect(plants.nth(1)).toContainText('Проверить через 7 дней');
  const saved = await stored(page);
  expect((saved.houseplants as Array<{ lastCheck: string }>).map((h) => h.lastCheck)).toEqual([
    '2025-05-20',
    '2025-05-20',
  ]);
});

test('a crop from the tab to its page: a note with a photo, a harvest, deleting, removing and adding again', async ({
  page,
}) => {
  await openGarden(page, { crops: [] });
  const tab = visibleTab(page);
  await expect(tab.getByText('Пока пусто')).toBeVisible();
  await expect(tab.getByText('Добавьте комнатные растения')).toBeVisible();
  await snap(page, 'garden-empty');

  await tab.getByRole('button', { name: 'Добавить', exact: true }).click();
  const add = page.getByTestId('add-to-garden');
  await expect(add.getByText('Что добавить?')).toBeVisible();
  await page.waitForTimeout(300);
  await snap(page, 'garden-add-sheet');
  await add.getByText('Культуры на участке').click();
  const catalogue = page.getByTestId('crops-screen');
  await catalogue.getByRole('button', { name: 'Томаты', exact: true }).click();
  await catalogue.getByRole('button', { name: 'Назад' }).click();
  await tab.getByTestId('crop-card').filter({ hasText: 'Томаты' }).click();

  const crop = page.getByTestId('crop-screen');
  await expect(crop.getByRole('heading', { name: 'Томаты' })).toBeVisible();
  await expect(crop.getByText('Овощи · Открытый грунт')).toBeVisible();
  await expect(crop.getByTestId('crop-tasks').getByTestId('task-tile').first()).toBeVisible();
  await expect(crop.getByTestId('problem-card').first()).toBeVisible();
  await expect(crop.getByText('Здесь будут заметки, фото, диагнозы и урожай')).toBeVisible();
  await page.waitForTimeout(400);
  await snap(page, 'crop-page');

  // A note with a photo from the gallery.
  await crop.getByRole('button', { name: 'Заметка', exact: true }).click();
  const note = page.getByTestId('note-form');
  await expect(note.getByText('Запись в дневник · Томаты')).toBeVisible();
  await expect(note.getByRole('button', { name: 'Сохранить' })).toBeDisabled();
  await note.getByRole('textbox', { name: 'Заметка' }).fill('  Зацвели первые кисти ');
  const chooser = page.waitForEvent('filechooser');
  await note.getByRole('button', { name: 'Галерея' }).click();
  await (await chooser).setFiles(PNG);
  await expect(note.getByTestId('note-photo').locator('canvas')).toHaveCSS('opacity', '1');
  await snap(page, 'crop-note-sheet');
  await note.getByRole('button', { name: 'Сохранить' }).click();
  await expect(note).toHaveCount(0);
  const tiles = crop.getByTestId('journal-tile');
  await expect(tiles).toHaveCount(1);
  await expect(tiles.first()).toContainText('20 мая');
  await expect(tiles.first()).toContainText('Зацвели первые кисти');
  await expect(tiles.first().locator('canvas')).toHaveCSS('opacity', '1');
  expect(await photoFiles(page)).toHaveLength(1);

  // A harvest: an amount of 0 keeps the sheet with what was typed, 1,5 is recorded.
  await crop.getByRole('button', { name: 'Урожай', exact: true }).click();
  const form = page.getByTestId('harvest-form');
  await expect(form.getByText('Урожай · Томаты')).toBeVisible();
  await expect(form.getByRole('button', { name: 'кг' })).toHaveAttribute('aria-pressed', 'true');
  await expect(form.getByTestId('harvest-date')).toContainText('Сегодня');
  await page.waitForTimeout(400);
  await snap(page, 'crop-harvest-sheet-open');
  const amount = form.getByRole('textbox', { name: 'Сколько' });
  await amount.fill('0');
  await form.getByRole('button', { name: 'Записать' }).click();
  await expect(page.getByText('Количество должно быть больше нуля')).toBeVisible();
  await expect(amount).toHaveValue('0');
  await amount.fill('1,5');
  await form.getByRole('textbox', { name: 'Заметка' }).fill('Черри у теплицы');
  await page.waitForTimeout(300);
  await snap(page, 'crop-harvest-sheet');
  await form.getByRole('button', { name: 'Записать' }).click();
  await expect(page.getByText('Записал в урожай 2025 года')).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(crop.getByTestId('harvest-block')).toHaveText(/Урожай 2025: 1,5 кг/);
  await expect(tiles).toHaveCount(2);
  await expect(tiles.first()).toContainText('Собрано: 1,5 кг');
  await expect(tiles.first()).toContainText('Черри у теплицы');
  await crop.getByTestId('journal').scrollIntoViewIfNeeded();
  await page.waitForTimeout(2500);
  await snap(page, 'crop-page-journal');

  await crop.getByRole('button', { name: 'Назад' }).click();
  await expect(tab.getByTestId('harvest-summary')).toContainText('1,5 кг');
  await expect(tab.getByTestId('harvest-chip')).toHaveText(['Томаты · 1,5 кг']);

  // A long press deletes the note and its photo file.
  await tab.getByTestId('crop-card').click();
  await tiles.filter({ hasText: 'Зацвели' }).click({ delay: 800 });
  const sure = page.locator('ion-alert').filter({ hasText: 'Удалить запись?' });
  await expect(sure).toContainText('Зацвели первые кисти');
  await page.waitForTimeout(300);
  await snap(page, 'crop-delete-entry');
  await sure.getByRole('button', { name: 'Да' }).click();
  await expect(tiles).toHaveCount(1);
  await expect.poll(() => photoFiles(page)).toEqual([]);
  expect((await stored(page)).journal).toHaveLength(1);

  // Removing the crop keeps its journal: added again, the harvest is back.
  await crop.getByRole('button', { name: 'Меню культуры' }).click();
  await page.getByTestId('page-menu').getByText('Убрать из сада').click();
  const remove = page.locator('ion-alert').filter({ hasText: 'Убрать «Томаты» из сада?' });
  await expect(remove).toContainText('Дела этой культуры пропадут из календаря. Дневник сохранится.');
  await remove.getByRole('button', { name: 'Да' }).click();
  await expect(crop).toHaveCount(0);
  await expect(tab.getByText('Пока пусто')).toBeVisible();
  expect((await stored(page)).crops).toEqual([]);
  await tab.getByRole('button', { name: 'Выбрать культуры' }).click();
  await catalogue.getByRole('button', { name: 'Томаты', exact: true }).click();
  await catalogue.getByRole('button', { name: 'Назад' }).click();
  await tab.getByTestId('crop-card').click();
  await expect(tiles).toHaveCount(1);
  await expect(tiles.first()).toContainText('Собрано: 1,5 кг');

  // Reloaded, the journal is read back.
  await page.reload();
  await openTab(page, 'Мой сад');
  await tab.getByTestId('crop-card').click();
  await expect(tiles.first()).toContainText('Собрано: 1,5 кг');
});

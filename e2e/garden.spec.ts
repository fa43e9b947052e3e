// My garden: the tab with its harvest, crops, beds and houseplants; a crop's page with its journal,
// notes with photos and harvests; houseplants added, checked and edited.

import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { holdUntil, openApp, openTab, photoFiles, readPref, snap, storedState, visibleTab } from './helpers';

// Tuesday 20 May 2025, 10:00 in Moscow (the browser's zone).
const NOW = new Date('2025-05-20T10:00:00+03:00');
const PNG = 'public/app-icon-192.png';

async function stored(page: Page): Promise<Record<string, unknown[]> & Record<string, unknown>> {
  return JSON.parse((await readPref(page, 'state')) ?? '{}');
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
  await expect
    .poll(async () =>
      ((await stored(page)).houseplants as Array<{ lastCheck: string }>).map((h) => h.lastCheck),
    )
    .toEqual(['2025-05-20', '2025-05-20']);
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
  await snap(page, 'crop-page');

  // The photo diagnosis starts on this crop.
  await crop.getByRole('button', { name: 'Диагноз', exact: true }).click();
  await expect(page.getByTestId('diagnosis-screen').getByTestId('dx-target')).toContainText('Томаты');
  await page.getByTestId('diagnosis-screen').getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByTestId('diagnosis-screen')).toHaveCount(0);

  // A note with a photo from the gallery.
  await crop.getByRole('button', { name: 'Заметка', exact: true }).click();
  const note = page.getByTestId('note-form');
  await expect(note.getByText('Запись в дневник · Томаты')).toBeVisible();
  await expect(note.getByRole('button', { name: 'Сохранить' })).toBeDisabled();
  const text = note.getByRole('textbox', { name: 'Заметка', disabled: false });
  await text.fill('  Зацвели первые кисти ');
  // A file that is no picture: a message, and the text stays.
  const wrong = page.waitForEvent('filechooser');
  await note.getByRole('button', { name: 'Фото' }).click();
  await (await wrong).setFiles('public/assets/fonts/OFL.txt');
  await expect(page.getByText('Не удалось добавить фото — запись можно сохранить и без него')).toBeVisible();
  await expect(text).toHaveValue('  Зацвели первые кисти ');
  // Closed by the back button and opened again, the sheet still holds the text.
  await page.goBack();
  await expect(note).toHaveCount(0);
  await crop.getByRole('button', { name: 'Заметка', exact: true }).click();
  await expect(text).toHaveValue('  Зацвели первые кисти ');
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
  await expect.poll(() => photoFiles(page)).toHaveLength(1);

  // A harvest: an amount of 0 keeps the sheet with what was typed, 1,5 is recorded.
  await crop.getByRole('button', { name: 'Урожай', exact: true }).click();
  const form = page.getByTestId('harvest-form');
  await expect(form.getByText('Урожай · Томаты')).toBeVisible();
  await expect(form.getByRole('button', { name: 'кг' })).toHaveAttribute('aria-pressed', 'true');
  await expect(form.getByTestId('harvest-date')).toContainText('Сегодня');
  await snap(page, 'crop-harvest-sheet-open');
  const amount = form.getByRole('textbox', { name: 'Сколько', disabled: false });
  await amount.fill('0');
  await form.getByRole('button', { name: 'Записать' }).click();
  await expect(page.getByText('Количество должно быть больше нуля')).toBeVisible();
  await expect(amount).toHaveValue('0');
  await amount.fill('1,5');
  await form.getByRole('textbox', { name: 'Заметка', disabled: false }).fill('Черри у теплицы');
  await snap(page, 'crop-harvest-sheet');
  await form.getByRole('button', { name: 'Записать' }).click();
  await expect(page.getByText('Записал в урожай 2025 года')).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(crop.getByTestId('harvest-block')).toHaveText(/Урожай 2025: 1,5 кг/);
  await expect(tiles).toHaveCount(2);
  await expect(tiles.first()).toContainText('Собрано: 1,5 кг');
  await expect(tiles.first()).toContainText('Черри у теплицы');
  await crop.getByTestId('journal').scrollIntoViewIfNeeded();
  await snap(page, 'crop-page-journal');

  await crop.getByRole('button', { name: 'Назад' }).click();
  await expect(tab.getByTestId('harvest-summary')).toContainText('1,5 кг');
  await expect(tab.getByTestId('harvest-chip')).toHaveText(['Томаты · 1,5 кг']);

  // A long press deletes the note and its photo file.
  await tab.getByTestId('crop-card').click();
  const sure = page.locator('ion-alert').filter({ hasText: 'Удалить запись?' });
  await holdUntil(page, tiles.filter({ hasText: 'Зацвели' }), sure);
  await expect(sure).toContainText('Зацвели первые кисти');
  await snap(page, 'crop-delete-entry');
  await sure.getByRole('button', { name: 'Да' }).click();
  await expect(tiles).toHaveCount(1);
  await expect.poll(() => photoFiles(page)).toEqual([]);
  await expect.poll(async () => (await stored(page)).journal).toHaveLength(1);

  // Removing the crop keeps its journal: added again, the harvest is back.
  await crop.getByRole('button', { name: 'Меню культуры' }).click();
  await page.getByTestId('page-menu').getByText('Убрать из сада').click();
  const remove = page.locator('ion-alert').filter({ hasText: 'Убрать «Томаты» из сада?' });
  await expect(remove).toContainText('Дела этой культуры пропадут из календаря. Дневник сохранится.');
  await remove.getByRole('button', { name: 'Да' }).click();
  await expect(crop).toHaveCount(0);
  await expect(tab.getByText('Пока пусто')).toBeVisible();
  await expect.poll(async () => (await stored(page)).crops).toEqual([]);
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

test('a houseplant with a species: added from the tab, due a week later, checked from Today and its page', async ({
  page,
}) => {
  await openGarden(page, { crops: ['care-tomato'] });
  const tab = visibleTab(page);
  await tab.getByRole('button', { name: 'Растение' }).click();
  const form = page.getByTestId('houseplant-form');
  await expect(form.getByText('Комнатное растение', { exact: true })).toBeVisible();
  // The species picker opens by itself over the new plant's form.
  const picker = page.getByTestId('species-picker');
  await expect(picker.getByText('Какое растение?')).toBeVisible();
  // One sheet at a time: the form waits out of sight under the picker, with one handle on screen.
  await expect(form).toBeHidden();
  await expect(page.locator('ion-modal.sheet:not(.sheet-covered)')).toHaveCount(1);
  await snap(page, 'species-picker');
  await picker.getByTestId('species-row').filter({ hasText: 'Монстера деликатесная' }).click();
  await expect(picker).toHaveCount(0);
  await expect(form).toBeVisible();
  const card = form.getByTestId('species-card');
  await expect(card).toContainText('Монстера деликатесная');
  await expect(card).toContainText('Monstera deliciosa');
  await expect(form.getByRole('button', { name: 'раз в 7 дней' })).toHaveAttribute('aria-pressed', 'true');
  await expect(form.getByText('Для этого вида: летом — раз в 7 дней, зимой — раз в 14 дней.')).toBeVisible();
  const name = form.getByRole('textbox', { name: 'Как назовём', disabled: false });
  await expect(name).toHaveAttribute('placeholder', 'Монстера деликатесная в гостиной');
  await name.fill('Монстера у окна');
  await snap(page, 'houseplant-form');
  await form.getByRole('button', { name: 'Добавить' }).click();
  await expect(form).toHaveCount(0);
  const houseCard = tab.getByTestId('house-card');
  await expect(houseCard).toContainText('Монстера у окна');
  await expect(houseCard).toContainText('Проверить через 7 дней');
  await expect.poll(async () => (await stored(page)).crops).toEqual(['care-tomato', 'care-houseplants']);
  const saved = await stored(page);
  expect(saved.houseplants).toEqual([
    expect.objectContaining({
      name: 'Монстера у окна',
      kind: 'monstera',
      species: 'pl-monstera-deliciosa',
      every: 7,
      // Added, not yet checked.
      lastCheck: null,
      added: '2025-05-20',
    }),
  ]);

  // Eight days on, Today lists it; its row opens the plant's page.
  await page.clock.setFixedTime(new Date('2025-05-28T10:00:00+03:00'));
  await page.reload();
  const today = page.getByTestId('houseplants-card');
  await expect(today.getByTestId('houseplant-row')).toContainText('Монстера у окна');
  await today.getByTestId('houseplant-open').click();
  const plantPage = page.getByTestId('houseplant-screen');
  await expect(plantPage.getByRole('heading', { name: 'Монстера у окна' })).toBeVisible();
  await expect(plantPage.getByText('Монстера деликатесная', { exact: true })).toBeVisible();
  const check = plantPage.getByTestId('check-card');
  await expect(check).toContainText('Пора проверить землю');
  await expect(check).toContainText('Раз в 7 дней. Поливайте');
  await expect(check).not.toContainText('последняя');
  await expect(plantPage.getByTestId('season-suggestion')).toHaveCount(0);
  await expect(plantPage.getByTestId('care-card')).toContainText('Ядовито');
  await expect(plantPage.getByText('Уход в мае')).toBeVisible();
  await expect(plantPage.getByTestId('month-job').filter({ hasText: 'Пересадка' })).toHaveCount(1);
  await expect(plantPage.getByTestId('problem-card').first()).toBeVisible();
  await expect(plantPage.getByRole('button', { name: 'Признаки', exact: true })).toBeVisible();
  await snap(page, 'houseplant-page-due');
  await plantPage.getByTestId('care-card').scrollIntoViewIfNeeded();
  await snap(page, 'houseplant-page-care');

  // Checked on Today, it leaves the card; checked on its page, the next check moves on.
  await plantPage.getByRole('button', { name: 'Назад' }).click();
  await today.getByRole('button', { name: 'Проверил' }).click();
  await expect(page.getByTestId('houseplants-card')).toHaveCount(0);
  await openTab(page, 'Мой сад');
  await expect(houseCard).toContainText('Проверить через 7 дней');
  await houseCard.click();
  await expect(check).toContainText('Следующая проверка — 4 июня');
  await page.clock.setFixedTime(new Date('2025-06-05T10:00:00+03:00'));
  await page.reload();
  await openTab(page, 'Мой сад');
  await expect(houseCard).toContainText('Пора проверить землю');
  await houseCard.getByRole('button', { name: 'Монстера у окна' }).click();
  await plantPage.getByRole('button', { name: 'Проверил сегодня' }).click();
  await expect(page.getByText('Отметил: следующая проверка через 7 дней')).toBeVisible();
  await expect(check).toContainText('Следующая проверка — 12 июня');
  await expect(check).toContainText('последняя 5 июня');
});

/** A phone busy with other work: the page's CPU runs six times slower. */
async function busy(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
}

/**
 * Holds the species picker's code until released: `requested` gives its address once the app asks for
 * it, and `loaded` waits until the page has run it, so that whatever the app does on its arrival is done.
 */
async function holdPicker(page: Page) {
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  let asked: (url: string) => void = () => {};
  const requested = new Promise<string>((r) => {
    asked = r;
  });
  await page.route(/\/assets\/plant_screen-[^/]+\.js$/, async (route) => {
    asked(route.request().url());
    await held;
    await route.fallback();
  });
  return {
    requested,
    release,
    loaded: async () => {
      const url = await requested;
      await page.evaluate((u) => import(u).then(() => undefined), url);
    },
  };
}

test("on a busy phone the species picker opens by itself once the new plant's form has slid in", async ({
  page,
}) => {
  await openGarden(page, { crops: ['care-tomato'] });
  await busy(page);
  // Which sheet began and finished coming in, in order.
  await page.evaluate(() => {
    const log: string[] = [];
    (window as unknown as { sheets: string[] }).sheets = log;
    for (const name of ['ionModalWillPresent', 'ionModalDidPresent'])
      document.addEventListener(name, (e) => {
        const content = (e.target as Element).querySelector(
          '[data-testid="houseplant-form"], [data-testid="species-picker"]',
        );
        log.push(`${name} ${content?.getAttribute('data-testid')}`);
      });
  });
  await visibleTab(page).getByRole('button', { name: 'Растение' }).click();
  const picker = page.getByTestId('species-picker');
  await expect(picker.getByText('Какое растение?')).toBeVisible();
  await expect(page.locator('ion-modal.sheet:not(.sheet-covered)')).toHaveCount(1);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sheets: string[] }).sheets))
    .toEqual([
      'ionModalWillPresent houseplant-form',
      'ionModalDidPresent houseplant-form',
      'ionModalWillPresent species-picker',
      'ionModalDidPresent species-picker',
    ]);
  await picker.getByTestId('species-row').filter({ hasText: 'Монстера деликатесная' }).click();
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId('species-card')).toContainText('Монстера деликатесная');
});

// What the user began while the picker's code was coming, and the name the form then holds.
const begun: [string, (form: Locator) => Promise<void>, string][] = [
  [
    'typing a name',
    (form) => form.getByRole('textbox', { name: 'Как назовём' }).pressSequentially('Фикус'),
    'Фикус',
  ],
  ['choosing how often', (form) => form.getByRole('button', { name: 'раз в 14 дней' }).click(), ''],
];
for (const [what, act, name] of begun) {
  test(`on a busy phone the species picker does not cut into ${what} begun while its code was coming`, async ({
    page,
  }) => {
    await openGarden(page, { crops: ['care-tomato'] });
    await busy(page);
    const code = await holdPicker(page);
    await visibleTab(page).getByRole('button', { name: 'Растение' }).click();
    const form = page.getByTestId('houseplant-form');
    await code.requested;
    await act(form);
    code.release();
    await code.loaded();
    // No second sheet was asked for: the form's is the only one.
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await expect(form).toBeVisible();
    await expect(form.getByRole('textbox', { name: 'Как назовём' })).toHaveValue(name);
    // The user's own tap still opens it.
    await form.getByTestId('species-card').click();
    await expect(page.getByTestId('species-picker').getByText('Какое растение?')).toBeVisible();
  });
}

test("the species card tapped while the picker's code is coming opens the picker once it has come", async ({
  page,
}) => {
  await openGarden(page, { crops: ['care-tomato'] });
  const code = await holdPicker(page);
  await visibleTab(page).getByRole('button', { name: 'Растение' }).click();
  const form = page.getByTestId('houseplant-form');
  await code.requested;
  await form.getByTestId('species-card').click();
  code.release();
  await code.loaded();
  await expect(page.getByTestId('species-picker').getByText('Какое растение?')).toBeVisible();
  await expect(page.locator('ion-modal.sheet:not(.sheet-covered)')).toHaveCount(1);
});

test('a houseplant page: the season suggestion applied, the species dropped, the plant deleted with its photos', async ({
  page,
}) => {
  await openGarden(page, {
    crops: ['care-houseplants'],
    houseplants: [
      {
        id: 'hp-1',
        name: 'Фикус',
        kind: 'ficus',
        every: 12,
        lastCheck: '2025-05-19',
        added: '2025-01-10',
        species: 'pl-ficus-benjamina',
      },
    ],
  });
  const tab = visibleTab(page);
  await tab.getByTestId('house-card').click();
  const plantPage = page.getByTestId('houseplant-screen');
  const suggestion = plantPage.getByTestId('season-suggestion');
  await expect(suggestion).toContainText('Летом этому виду хватит проверки раз в 5 дней');
  await suggestion.getByRole('button', { name: 'Применить' }).click();
  await expect(suggestion).toHaveCount(0);
  await expect(plantPage.getByTestId('check-card')).toContainText('Раз в 5 дней');

  // A note with a photo, to be deleted with the plant.
  await plantPage.getByRole('button', { name: 'Заметка', exact: true }).click();
  const note = page.getByTestId('note-form');
  const chooser = page.waitForEvent('filechooser');
  await note.getByRole('button', { name: 'Фото' }).click();
  await (await chooser).setFiles(PNG);
  await expect(note.getByTestId('note-photo').locator('canvas')).toHaveCSS('opacity', '1');
  await note.getByRole('button', { name: 'Сохранить' }).click();
  const tile = plantPage.getByTestId('journal-tile');
  await expect(tile).toContainText('Фото');
  await expect.poll(() => photoFiles(page)).toHaveLength(1);

  // Without a species the interval stays, the kind goes back to none.
  await plantPage.getByRole('button', { name: 'Меню растения' }).click();
  await page.getByTestId('page-menu').getByText('Изменить').click();
  const form = page.getByTestId('houseplant-form');
  await expect(form.getByText('Изменить растение')).toBeVisible();
  await expect(page.getByTestId('species-picker')).toHaveCount(0);
  await form.getByTestId('species-card').click();
  await page
    .getByTestId('species-picker')
    .getByRole('button', { name: 'Не знаю вид — добавить без него' })
    .click();
  await expect(form.getByTestId('species-card')).toContainText('Вид не выбран');
  await expect(form.getByRole('button', { name: 'раз в 5 дней' })).toHaveAttribute('aria-pressed', 'true');
  await form.getByRole('button', { name: 'раз в 10 дней' }).click();
  await form.getByRole('button', { name: 'Сохранить' }).click();
  await expect(form).toHaveCount(0);
  await expect(plantPage.getByText('Другое растение')).toBeVisible();
  await expect(plantPage.getByRole('button', { name: 'Указать вид — будет уход по сезону' })).toBeVisible();
  await expect(plantPage.getByTestId('check-card')).toContainText('Раз в 10 дней');
  await expect(plantPage.getByTestId('care-card')).toHaveCount(0);
  await expect
    .poll(async () => (await stored(page)).houseplants)
    .toEqual([
      { id: 'hp-1', name: 'Фикус', kind: 'other', every: 10, lastCheck: '2025-05-19', added: '2025-01-10' },
    ]);
  await snap(page, 'houseplant-page-no-species');

  await plantPage.getByRole('button', { name: 'Меню растения' }).click();
  await page.getByTestId('page-menu').getByText('Удалить').click();
  const sure = page.locator('ion-alert').filter({ hasText: 'Удалить «Фикус»?' });
  await expect(sure).toContainText('Дневник этого растения тоже удалится.');
  await sure.getByRole('button', { name: 'Да' }).click();
  await expect(plantPage).toHaveCount(0);
  await expect(tab.getByText('Добавьте комнатные растения')).toBeVisible();
  await expect.poll(() => photoFiles(page)).toEqual([]);
  await expect.poll(async () => (await stored(page)).houseplants).toEqual([]);
  await expect.poll(async () => (await stored(page)).journal).toEqual([]);
});

test('a long journal comes a page at a time; a diagnosis leads to its record from its page, one without only deletes', async ({
  page,
}) => {
  const notes = Array.from({ length: 34 }, (_, i) => ({
    id: `j-${i}`,
    entity: 'care-tomato',
    type: 'note',
    date: `2024-06-${String((i % 28) + 1).padStart(2, '0')}`,
    text: `Запись ${i + 1}`,
    amount: null,
    unit: '',
    photo: null,
    dx: [],
  }));
  const dx = (id: string, date: string, text: string, records: string[]) => ({
    id,
    entity: 'care-tomato',
    type: 'dx',
    date,
    text,
    amount: null,
    unit: '',
    photo: null,
    dx: records,
  });
  await openGarden(page, {
    crops: ['care-tomato'],
    journal: [
      ...notes,
      dx('j-dx', '2025-05-10', 'Похоже на фитофтороз', ['late-blight']),
      dx('j-gone', '2025-05-11', 'Неизвестная болезнь', ['no-such-record']),
    ],
  });
  await visibleTab(page).getByTestId('crop-card').click();
  const crop = page.getByTestId('crop-screen');
  const tiles = crop.getByTestId('journal-tile');
  await expect(tiles).toHaveCount(30);
  await expect(tiles.nth(0)).toContainText('Неизвестная болезнь');
  await expect(tiles.nth(2)).toContainText('2024');
  await crop.getByRole('button', { name: 'Показать ещё' }).click();
  await expect(tiles).toHaveCount(36);
  await expect(crop.getByRole('button', { name: 'Показать ещё' })).toHaveCount(0);

  // A tap opens the entry's page: a diagnosis whose record is gone names none and can be deleted there.
  await tiles.nth(0).click();
  const entry = page.getByTestId('entry-screen');
  await expect(entry.getByText('Диагноз', { exact: true })).toBeVisible();
  await expect(entry).toContainText('Неизвестная болезнь');
  await expect(entry.getByText('В справочнике')).toHaveCount(0);
  await entry.getByRole('button', { name: 'Удалить запись' }).click();
  const sure = page.locator('ion-alert').filter({ hasText: 'Удалить запись?' });
  await expect(sure).toContainText('Неизвестная болезнь');
  await sure.getByRole('button', { name: 'Отмена' }).click();
  await expect(sure).toHaveCount(0);
  await entry.getByRole('button', { name: 'Назад' }).click();
  await expect(tiles).toHaveCount(36);
  // A long press asks too.
  await holdUntil(page, tiles.nth(0), sure);
  await sure.getByRole('button', { name: 'Да' }).click();
  await expect(tiles).toHaveCount(35);

  // A diagnosis with its record leads there from its page.
  await tiles.nth(0).click();
  await expect(entry).toContainText('Похоже на фитофтороз');
  await snap(page, 'entry-page-dx');
  await entry.getByText('Фитофтороз', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Фитофтороз' }).last()).toBeVisible();
});

test('links between pages go back to a page already open instead of piling up copies', async ({ page }) => {
  await openGarden(page, {
    crops: ['care-houseplants'],
    houseplants: [
      {
        id: 'hp-1',
        name: 'Монстера у окна',
        kind: 'monstera',
        species: 'pl-monstera-deliciosa',
        every: 7,
        lastCheck: '2025-05-20',
        added: '2025-01-01',
      },
    ],
  });
  const plantPage = page.getByTestId('houseplant-screen');
  const speciesPage = page.getByTestId('plant-screen');
  for (let round = 0; round < 2; round++) {
    if (round === 0) await visibleTab(page).getByTestId('house-card').click();
    await plantPage.getByTestId('care-card').click();
    await expect(speciesPage).toBeVisible();
    await speciesPage.getByRole('button', { name: 'В вашем саду: Монстера у окна' }).click();
    await expect(speciesPage).toHaveCount(0);
    await expect(plantPage).toHaveCount(1);
    await expect(plantPage).toBeVisible();
  }
  // One back from the plant's page is home again.
  await plantPage.getByRole('button', { name: 'Назад' }).click();
  await expect(plantPage).toHaveCount(0);
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

test('a long name without spaces wraps, and the card keeps its button on the screen', async ({ page }) => {
  const name = 'Монстераделикатеснаяизгостиной'.repeat(2);
  await openGarden(page, {
    crops: ['care-houseplants'],
    houseplants: [
      { id: 'hp-1', name, kind: 'monstera', every: 7, lastCheck: '2025-05-01', added: '2025-05-01' },
    ],
  });
  const card = visibleTab(page).getByTestId('house-card');
  const button = card.getByRole('button', { name: 'Проверил' });
  // Below the fold under the beds and journal cards; once scrolled to, wholly within the screen's width.
  await card.scrollIntoViewIfNeeded();
  await expect(button).toBeInViewport({ ratio: 1 });
  await expect(card.locator('.garden-card-title')).toHaveText(name);
  await snap(page, 'garden-long-name');
  await button.click();
  await expect(page.getByText(`${name}: отметил проверку`)).toBeVisible();
});

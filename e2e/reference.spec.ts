// The reference library: its three sub-tabs, the problem search with the crop chips, a problem record,
// a storage card with its link to a record, a species page added to the garden, the species picker,
// and the links into the library from Today and from the calendar's task sheet.

import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, openTab, readPref, shownStart, snap, storedState, visibleTab } from './helpers';

const NOW = new Date('2025-05-20T10:00:00+03:00');

async function openReference(page: Page, state: Record<string, unknown> = {}, now = NOW): Promise<Locator> {
  page.on('pageerror', (e) => {
    throw new Error(`page error: ${e.message}`);
  });
  await openApp(page, { state: storedState(state), now });
  await openTab(page, 'Справочник');
  const screen = visibleTab(page).getByTestId('reference-screen');
  await expect(screen).toBeVisible();
  return screen;
}

async function storedState_(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await readPref(page, 'state')) ?? '{}');
}

const cards = (screen: Locator) => screen.getByTestId('problem-card');

/** Waits until a pushed page's transition is over: the home shell below is hidden then. */
async function settled(page: Page): Promise<void> {
  await expect(page.getByTestId('home-shell')).toBeHidden();
}

test('sub-tabs, the problem search with ТЛЯ and a crop chip, and a record with every block', async ({
  page,
}) => {
  const screen = await openReference(page, { crops: ['care-cucumber', 'care-greens', 'care-peony'] });
  await expect(screen.getByRole('heading', { name: 'Справочник' })).toBeVisible();
  await expect(screen).toContainText(/\d+ растени[еяй] · \d+ проблем[аы]? · \d+ по\sхранению/);
  await expect(screen.getByRole('tab', { name: 'Растения' })).toHaveAttribute('aria-selected', 'true');
  await expect(screen.getByTestId('plant-tile').first()).toBeVisible();
  // Every species of the header's count is there once the grid is scrolled to its end.
  const species = Number(
    /^(\d+) растени/.exec((await screen.locator('.screen-subtitle').textContent()) ?? '')?.[1],
  );
  expect(species).toBeGreaterThan(50);
  const tiles = screen.getByTestId('plant-tile');
  expect(await tiles.count()).toBeLessThan(species);
  await expect
    .poll(async () => {
      await tiles.last().scrollIntoViewIfNeeded();
      return tiles.count();
    })
    .toBe(species);
  await screen.getByRole('tab', { name: 'Болезни' }).scrollIntoViewIfNeeded();

  await screen.getByRole('tab', { name: 'Болезни' }).click();
  await expect(screen.getByRole('tab', { name: 'Болезни' })).toHaveAttribute('aria-selected', 'true');
  const tab = screen.getByTestId('problems-tab');
  await expect(tab.getByText('Что с растением?')).toBeVisible();
  const total = Number((await tab.getByTestId('found').textContent())?.replace('Найдено: ', ''));
  expect(total).toBeGreaterThan(100);
  // The long list is drawn a part at a time as its end comes near: scrolled to the end, it is all there.
  expect(await cards(tab).count()).toBeLessThan(total);
  await expect
    .poll(async () => {
      await cards(tab).last().scrollIntoViewIfNeeded();
      return cards(tab).count();
    })
    .toBe(total);
  await expect(cards(tab).last()).toContainText(/\S/);
  await screen.getByRole('tab', { name: 'Болезни' }).scrollIntoViewIfNeeded();
  // The user's crops lead the chips, in the user's order; the peony has no record crop.
  const chips = tab.locator('.chip');
  await expect(chips.nth(0)).toHaveText('Все');
  await expect(chips.nth(1)).toHaveText('Огурец');
  await expect(chips.nth(2)).toHaveText('Укроп');
  await expect(chips.nth(3)).toHaveText('Абрикос');
  await snap(page, 'reference-problems');

  const search = tab.getByRole('searchbox', { name: 'Поиск проблем' });
  await expect(search).toHaveAttribute('placeholder', 'Признак или название');
  await search.fill('  ТЛЯ ');
  await expect(tab.getByTestId('found')).toHaveText(/^Найдено: ([2-9]|\d\d+)$/);
  await expect(cards(tab).filter({ hasText: 'Тли' }).first()).toBeVisible();
  const found = await cards(tab).count();
  await expect(tab.getByTestId('found')).toHaveText(`Найдено: ${found}`);

  await chips.filter({ hasText: 'Огурец' }).click();
  await expect(chips.filter({ hasText: 'Огурец' })).toHaveAttribute('aria-pressed', 'true');
  // Both conditions: fewer records than the text alone finds, the cucumber's aphids among them.
  await expect(tab.getByTestId('found')).not.toHaveText(`Найдено: ${found}`);
  const both = await cards(tab).count();
  expect(both).toBeGreaterThan(0);
  expect(both).toBeLessThan(found);
  await expect(tab.getByTestId('found')).toHaveText(`Найдено: ${both}`);
  const aphids = cards(tab).filter({ hasText: 'Тли' });
  await expect(aphids).toHaveCount(1);
  await expect(aphids).toContainText('Вредитель');
  await snap(page, 'reference-search');

  // The chip alone, then the search cleared back to everything.
  await tab.getByRole('button', { name: 'Очистить' }).click();
  await expect(search).toHaveValue('');
  await expect(tab.getByTestId('found')).not.toHaveText(`Найдено: ${both}`);
  const cucumbers = Number((await tab.getByTestId('found').textContent())?.replace('Найдено: ', ''));
  expect(cucumbers).toBeGreaterThan(1);
  expect(cucumbers).toBeLessThan(total);
  await chips.filter({ hasText: 'Все' }).click();
  await expect(tab.getByTestId('found')).toHaveText(`Найдено: ${total}`);

  // Other sub-tabs keep this one's search.
  await search.fill('фитофтороз');
  await screen.getByRole('tab', { name: 'Хранение' }).click();
  await expect(screen.getByTestId('storage-card').first()).toBeVisible();
  await screen.getByRole('tab', { name: 'Болезни' }).click();
  await expect(search).toHaveValue('фитофтороз');

  await cards(tab).filter({ hasText: 'Фитофтороз' }).first().click();
  const record = page.getByTestId('record-screen');
  await expect(record.getByRole('heading', { name: 'Фитофтороз', exact: true })).toBeVisible();
  await expect(record.locator('.ref-pills')).toContainText('Болезнь');
  await expect(record.locator('.ref-pills')).toContainText('Томат');
  await expect(record.getByText('Phytophthora infestans')).toBeVisible();
  const captions = await record.locator('.info-caption').allTextContents();
  expect(captions).toEqual([
    'Признаки',
    'Когда появляется',
    'С чем путают',
    'Что сделать сейчас',
    'Биопрепараты',
    'Химические препараты — при сильном поражении',
    'Профилактика',
    'ИСТОЧНИКИ',
  ]);
  await expect(record.getByText(/^Листья: /).first()).toBeVisible();
  const products = record.getByTestId('products');
  await expect(products.first().locator('.ref-product').first()).toContainText(
    'Кандидат: дозу и срок ожидания — по инструкции на упаковке',
  );
  await expect(record.locator('.source-row').first()).toContainText(' · ');
  await expect(record.getByText(/^Рекомендации справочные\./)).toBeVisible();
  await settled(page);
  await snap(page, 'reference-record');
  await products.first().scrollIntoViewIfNeeded();
  await snap(page, 'reference-record-products');
  await record.locator('.source-row').last().scrollIntoViewIfNeeded();
  await snap(page, 'reference-record-end');
});

test('a storage card with its blocks and a "см." link to the record it names', async ({ page }) => {
  const screen = await openReference(page);
  await screen.getByRole('tab', { name: 'Хранение' }).click();
  const potato = screen.getByTestId('storage-card').filter({ hasText: 'Картофель' }).first();
  await expect(potato).toContainText('Овощи');
  await expect(potato.locator('use')).toHaveAttribute('href', 'assets/icons.svg#potato');
  await snap(page, 'reference-storage-list');
  await potato.click();
  const card = page.getByTestId('storage-screen');
  await expect(card.getByText('Хранение урожая')).toBeVisible();
  await expect(card.getByRole('heading', { name: 'Картофель' })).toBeVisible();
  const captions = await card.locator('.info-caption').allTextContents();
  expect(captions).toEqual([
    'Когда убирать',
    'Подготовка к закладке',
    'Условия',
    'Где и как хранить',
    'Соседство',
    'Проверки зимой — есть в календаре',
    'Что идёт не так',
    'ИСТОЧНИКИ',
  ]);
  await expect(card.getByText(shownStart('Температура: '))).toBeVisible();
  await settled(page);
  await snap(page, 'reference-storage');
  const see = card.getByRole('button', { name: '(см. «Фитофтороз» в справочнике)' });
  await see.scrollIntoViewIfNeeded();
  await snap(page, 'reference-storage-problems');
  await see.click();
  await expect(page.getByTestId('record-screen').getByRole('heading', { name: 'Фитофтороз' })).toBeVisible();
  await page.getByTestId('record-screen').getByRole('button', { name: 'Назад' }).click();
  await expect(card.getByRole('heading', { name: 'Картофель' })).toBeVisible();
});

test('a species page: its blocks, added to the garden, and "В вашем саду" on reopening', async ({ page }) => {
  const screen = await openReference(page, { crops: ['care-tomato'] });
  const tab = screen.getByTestId('plants-tab');
  await expect(tab.getByText('Что это за растение?')).toBeVisible();
  await snap(page, 'reference-plants');
  const search = tab.getByRole('searchbox', { name: 'Поиск растений' });
  await expect(search).toHaveAttribute('placeholder', 'Монстера, фикус, фиалка…');
  await search.fill('монстера');
  const tile = tab.getByTestId('plant-tile').first();
  await expect(tile).toContainText('Монстера деликатесная');
  // No photo: the kind's picture.
  await expect(tile.getByTestId('kind-picture').locator('use')).toHaveAttribute(
    'href',
    'assets/icons.svg#hp-monstera',
  );
  await search.fill('нет такого растения');
  await expect(tab.getByText(/^Такого растения в справочнике пока нет\./)).toBeVisible();
  await search.fill('');
  await tab.getByRole('button', { name: 'Безопасны для кошек' }).click();
  await expect(tab.getByRole('button', { name: 'Безопасны для кошек' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(tab.getByTestId('plant-tile').filter({ hasText: 'Монстера деликатесная' })).toHaveCount(0);
  await tab.getByRole('button', { name: 'Все' }).click();
  await search.fill('монстера');

  await tab.getByTestId('plant-tile').first().click();
  const plant = page.getByTestId('plant-screen');
  await expect(plant.getByRole('heading', { name: 'Монстера деликатесная' })).toBeVisible();
  await expect(plant.getByText('Monstera deliciosa')).toBeVisible();
  await expect(plant.getByText(/^Также: Монстера, /)).toBeVisible();
  await expect(plant.getByText('Уход: легко')).toBeVisible();
  // May is summer.
  await expect(plant.getByTestId('season-card')).toContainText('Сейчас летний режим');
  await expect(plant.getByTestId('season-card')).toContainText('Проверять землю — примерно раз в 7 дней.');
  await expect(plant.getByTestId('care-rows')).toContainText('Грунт и пересадка');
  await expect(plant.getByText('Это нормально, не болезнь')).toBeVisible();
  await expect(plant.getByTestId('toxicity')).toContainText('Дети и животные: ядовито');
  await settled(page);
  await snap(page, 'plant-screen');

  const rows = plant.getByTestId('problem-rows').getByTestId('problem-row');
  await expect(rows.first()).toContainText('Вероятно: ');
  const add = plant.getByRole('button', { name: 'Добавить в мой сад' });
  await add.scrollIntoViewIfNeeded();
  await snap(page, 'plant-screen-end');
  await add.click();
  // The houseplant form comes filled from the species; nothing is added before «Добавить».
  const form = page.getByTestId('houseplant-form');
  await expect(form.getByTestId('species-card')).toContainText('Монстера деликатесная');
  await expect(form.getByRole('button', { name: 'раз в 7 дней' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('species-picker')).toHaveCount(0);
  await expect.poll(async () => (await storedState_(page)).houseplants).toEqual([]);
  await form.getByRole('button', { name: 'Добавить' }).click();
  await expect(page.getByText('Монстера деликатесная — в вашем саду')).toBeVisible();
  // The new plant's page takes the species page's place.
  await expect(page.getByRole('heading', { name: 'Монстера деликатесная' }).last()).toBeVisible();
  await expect
    .poll(async () => {
      const s = await storedState_(page);
      return [
        s.crops,
        (s.houseplants as Record<string, unknown>[]).map((h) => [
          h.name,
          h.kind,
          h.species,
          h.every,
          h.lastCheck,
        ]),
      ];
    })
    .toEqual([
      ['care-tomato', 'care-houseplants'],
      // No soil check is recorded that never happened.
      [['Монстера деликатесная', 'monstera', 'pl-monstera-deliciosa', 7, null]],
    ]);
  await expect(page.getByTestId('check-card')).not.toContainText('последняя');
  await page.getByRole('button', { name: 'Назад' }).last().click();
  await expect(screen).toBeVisible();
  await expect(page.getByTestId('plant-screen')).toHaveCount(0);

  await tab.getByTestId('plant-tile').first().click();
  const again = page.getByTestId('plant-screen');
  await expect(again.getByRole('button', { name: 'В вашем саду: Монстера деликатесная' })).toBeVisible();
  await expect(again.getByRole('button', { name: 'Добавить в мой сад' })).toHaveCount(0);
});

test('in January a species page is in winter mode; a problem row opens its record', async ({ page }) => {
  const screen = await openReference(page, {}, new Date('2026-01-15T10:00:00+03:00'));
  await screen.getByTestId('plants-tab').getByRole('searchbox').fill('монстера деликатесная');
  await screen.getByTestId('plant-tile').first().click();
  const season = page.getByTestId('plant-screen').getByTestId('season-card');
  await expect(season).toContainText('Сейчас зимний режим');
  // A range stays on one line: word joiners hold it together.
  await expect(season).toContainText(/Реже — раз в\s10\u2060?–\u2060?14\sдней/);
  await expect(season).toContainText('Проверять землю — примерно раз в 14 дней.');
  const row = page.getByTestId('plant-screen').getByTestId('problem-row').filter({ hasText: 'Щитовка' });
  await row.click();
  await expect(page.getByTestId('record-screen').getByRole('heading', { level: 1 })).toContainText('Щитовк');
});

test('record and species photos: thumbnails in the lists, the large photo with its credit on the pages', async ({
  page,
}) => {
  const credit = { author: 'А. Петрова', license: 'CC BY-SA 4.0', source: 'commons.wikimedia.org', note: '' };
  await page.route('**/assets/kb/photos.json', (route) =>
    route.fulfill({
      json: {
        'pl-monstera-deliciosa': { file: 'monstera.jpg', ...credit },
        'late-blight': { file: 'blight.jpg', ...credit, note: 'Пятна на листе' },
      },
    }),
  );
  await page.route('**/assets/photos/*.jpg', (route) =>
    route.fulfill({ path: 'public/app-icon-512.png', contentType: 'image/png' }),
  );
  const screen = await openReference(page);
  const tab = screen.getByTestId('plants-tab');
  await tab.getByRole('searchbox').fill('монстера');
  const tile = tab.getByTestId('plant-tile').first();
  await expect(tile.locator('canvas.thumb-canvas.shown')).toBeVisible();
  await expect(tile.getByTestId('kind-picture')).toHaveCount(0);
  await tile.click();
  const plant = page.getByTestId('plant-screen');
  await expect(plant.getByText('Фото: А. Петрова · CC BY-SA 4.0 · Wikimedia Commons')).toBeVisible();

  await plant.getByRole('button', { name: 'Назад' }).click();
  await screen.getByRole('tab', { name: 'Болезни' }).click();
  const card = screen.getByTestId('problem-card').filter({ hasText: 'Фитофтороз' }).first();
  await expect(card.locator('canvas.thumb-canvas.shown')).toBeVisible();
  await card.click();
  const record = page.getByTestId('record-screen');
  await expect(record.getByText('Пятна на листе')).toBeVisible();
  await expect(record.getByText('Фото: А. Петрова · CC BY-SA 4.0 · Wikimedia Commons')).toBeVisible();
  await settled(page);
  await snap(page, 'reference-record-photo');
});

test('the species picker answers an id, "no species", or nothing', async ({ page }) => {
  await openApp(page, { state: storedState(), now: NOW });
  await page.evaluate(() => {
    location.hash = '#/gallery';
  });
  const gallery = page.getByTestId('gallery');
  await expect(gallery).toBeVisible();
  await gallery.getByRole('button', { name: 'Выбрать вид' }).click();
  const picker = page.getByTestId('species-picker');
  await expect(picker.getByText('Какое растение?')).toBeVisible();
  const rows = picker.getByTestId('species-row');
  await expect
    .poll(async () => {
      await rows.last().scrollIntoViewIfNeeded();
      return rows.count();
    })
    .toBeGreaterThan(50);
  await picker.getByRole('searchbox', { name: 'Поиск вида' }).fill('фиалк');
  await expect(picker.getByTestId('species-row').first()).toContainText('Фиалка');
  await expect(picker.getByTestId('species-row').first().locator('use')).toHaveAttribute(
    'href',
    'assets/icons.svg#hp-violet',
  );
  await snap(page, 'species-picker');
  await picker.getByTestId('species-row').first().click();
  await expect(gallery.getByTestId('species')).toHaveText(/^Вид: pl-/);

  await gallery.getByRole('button', { name: 'Выбрать вид' }).click();
  await picker.getByRole('button', { name: 'Не знаю вид — добавить без него' }).click();
  await expect(gallery.getByTestId('species')).toHaveText('Вид: без вида');

  await gallery.getByRole('button', { name: 'Выбрать вид' }).click();
  await expect(picker).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(gallery.getByTestId('species')).toHaveText('Вид: закрыто');
});

test('the ways into the photo flows and the symptom matcher', async ({ page }) => {
  const screen = await openReference(page);
  await screen.getByText('Что это за растение?').click();
  await expect(page.getByRole('heading', { name: 'Что за растение?' })).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).last().click();
  await expect(screen).toBeVisible();

  await screen.getByRole('tab', { name: 'Болезни' }).click();
  await screen.getByText('Что с растением?').click();
  await expect(page.getByTestId('symptoms-screen')).toBeVisible();
  await page.getByTestId('symptoms-screen').getByRole('button', { name: 'Назад' }).click();
  await expect(screen).toBeVisible();

  await screen.getByRole('tab', { name: 'Растения' }).click();
  await screen.getByRole('searchbox', { name: 'Поиск растений' }).fill('монстера');
  await screen.getByTestId('plant-tile').first().click();
  await page.getByTestId('plant-screen').getByRole('button', { name: 'Проверить здоровье по фото' }).click();
  const target = page.getByTestId('diagnosis-screen').getByTestId('dx-target');
  await expect(target).toContainText('Монстера деликатесная');
  await expect(target).toContainText('Сравним с проблемами этой культуры');
});

test("Today's follow-up opens the record of its problem", async ({ page, standin }) => {
  await standin.control({ scenario: 'calm', today: '2025-05-20' });
  await openApp(page, {
    state: storedState({
      crops: ['care-tomato'],
      followUps: [{ id: 'f-1', entity: 'care-tomato', recordId: 'late-blight', due: '2025-05-19' }],
    }),
    now: NOW,
  });
  await page
    .getByTestId('followup-card')
    .getByRole('button', { name: 'Что делать при этой проблеме' })
    .click();
  await expect(page.getByTestId('record-screen').getByRole('heading', { name: 'Фитофтороз' })).toBeVisible();
});

test("a storage check's sheet opens its storage card", async ({ page }) => {
  await openApp(page, {
    state: storedState({ crops: ['care-potato'] }),
    now: new Date('2025-11-10T10:00:00+03:00'),
  });
  await openTab(page, 'Календарь');
  const calendar = visibleTab(page).getByTestId('calendar-screen');
  await calendar.getByText('Перебрать картофель, убрать загнившие клубни').first().click();
  const sheet = page.getByTestId('task-sheet');
  const link = sheet.getByRole('button', { name: /Как хранить урожай/ });
  await expect(link).toContainText('Картофель');
  await link.scrollIntoViewIfNeeded();
  await snap(page, 'task-sheet-storage');
  await link.click();
  await expect(page.getByTestId('task-sheet')).toHaveCount(0);
  await expect(page.getByTestId('storage-screen').getByRole('heading', { name: 'Картофель' })).toBeVisible();
});

test('a long word breaks at its syllables on screen and reads whole', async ({ page }) => {
  const screen = await openReference(page);
  await screen.getByRole('tab', { name: 'Болезни' }).click();
  await cards(screen).filter({ hasText: 'Фитофтороз' }).first().click();
  const lead = page.getByTestId('record-screen').locator('.ref-lead');
  await expect(lead).toContainText('пас\u00adлё\u00adно\u00adвых');
  // What a screen reader reads holds the plain words.
  const read = await lead.ariaSnapshot();
  expect(read).toContain('паслёновых');
  expect(read).not.toContain('\u00ad');
});

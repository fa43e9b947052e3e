// The one search: from the reference tab and from Today, over the user's crops and houseplants, the
// species, the problems and the storage cards.

import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';
import { openApp, openTab, snap, storedState, visibleTab } from './helpers';

// Tuesday 20 May 2025, 10:00 in Moscow (the browser's zone).
const NOW = new Date('2025-05-20T10:00:00+03:00');
/**
 * Read from disk when the module loads, with a path relative to the working directory, so the run
 * has to start at the project root. The expected numbers then follow the knowledge base when its
 * records change.
 */
const RECORDS: { crops?: string[] }[] = JSON.parse(readFileSync('public/assets/kb/records.json', 'utf8'));
/**
 * Records without a crops list give undefined here and are left out of the count. The match is on
 * the exact crop name, not on a part of it.
 */
const TOMATO_PROBLEMS = RECORDS.filter((r) => r.crops?.includes('Томат')).length;
const STORAGE: { id: string; crop: string }[] = JSON.parse(
  readFileSync('public/assets/kb/storage.json', 'utf8'),
);
const TOMATO_STORAGE = STORAGE.find((c) => c.id === 'store-tomato-pepper')?.crop ?? '';

/**
 * The houseplant's dates work together with NOW: last checked on 18 May and due every 7 days, it
 * comes due on 25 May, which is 5 days after 20 May. Changing one of the three changes the text
 * expected in the second test.
 */
const STATE = storedState({
  crops: ['care-tomato', 'care-houseplants'],
  houseplants: [
    {
      id: 'hp-1',
      name: 'Фикус у окна',
      kind: 'ficus',
      every: 7,
      lastCheck: '2025-05-18',
      added: '2025-01-01',
    },
  ],
});

test('«томат» on the reference tab finds the tomato’s calendar, all its problems and its storage card', async ({
  page,
}) => {
  await openApp(page, { state: STATE, now: NOW });
  await openTab(page, 'Справочник');
  const tab = visibleTab(page);
  await tab.getByRole('searchbox', { name: 'Поиск по справочнику и саду' }).fill('томат');

  // Returns a locator limited to one result group by its accessible name. Locators are looked up
  // again on each use, so the helper stays valid while the results change.
  const group = (name: string) => tab.getByRole('region', { name });
  // An array with one pattern also requires exactly one matching element, so the houseplant in the
  // same garden must not turn up for this word.
  await expect(group('Мой сад').getByTestId('search-garden')).toHaveText([/Томаты.*: /]);
  await expect(group('Болезни').locator('.search-group-count')).toHaveText(String(TOMATO_PROBLEMS));
  await expect(group('Хранение').getByTestId('storage-card')).toContainText([TOMATO_STORAGE]);
  // The sub-tabs step aside while the search has words.
  await expect(tab.getByRole('tablist')).toBeHidden();
  await snap(page, 'search-reference');

  // The label carries the total, so finding this button checks the number a second time, before
  // the group is expanded.
  await group('Болезни')
    .getByRole('button', { name: `Показать все ${TOMATO_PROBLEMS}` })
    .click();
  const cards = group('Болезни').getByTestId('problem-card');
  await cards.last().scrollIntoViewIfNeeded();
  await expect(cards).toHaveCount(TOMATO_PROBLEMS);

  // This click leaves the results for the crop's calendar. The return two steps later is needed
  // because the following searches use the field on the tab underneath.
  await group('Мой сад').getByTestId('search-garden').click();
  await expect(page.getByTestId('crop-year').getByRole('heading', { name: 'Томаты' })).toBeVisible();
  await page.getByTestId('crop-calendar').getByRole('button', { name: 'Назад' }).click();

  // «ё» and «е» alike; a cleared field brings the sub-tabs back.
  const field = tab.getByRole('searchbox', { name: 'Поиск по справочнику и саду' });
  // Typed with «е» although the card is titled with «ё», so a match proves the two letters are
  // treated as equal.
  await field.fill('вишневая муха');
  await expect(group('Болезни').getByTestId('problem-card')).toContainText(['Вишнёвая муха']);
  await field.fill('щщщ');
  await expect(tab.getByText('Ничего не нашлось. Попробуйте другое слово.')).toBeVisible();
  await tab.getByRole('button', { name: 'Очистить' }).click();
  await expect(tab.getByRole('tablist')).toBeVisible();
});

test('the search from Today finds a houseplant of the garden and its species', async ({ page }) => {
  await openApp(page, { state: STATE, now: NOW });
  await visibleTab(page).getByRole('button', { name: 'Поиск' }).click();
  const screen = page.getByTestId('search-screen');
  const field = screen.getByRole('searchbox', { name: 'Поиск по справочнику и саду' });
  await expect(field).toBeFocused();
  await field.fill('Фикус');
  await expect(screen.getByRole('region', { name: 'Мой сад' }).getByTestId('search-garden')).toHaveText([
    /Фикус у окна.*Проверить через 5 дней/,
  ]);
  // Several species may match the word, and a text assertion on a single string accepts one
  // element only, hence first().
  await expect(
    screen.getByRole('region', { name: 'Растения' }).getByTestId('search-species').first(),
  ).toContainText('Фикус');
  await snap(page, 'search-today');
  // The click needs exactly one garden result, which the one-item array assertion above has
  // already established.
  await screen.getByTestId('search-garden').click();
  await expect(page.getByRole('heading', { name: 'Фикус у окна' })).toBeVisible();
});

// The garden's one journal: every plant's entries newest first, kept to one plant by a chip, drawn a
// part at a time; and a plant's photos side by side by date on its page.

import { expect, test } from './fixtures';
import { openApp, openTab, seedPhoto, snap, storedState, visibleTab } from './helpers';

// Tuesday 20 May 2025, 10:00 in Moscow (the browser's zone).
const NOW = new Date('2025-05-20T10:00:00+03:00');

/**
 * An entry is a 'dx' as soon as it names a diagnosis and a 'note' otherwise: j-3 with
 * ['late-blight'] becomes 'dx', while j-2, left with the default empty list, is a 'note'.
 */
const entry = (
  id: string,
  entity: string,
  date: string,
  text: string,
  photo: string | null = null,
  dx: string[] = [],
) => ({
  id,
  entity,
  type: dx.length > 0 ? 'dx' : 'note',
  date,
  text,
  amount: null,
  unit: '',
  photo,
  dx,
});

/**
 * Entries belong to this plant by its id, so their `entity` must be 'hp-1', not the kind or the
 * name.
 */
const FICUS = {
  id: 'hp-1',
  name: 'Фикус',
  kind: 'ficus',
  every: 7,
  lastCheck: '2025-05-18',
  added: '2025-01-01',
};

test('«Дневник» of the garden lists every entry newest first and keeps to one plant', async ({ page }) => {
  // Seeding leaves the page on the icon, so it has to come before openApp; the file name must
  // equal the `photo` of j-1.
  await seedPhoto(page, 'j-1.jpg');
  // The entries are stored out of date order, and j-4 is the oldest despite its last place, so
  // neither stored order nor ids can give the expected list.
  await openApp(page, {
    now: NOW,
    state: storedState({
      crops: ['care-tomato', 'care-houseplants'],
      houseplants: [FICUS],
      journal: [
        entry('j-1', 'care-tomato', '2025-04-02', 'Посеял на рассаду', 'j-1.jpg'),
        entry('j-2', 'hp-1', '2025-05-10', 'Пересадил в горшок побольше'),
        entry('j-3', 'care-tomato', '2025-05-18', 'Фитофтороз', null, ['late-blight']),
        entry('j-4', 'care-tomato', '2024-08-30', 'Последние плоды'),
      ],
    }),
  });
  await openTab(page, 'Мой сад');
  const card = visibleTab(page).getByTestId('journal-card');
  await expect(card).toContainText('4 записи · последняя 18 мая');
  await card.click();

  const screen = page.getByTestId('garden-journal');
  const tiles = screen.getByTestId('journal-tile');
  // An array makes toHaveText check the number of tiles and their order too. The year stands only
  // in the 2024 entry, as the clock is in 2025.
  await expect(tiles).toHaveText([
    /18 мая · Томаты.*Фитофтороз/,
    /10 мая · Фикус.*Пересадил/,
    /2 апреля · Томаты.*Посеял/,
    /30 августа 2024 · Томаты.*Последние плоды/,
  ]);

  await screen.getByRole('button', { name: 'Фикус', exact: true }).click();
  await expect(tiles).toHaveText([/^10 мая.*Пересадил в горшок побольше/]);
  // Taking the filter off brings back all four tiles, so nth(1), counted from zero, is the ficus
  // entry of 10 May again.
  await screen.getByRole('button', { name: 'Все', exact: true }).click();
  await expect(tiles).toHaveCount(4);
  await snap(page, 'garden-journal');

  // A tap does what it does on the plant's page: the entry opens on a page of its own.
  await tiles.nth(1).click();
  await expect(page.getByTestId('entry-screen')).toContainText('Пересадил в горшок побольше');
});

test('a long journal is drawn a part at a time as its end comes near', async ({ page }) => {
  // Dates rise with `i`, 28 days to a month so that February stays valid: 0 gives 2025-01-01, and
  // 74 gives month 1 + 2 and day 18 + 1, 2025-03-19. The newest entry is therefore number 74. The
  // single "0" before the month holds for `i` below 252.
  const journal = Array.from({ length: 75 }, (_, i) =>
    entry(
      `j-${i}`,
      'care-tomato',
      `2025-0${1 + Math.floor(i / 28)}-${String((i % 28) + 1).padStart(2, '0')}`,
      `Запись ${i}`,
    ),
  );
  await openApp(page, { now: NOW, state: storedState({ crops: ['care-tomato'], journal }) });
  await openTab(page, 'Мой сад');
  await visibleTab(page).getByTestId('journal-card').click();
  const tiles = page.getByTestId('garden-journal').getByTestId('journal-tile');
  await expect(tiles).toHaveCount(30);
  await expect(tiles.first()).toContainText('Запись 74');
  await tiles.last().scrollIntoViewIfNeeded();
  // Waiting for 60 matters before the next scroll: last() is looked up afresh at each call and
  // would still be the 30th tile if the new part were not drawn. The final part holds the
  // remaining 15.
  await expect(tiles).toHaveCount(60);
  await tiles.last().scrollIntoViewIfNeeded();
  await expect(tiles).toHaveCount(75);
  await expect(tiles.last()).toContainText('Запись 0');
});

for (const [what, state, open] of [
  ['a crop', { crops: ['care-tomato'] }, 'Томаты'],
  ['a houseplant', { crops: ['care-houseplants'], houseplants: [FICUS] }, 'Фикус'],
] as const) {
  test(`the page of ${what} shows its photos side by side by date`, async ({ page }) => {
    // The entity must match the plant that this row's state puts in the garden, or the entries
    // would belong to no plant on the opened page.
    const entity = what === 'a crop' ? 'care-tomato' : 'hp-1';
    for (const name of ['p-1.jpg', 'p-2.jpg', 'p-3.jpg']) await seedPhoto(page, name);
    // The journal is out of date order, and j-0 has no photo though its date falls between two
    // that do. Four entries must thus give three pictures, sorted by date.
    await openApp(page, {
      now: NOW,
      state: storedState({
        ...state,
        journal: [
          entry('j-2', entity, '2025-05-12', 'Пятна на листьях', 'p-2.jpg'),
          entry('j-1', entity, '2025-04-02', 'Всходы', 'p-1.jpg'),
          entry('j-0', entity, '2025-04-20', 'Без фото'),
          entry('j-3', entity, '2025-05-19', 'Пятен больше нет', 'p-3.jpg'),
        ],
      }),
    });
    await openTab(page, 'Мой сад');
    await visibleTab(page).getByText(open, { exact: true }).click();
    const timeline = page.getByTestId('photo-timeline');
    await timeline.scrollIntoViewIfNeeded();
    await expect(timeline.getByTestId('timeline-photo')).toHaveText(['2 апреля', '12 мая', '19 мая']);
    // all() takes the canvases present at that moment without waiting, so it follows the check of
    // the three labels. Full opacity is awaited so that the screenshot shows the photos fully
    // drawn in.
    for (const photo of await timeline.locator('canvas').all()) await expect(photo).toHaveCSS('opacity', '1');
    // The entity in the name keeps the two runs of this loop from overwriting each other's
    // screenshot.
    await snap(page, `photo-timeline-${entity}`);
    // A photo opens its entry, as the entry's tile does.
    await timeline.getByTestId('timeline-photo').nth(1).click();
    await expect(page.getByTestId('entry-screen')).toContainText('Пятна на листьях');
  });
}

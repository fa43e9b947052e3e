// Every phone and every eye: each screen reachable from the tabs, on a wide and a narrow phone, upright
// and turned, in both palettes, at the normal text size and at 200 %: nothing wider than the screen,
// every target a finger wide, text contrast at AA, words whole, sheets showing their title and button.

import type { Locator, Page } from '@playwright/test';
import { expect, type Standin, test } from './fixtures';
import { openApp, openTab, snap, storedState, visibleTab } from './helpers';
import { contrastFaults, geometryFaults, hiddenLines, settled, textFaults } from './layout';

const NOW = new Date('2025-05-20T10:00:00+03:00');
const TODAY = '2025-05-20';

/**
 * Holds at least one of everything the tests tap: a crop named Томаты, a houseplant, a bed and a
 * journal entry. The treatment of 10 May with 15 days of waiting runs to 25 May, so it is still
 * open on TODAY.
 */
const STATE = storedState({
  crops: ['care-tomato', 'care-cucumber', 'care-strawberry'],
  houseplants: [{ id: 'hp-1', name: 'Монстера', kind: 'monstera', every: 7, lastCheck: '2025-05-10' }],
  treatments: [{ id: '1', crop: 'Томаты', product: 'Фитоспорин', date: '2025-05-10', waitDays: 15 }],
  beds: [{ id: 'bed-1', name: 'У забора', place: 'Грунт', plantings: { 2025: ['tomato'] } }],
  journal: [
    {
      id: 'j-1',
      entity: 'care-tomato',
      type: 'harvest',
      date: '2025-05-12',
      text: '',
      amount: 2.5,
      unit: 'кг',
      photo: null,
      dx: [],
    },
  ],
});

/**
 * Sizes are for the upright phone; the matrix swaps width and height for the turned one.
 */
const PHONES = [
  { phone: '390', width: 390, height: 844 },
  { phone: '320', width: 320, height: 640 },
];
/**
 * Two phones, two turns and two palettes give 8 combinations, each at 100 and 200 %, so 16. The
 * narrow phone upright in the light palette adds 130 and 160 %, which makes 18 rows.
 */
const MATRIX = PHONES.flatMap((p) =>
  (['portrait', 'landscape'] as const).flatMap((turn) =>
    (['light', 'dark'] as const).flatMap((scheme) =>
      ([100, 130, 160, 200] as const)
        // The steps between, where a layout switches over, on the narrow phone upright.
        .filter(
          (text) =>
            text === 100 || text === 200 || (p.phone === '320' && turn === 'portrait' && scheme === 'light'),
        )
        .map((text) => ({
          ...p,
          turn,
          scheme,
          text,
          viewport:
            turn === 'portrait' ? { width: p.width, height: p.height } : { width: p.height, height: p.width },
        })),
    ),
  ),
);

/**
 * Narrow at the larger texts (both palettes at the largest), and the wide phone as most see it: enough
 * for the pages further in.
 */
const FURTHER = MATRIX.filter(
  (m) =>
    (m.phone === '320' && m.turn === 'portrait' && m.text >= 160) ||
    (m.phone === '390' && m.turn === 'portrait' && m.text === 100 && m.scheme === 'light'),
);

/** The faults of the front page, each named by the screen. */
async function faultsOf(page: Page, screen: string, shot: string): Promise<string[]> {
  // Measuring waits for the page to come to rest, since boxes and colours read during a transition
  // would give false faults.
  await settled(page);
  await snap(page, `${shot}-${screen}`);
  // The checks run one after another in the order written, because each await finishes before the
  // next element is evaluated.
  const found = [
    ...(await textFaults(page)),
    ...(await contrastFaults(page)),
    // Last: the target probe scrolls the page.
    ...(await geometryFaults(page)),
  ];
  return found.map((f) => `${screen}: ${f}`);
}

/**
 * A sheet's title and its main button are seen whole as it opens, without scrolling: every line of the
 * title on screen and on top, none under the pinned button or past the sheet's edge.
 */
async function sheetFaults(page: Page, screen: string, title: string, button: string): Promise<string[]> {
  const sheet = page.locator('ion-modal.sheet');
  // Being attached is enough here. Whether the button can be seen is for hiddenLines to say, so a
  // covered one ends up in the list of faults instead of stopping the test.
  await expect(sheet.getByRole('button', { name: button, exact: true })).toBeAttached();
  await settled(page);
  const faults: string[] = [];
  // The title may occur again in the sheet's text, so the first match is taken; the button has to
  // be the only one of its name.
  for (const [what, target] of [
    [`title «${title}»`, sheet.getByText(title, { exact: true }).first()],
    [`button «${button}»`, sheet.getByRole('button', { name: button, exact: true })],
  ] as const) {
    for (const f of await hiddenLines(target)) faults.push(`${screen}: ${what}: ${f}`);
  }
  return faults;
}

/**
 * Size, palette, text size and the server's scenario are all set before the app opens, so that its
 * very first layout already uses them.
 */
async function setUp(page: Page, standin: Standin, m: (typeof MATRIX)[number]): Promise<void> {
  await page.setViewportSize(m.viewport);
  await page.emulateMedia({ colorScheme: m.scheme });
  if (m.text !== 100) {
    const cdp = await page.context().newCDPSession(page);
    // The browser's default size is scaled from 16 px: 130 % gives 20.8, rounded to 21, 160 %
    // gives 26 and 200 % gives 32. At 100 % nothing is sent and the default stays.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round((16 * m.text) / 100) } });
  }
  await standin.control({ scenario: 'calm', today: TODAY });
  await openApp(page, { state: STATE, now: NOW });
  // The light pattern is a negative lookahead: it matches any class list, even an empty one, that
  // does not contain the dark palette's class.
  await expect(page.locator('html')).toHaveClass(
    m.scheme === 'dark' ? /ion-palette-dark/ : /^(?!.*ion-palette-dark)/,
  );
  await expect(visibleTab(page).getByTestId('panel-main')).toBeVisible();
}

// One test per row, declared as the module loads. The shot prefix carries every varying value, so
// no two rows write the same screenshot name.
for (const m of MATRIX) {
  const shot = `every-${m.phone}-${m.turn}-${m.scheme}-${m.text}`;
  test(`${m.phone} px ${m.turn}, ${m.scheme}, text at ${m.text} %: every screen fits, reads and takes a finger`, async ({
    page,
    standin,
  }) => {
    await setUp(page, standin, m);

    // Layout faults are gathered and compared once at the end, so one run names them on every
    // screen. A failed expect or tap in between still stops the test at once.
    const faults: string[] = [];
    faults.push(...(await faultsOf(page, 'today', shot)));

    await openTab(page, 'Мой сад');
    await expect(visibleTab(page).getByRole('heading', { name: 'Мой сад' })).toBeVisible();
    faults.push(...(await faultsOf(page, 'garden', shot)));

    await visibleTab(page).getByTestId('crop-card').filter({ hasText: 'Томаты' }).click();
    const crop = page.getByTestId('crop-screen');
    await expect(crop.getByRole('heading', { name: 'Томаты' })).toBeVisible();
    // The page has slid in once the one below is hidden.
    await expect(page.getByTestId('home-shell')).toBeHidden();
    faults.push(...(await faultsOf(page, 'crop', shot)));
    await crop.getByRole('button', { name: 'Назад' }).click();
    // The left page must be gone from the document before going on, or its controls could still be
    // matched or measured.
    await expect(crop).toHaveCount(0);

    await visibleTab(page).getByRole('button', { name: 'Добавить', exact: true }).click();
    await expect(page.getByTestId('add-to-garden')).toBeVisible();
    faults.push(...(await faultsOf(page, 'add-sheet', shot)));
    await page.keyboard.press('Escape');
    // An open sheet would cover the tabs and take the next tap, so its removal is awaited.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await openTab(page, 'Календарь');
    await expect(visibleTab(page).getByRole('button', { name: 'Своё дело' })).toBeVisible();
    // A turned phone uses its width: a week's tasks two to a row (one, where the text is too large).
    if (m.turn === 'landscape' && m.text === 100) {
      // The boxes are read directly here, without faultsOf, so the page has to be brought to rest
      // first.
      await settled(page);
      // A DOMRect's values are getters that a spread would skip, hence toJSON. A tile without a
      // title gets Infinity and so fails the comparison with the bar.
      const [first, second] = await visibleTab(page)
        .locator('.task-list')
        .first()
        .getByTestId('task-tile')
        .evaluateAll((tiles) =>
          tiles.slice(0, 2).map((t) => ({
            ...t.getBoundingClientRect().toJSON(),
            titleBottom: t.querySelector('.task-title')?.getBoundingClientRect().bottom ?? Infinity,
          })),
        );
      // With 0 digits the tops may differ by less than half a pixel. In a single column the second
      // tile would lie lower and start at the same left edge, failing both checks; the 1 px allows
      // for rounding.
      expect(second.top).toBeCloseTo(first.top, 0);
      expect(second.left).toBeGreaterThan(first.right - 1);
      // The short screen shows both as it opens, before anything is scrolled: their titles above the bar.
      const bar = await page.locator('.nav-bar').boundingBox();
      // If the bar has no box its top counts as 0, and a title on screen cannot end above that, so
      // a missing bar fails the test.
      expect(first.titleBottom).toBeLessThan(bar?.y ?? 0);
      expect(second.titleBottom).toBeLessThan(bar?.y ?? 0);
    }

    // This comes after the look at the two tiles because its last check scrolls, and the titles
    // must be measured as the tab opened.
    faults.push(...(await faultsOf(page, 'calendar', shot)));
    // A task of the knowledge base in its sheet: its texts, dose and sources.
    const task = visibleTab(page).locator('.task-list').first().getByTestId('task-tile').first();
    // Read while the tile is in view, before the sheet covers it. Non-breaking spaces become plain
    // ones, so the title is searched for and reported with ordinary spaces.
    const taskTitle = ((await task.locator('.task-title').textContent()) ?? '').replaceAll('\u00a0', ' ');
    await task.locator('.task-open').click();
    await expect(page.getByTestId('task-sheet')).toBeVisible();
    // The sheet is checked as it opened, so this has to come before faultsOf, which scrolls.
    faults.push(...(await sheetFaults(page, 'kb-task-sheet', taskTitle, 'Сделано')));
    faults.push(...(await faultsOf(page, 'kb-task-sheet', shot)));
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await visibleTab(page).getByRole('button', { name: 'Своё дело' }).click();
    await expect(page.getByTestId('custom-task-form')).toBeVisible();
    faults.push(...(await sheetFaults(page, 'task-sheet', 'Своё дело', 'Добавить')));
    faults.push(...(await faultsOf(page, 'task-sheet', shot)));
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await openTab(page, 'Справочник');
    await expect(page.getByTestId('reference-screen')).toBeVisible();
    faults.push(...(await faultsOf(page, 'reference', shot)));

    await openTab(page, 'Сегодня');
    await visibleTab(page).getByRole('button', { name: 'Настройки и инструменты' }).click();
    await expect(page.getByTestId('more-screen')).toBeVisible();
    await expect(page.getByTestId('home-shell')).toBeHidden();
    faults.push(...(await faultsOf(page, 'settings', shot)));

    expect(faults).toEqual([]);
  });
}

// Four rows pass the filter: the narrow phone upright at 160 % light and at 200 % in both
// palettes, and the wide phone upright at 100 % light.
for (const m of FURTHER) {
  const shot = `further-${m.phone}-${m.turn}-${m.scheme}-${m.text}`;
  test(`${m.phone} px ${m.turn}, ${m.scheme}, text at ${m.text} %: the pages further in fit, read and take a finger`, async ({
    page,
    standin,
  }) => {
    // Triples the timeout, as a single test walks through all these pages.
    test.slow();
    await setUp(page, standin, m);
    const faults: string[] = [];

    /** Opens a page over `below`, checks it and, unless `stay`, goes back. */
    const visit = async (screen: string, open: () => Promise<unknown>, below: Locator, stay = false) => {
      // The tap comes in as a function so that it happens inside visit, once the previous page has
      // closed.
      await open();
      // The name given must be the page's test id without its ending: light stands for
      // light-screen. It also labels the faults and the screenshot.
      const top = page.getByTestId(`${screen}-screen`);
      await expect(top).toBeVisible();
      await expect(below).toBeHidden();
      faults.push(...(await faultsOf(page, screen, shot)));
      // With stay the page is left open for pages reached from it, and the caller has to go back
      // from it.
      if (stay) return top;
      await top.getByRole('button', { name: 'Назад' }).first().click();
      await expect(top).toHaveCount(0);
      // The next visit taps something on the page below, so that page must be showing again first.
      await expect(below).toBeVisible();
      return top;
    };
    const shell = page.getByTestId('home-shell');
    const more = page.getByTestId('more-screen');
    // Text is matched as a part and regardless of case, so a caller adds first() where more than
    // one tile may fit.
    const tile = (text: string) => more.getByRole('button').filter({ hasText: text });

    await visibleTab(page).getByRole('button', { name: 'Настройки и инструменты' }).click();
    await expect(more).toBeVisible();
    await expect(shell).toBeHidden();
    await visit('light', () => tile('Люксметр').click(), more);
    await visit('moon', () => tile('Лунный календарь').first().click(), more);
    await visit('treatments', () => tile('Обработки').click(), more);
    // Kept open because the licences are reached from it; for that visit it is the page below.
    const about = await visit('about', () => tile('О приложении').click(), more, true);
    await visit(
      'licenses',
      () => about.getByRole('button', { name: 'Лицензии библиотек и шрифта' }).click(),
      about,
    );
    await about.getByRole('button', { name: 'Назад' }).first().click();
    await expect(about).toHaveCount(0);
    const shared = await visit('shared-garden', () => tile('Общий сад').click(), more, true);
    await visit(
      'join-garden',
      () => shared.getByRole('button', { name: 'Присоединиться по коду' }).click(),
      shared,
    );
    await shared.getByRole('button', { name: 'Назад' }).first().click();
    await expect(shared).toHaveCount(0);
    // The search and the houseplant are opened from the tabs, so the settings are closed first.
    await more.getByRole('button', { name: 'Назад' }).first().click();
    await expect(shell).toBeVisible();

    await visit('search', () => visibleTab(page).getByRole('button', { name: 'Поиск' }).click(), shell);
    await visit('houseplant', () => visibleTab(page).getByTestId('houseplant-open').first().click(), shell);

    await openTab(page, 'Мой сад');
    const beds = await visit('beds', () => visibleTab(page).getByTestId('beds-card').click(), shell, true);
    await visit('bed', () => beds.getByTestId('bed-tile').first().click(), beds);
    await beds.getByRole('button', { name: 'Назад' }).first().click();
    await expect(shell).toBeVisible();
    // Visited by hand, since this page's test id does not end in -screen as visit expects. It then
    // serves as the page below for the entry.
    await visibleTab(page).getByTestId('journal-card').click();
    const journal = page.getByTestId('garden-journal');
    await expect(journal).toBeVisible();
    await expect(shell).toBeHidden();
    faults.push(...(await faultsOf(page, 'journal', shot)));
    await visit('entry', () => journal.getByTestId('journal-tile').first().click(), journal);
    await journal.getByRole('button', { name: 'Назад' }).first().click();
    await expect(shell).toBeVisible();

    await openTab(page, 'Справочник');
    const reference = page.getByTestId('reference-screen');
    await expect(reference).toBeVisible();
    await reference.getByTestId('plants-tab').getByRole('searchbox').fill('монстера');
    // The page below is the shell that holds the tabs, not the reference tab itself. The same goes
    // for the two visits after it.
    await visit('plant', () => reference.getByTestId('plant-tile').first().click(), shell);
    await reference.getByRole('tab', { name: 'Болезни' }).click();
    await visit('record', () => reference.getByTestId('problem-card').first().click(), shell);
    await reference.getByRole('tab', { name: 'Хранение' }).click();
    await visit('storage', () => reference.getByTestId('storage-card').first().click(), shell);

    // The chooser opens only after a plant is picked in the sheet, but listening begins before the
    // first tap, so it cannot be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Сфотографировать растение' }).click();
    await page.getByTestId('target-sheet').getByRole('button', { name: 'Томаты', exact: true }).click();
    await (await chooser).setFiles('e2e/photos/leaf.jpg');
    const dx = page.getByTestId('diagnosis-screen');
    await expect(dx.getByTestId('photo')).toHaveCount(1);
    // The diagnosis is measured only after the shell is hidden, when the page has finished sliding
    // in.
    await expect(shell).toBeHidden();
    faults.push(...(await faultsOf(page, 'diagnosis', shot)));

    expect(faults).toEqual([]);
  });
}

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, openTab, readPref, snap, storedState, visibleTab, waitReady } from './helpers';

// Tuesday 20 May 2025, 09:00 in Moscow (the browser's zone).
const TODAY = '2025-05-20';
const NOW = new Date('2025-05-20T09:00:00+03:00');
const GROWN = ['care-tomato', 'care-cucumber'];
const KEY = 'tilvera_first_screen';

const copy = (page: Page) => page.locator('#first-screen');

/** Holds the app's code back until the returned function is called: the page shows only its first paint. */
async function holdAppCode(page: Page): Promise<() => Promise<void>> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const pattern = /\/assets\/main-[\w-]+\.js$/;
  await page.route(pattern, async (route) => {
    await held;
    await route.fallback();
  });
  return async () => {
    release();
    await page.unroute(pattern);
  };
}

/** What the page's store holds under the summary's key when the page next loads, before its scripts. */
async function keepOnReload(page: Page, text: string | null): Promise<void> {
  await page.addInitScript(
    ({ key, value }) => {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    },
    { key: KEY, value: text },
  );
}

/** The kept summary as stored, read as JSON; null when there is none or it does not parse. */
async function storedCopy(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate((k) => localStorage.getItem(k), KEY);
  try {
    return JSON.parse(text ?? '');
  } catch {
    return null;
  }
}

/** Starts again with the app's code held back: nothing is painted before it, then the app comes up. */
async function restartPaintingNothing(page: Page): Promise<void> {
  const release = await holdAppCode(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('body #root')).toBeAttached();
  await expect(copy(page)).toHaveCount(0);
  await release();
  await waitReady(page);
  await expect(page.locator('html')).toHaveAttribute('data-first-screen', 'none');
}

/** The kept summary, once the first start has written it. */
async function keptSummary(page: Page): Promise<string> {
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), KEY)).not.toBeNull();
  return (await page.evaluate((k) => localStorage.getItem(k), KEY)) as string;
}

test.describe('the first screen kept between starts', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`a second start paints Today at once and the app takes it over (${theme})`, async ({
      page,
      standin,
    }) => {
      await standin.control({ scenario: 'calm', today: TODAY });
      await openApp(page, { state: storedState({ crops: GROWN, theme }), now: NOW });
      await expect(page.getByRole('heading', { name: 'Дела на неделю' })).toBeVisible();
      await keptSummary(page);

      const release = await holdAppCode(page);
      await page.reload({ waitUntil: 'commit' });
      // Before any of the app's code: the copy alone, in the chosen palette.
      await expect(copy(page)).toBeVisible();
      await expect(copy(page).getByText('Дела на неделю', { exact: true })).toBeVisible();
      await expect(copy(page).getByText('Доброе утро')).toBeVisible();
      await expect(copy(page).getByText('Москва · 20 мая, вт')).toBeVisible();
      await expect(page.locator('html.ion-palette-dark')).toHaveCount(theme === 'dark' ? 1 : 0);
      await expect(page.locator('ion-app')).toHaveCount(0);
      await page.screenshot({ path: `test-results/screens/first-screen-copy-${theme}.png` });
      // A tap on the copy does nothing: it is inert until the app's screen replaces it (nothing is replayed).
      const firstTitle = (await copy(page).locator('.task-title').first().textContent()) ?? '';
      await copy(page).locator('.task-tick').first().click({ force: true });

      await release();
      await waitReady(page);
      await expect(page.locator('html')).toHaveAttribute('data-first-screen', 'same');
      await expect(copy(page)).toHaveCount(0);
      await expect(page.getByText('Дела на неделю', { exact: true })).toHaveCount(1);
      await expect(page.getByText('Доброе утро', { exact: true })).toHaveCount(1);
      await snap(page, `first-screen-app-${theme}`);

      // The app's controls work at once.
      const week = page.getByTestId('week-tasks');
      await expect(week.locator('.task-title').first()).toHaveText(firstTitle);
      await week.getByRole('button', { name: 'Отметить сделанным', exact: true }).first().click();
      await expect(week.locator('.task-title', { hasText: firstTitle })).toHaveCount(0);
    });
  }

  test('a tick is kept: the next start paints the week without the task ticked off', async ({
    page,
    standin,
  }) => {
    await standin.control({ scenario: 'calm', today: TODAY });
    await openApp(page, { state: storedState({ crops: GROWN }), now: NOW });
    const week = page.getByTestId('week-tasks');
    const title = (await week.locator('.task-title').first().textContent()) ?? '';
    expect(await keptSummary(page)).toContain(title);
    await week.getByRole('button', { name: 'Отметить сделанным', exact: true }).first().click();
    await expect(week.locator('.task-title', { hasText: title })).toHaveCount(0);
    await expect
      .poll(async () => (await page.evaluate((k) => localStorage.getItem(k), KEY))?.includes(title))
      .toBe(false);

    const release = await holdAppCode(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(copy(page).getByText('Дела на неделю', { exact: true })).toBeVisible();
    await expect(copy(page).locator('.task-title', { hasText: title })).toHaveCount(0);
    await release();
    await waitReady(page);
    await expect(page.locator('html')).toHaveAttribute('data-first-screen', 'same');
  });

  test('a tick on another tab drops the copy, and Today keeps it again once shown', async ({
    page,
    standin,
  }) => {
    await standin.control({ scenario: 'calm', today: TODAY });
    await openApp(page, { state: storedState({ crops: GROWN }), now: NOW });
    await keptSummary(page);
    await openTab(page, 'Календарь');
    const tab = visibleTab(page);
    const title = (await tab.locator('.task-title').first().textContent()) ?? '';
    const key = (await tab.getByTestId('task-tile').first().getAttribute('data-key')) ?? '';
    await tab.getByRole('button', { name: 'Отметить сделанным', exact: true }).first().click();
    // Stored, and the page idle after it: the copy would have been written by now.
    await expect.poll(async () => (await readPref(page, 'state')) ?? '').toContain(key);
    await page.evaluate(
      () => new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve))),
    );
    // Today, behind the calendar, is not what a start shows with this tab's bar: no copy meanwhile.
    expect(await storedCopy(page)).toBeNull();
    await openTab(page, 'Сегодня');
    await expect.poll(async () => String((await storedCopy(page))?.markup ?? '')).toContain('Дела');
    const markup = String((await storedCopy(page))?.markup);
    expect(markup).not.toContain(`>${title}<`);
    // The bar as a start shows it: Today's tab (the first) chosen, no other.
    const tabs = markup.split('role="tab"').slice(1);
    expect(tabs.map((t) => t.includes('aria-selected="true"'))).toEqual([true, false, false, false]);
  });

  test('yesterday’s copy is not painted', async ({ page, standin }) => {
    await standin.control({ scenario: 'calm', today: TODAY });
    await openApp(page, { state: storedState({ crops: GROWN }), now: NOW });
    const yesterdays = await keptSummary(page);

    // The next morning, with the copy the evening left (the app, had it stayed open, would write anew).
    await page.clock.setFixedTime(new Date('2025-05-21T09:00:00+03:00'));
    await keepOnReload(page, yesterdays);
    await restartPaintingNothing(page);
    await expect(page.getByText('Москва · 21 мая, ср')).toBeVisible();
    // The new day's Today is kept for the next start.
    await expect.poll(async () => (await storedCopy(page))?.day).toBe('2025-05-21');
  });

  for (const [what, text] of [
    ['a damaged copy', '{"format":1,"build":"x","markup":"<b>'],
    ['no copy (a garden stored by an older build)', null],
  ] as const) {
    test(`with ${what} nothing is painted, and the app keeps a sound one again`, async ({
      page,
      standin,
    }) => {
      await standin.control({ scenario: 'calm', today: TODAY });
      await openApp(page, { state: storedState({ crops: GROWN }), now: NOW });
      await keptSummary(page);
      await keepOnReload(page, text);
      await restartPaintingNothing(page);
      await expect(page.getByRole('heading', { name: 'Дела на неделю' })).toBeVisible();
      await expect
        .poll(async () => {
          const kept = await storedCopy(page);
          return kept?.day === TODAY && /Дела\sна\sнеделю/.test(String(kept.markup));
        })
        .toBe(true);
    });
  }

  test('a new phone is welcomed before the app has loaded, and the setup goes on from there', async ({
    page,
  }) => {
    const release = await holdAppCode(page);
    await page.goto('./', { waitUntil: 'commit' });
    await expect(copy(page).getByText('Помощник дачника, который знает ваш климат.')).toBeVisible();
    await expect(copy(page).getByText('Начать', { exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/first-screen-welcome-copy.png' });
    await release();
    await waitReady(page);
    await expect(page.locator('html')).toHaveAttribute('data-first-screen', 'same');
    await expect(copy(page)).toHaveCount(0);
    await snap(page, 'first-screen-welcome-app');
    await page.getByRole('button', { name: 'Начать' }).click();
    await expect(page.getByRole('heading', { name: 'Где ваш участок?' })).toBeVisible();
  });
});

// The palette follows the system until the user chooses one in settings; the status bar follows it.
// Dialog buttons in sentence case and the sheet's handle named in Russian.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, openTab, readPref, storedState, visibleTab } from './helpers';

/**
 * The clock is pinned so that the date the app sees does not depend on the day the tests run.
 */
const NOW = new Date('2025-05-20T10:00:00+03:00');

const html = (page: Page) => page.locator('html');
const statusBar = (page: Page) => page.locator('meta[name="theme-color"]');
/**
 * The browser reports a computed colour as rgb(), whatever notation the stylesheet uses, so the
 * expected values are written that way. The dark status bar's #121714 is the same colour as
 * rgb(18, 23, 20).
 */
const pageBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

async function openSettings(page: Page): Promise<void> {
  await visibleTab(page).getByRole('button', { name: 'Настройки и инструменты' }).click();
  await expect(page.getByTestId('more-screen')).toBeVisible();
}

test('a dark system gets the dark palette and status bar, and a change of the system follows', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openApp(page, { state: storedState(), now: NOW });
  await expect(html(page)).toHaveClass(/ion-palette-dark/);
  await expect(statusBar(page)).toHaveAttribute('content', '#121714');
  // This reads the colour once and does not retry. The class check above has already waited for
  // the palette, so the background is read after the switch.
  expect(await pageBackground(page)).toBe('rgb(18, 23, 20)');
  await expect(page.locator('meta[name="color-scheme"]')).toHaveAttribute('content', 'light dark');

  // The system changes under the open page, with no reload, so the app has to react to the change
  // itself and not just read the scheme at start-up.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(html(page)).not.toHaveClass(/ion-palette-dark/);
  await expect(statusBar(page)).toHaveAttribute('content', '#2E6B3F');
  // In the light palette the bar and the page differ: the bar is #2E6B3F, which is rgb(46, 107,
  // 63), while the page stays pale.
  expect(await pageBackground(page)).toBe('rgb(246, 243, 234)');
});

test('the choice in settings wins over the system, is stored and outlives a restart', async ({ page }) => {
  await openApp(page, { state: storedState(), now: NOW });
  await openSettings(page);
  // A locator is looked up afresh at each use, so this one still works after the reload further
  // down.
  const choices = page.getByTestId('more-screen').getByRole('group', { name: 'Тема' });
  await expect(choices.getByRole('button', { name: 'Как в системе' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await choices.getByRole('button', { name: 'Тёмная' }).click();
  await expect(html(page)).toHaveClass(/ion-palette-dark/);
  await expect(choices.getByRole('button', { name: 'Тёмная' })).toHaveAttribute('aria-pressed', 'true');
  // The write to storage may land after the palette has changed, hence the poll. It also keeps the
  // reload from running before the choice is stored. A missing entry parses as an empty object, so
  // the poll retries instead of throwing.
  await expect.poll(async () => JSON.parse((await readPref(page, 'state')) ?? '{}').theme).toBe('dark');

  await page.reload();
  // A plain reload does not go through openApp, so the ready mark is awaited here.
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await expect(html(page)).toHaveClass(/ion-palette-dark/);

  // A light choice holds on a dark system.
  await page.emulateMedia({ colorScheme: 'dark' });
  // The reload closed the settings page, so it is opened again.
  await openSettings(page);
  await choices.getByRole('button', { name: 'Светлая' }).click();
  await expect(html(page)).not.toHaveClass(/ion-palette-dark/);
  await expect(statusBar(page)).toHaveAttribute('content', '#2E6B3F');
});

test('dialog buttons are in sentence case; the sheet handle is named in Russian', async ({ page }) => {
  await openApp(page, { state: storedState({ crops: ['care-tomato'] }), now: NOW });
  await openSettings(page);
  await page.getByRole('button', { name: 'Сбросить настройки' }).click();
  const dialog = page.getByRole('alertdialog');
  for (const name of ['Отмена', 'Сбросить']) {
    // Names match by substring unless exact is set, so a longer label containing the word would
    // pass too.
    const button = dialog.getByRole('button', { name, exact: true });
    await expect(button).toBeVisible();
    // Finding the button by name does not show how it is painted: a CSS text-transform could still
    // draw "Отмена" in capitals. The computed style settles that.
    expect(await button.evaluate((b) => getComputedStyle(b).textTransform)).toBe('none');
  }
  // Cancelling leaves the settings as they were, and the dialog must be gone before the page under
  // it is used again.
  await dialog.getByRole('button', { name: 'Отмена', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await page.getByTestId('more-screen').getByRole('button', { name: 'Назад' }).click();

  await openTab(page, 'Календарь');
  await visibleTab(page).getByRole('button', { name: 'Своё дело' }).click();
  await expect(page.getByTestId('custom-task-form')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Изменить высоту окна' })).toBeAttached();
  // The toolkit's own label for the handle is English and begins with "Activate". The form is
  // already open by now, so a count of zero is not just a sheet that has yet to appear.
  await expect(page.getByRole('button', { name: /Activate/ })).toHaveCount(0);
});

// Treatments and waiting periods: recording one, its countdown on the card, the Today row that leads
// back to it, and the background check's reminder on the day the harvest is safe again.

import type { Page } from '@playwright/test';
import { backgroundCheck, shown } from './background';
import { expect, test } from './fixtures';
import { openApp, openTab, readPref, snap, storedState, visibleTab, waitReady } from './helpers';

const DAY = '2026-05-20'; // a Wednesday
const MORNING = new Date(`${DAY}T10:00:00+03:00`);
const SAFE_DAY = new Date('2026-05-23T10:00:00+03:00'); // a Saturday: no weekly digest

/** `now` fixes the clock; without it the clock is the one the test installed. */
async function openTreatments(
  page: Page,
  state: Record<string, unknown> = {},
  now: Date | null = MORNING,
): Promise<void> {
  await openApp(page, { state: storedState(state), now: now ?? undefined });
  await page.evaluate(() => {
    location.hash = '#/gallery';
  });
  await expect(page.getByTestId('gallery')).toBeVisible();
  await page.getByRole('button', { name: 'Обработки', exact: true }).click();
  await expect(page.getByTestId('treatments-screen')).toBeVisible();
  // The page below is hidden once the transition is over.
  await expect(page.getByTestId('gallery')).toBeHidden();
}

async function storedTreatments(page: Page): Promise<unknown[]> {
  return JSON.parse((await readPref(page, 'state')) ?? '{}').treatments;
}

function field(page: Page, label: string) {
  // While a field scrolls into view the toolkit shows a disabled copy of it.
  return page.getByTestId('treatment-form').getByRole('textbox', { name: label, disabled: false });
}

const WHAT = 'Что обработали (культура, грядка)';
const PRODUCT = 'Препарат';
const WAIT = 'Срок ожидания по инструкции, дней';

test.describe('with the background check', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a 3-day wait: amber, then green three days on, with the reminder of its end', async ({
    page,
    context,
    standin,
    baseURL,
  }) => {
    await context.grantPermissions(['notifications']);
    await standin.control({ scenario: 'calm', today: DAY });
    await openTreatments(page, {
      crops: ['care-tomato', 'care-gone', 'care-cucumber'],
      notificationsOn: true,
    });
    const screen = page.getByTestId('treatments-screen');
    await expect(screen).toContainText('Записывайте каждую обработку препаратом');
    await snap(page, 'treatments-empty');

    await screen.getByRole('button', { name: 'Записать обработку' }).click();
    const form = page.getByTestId('treatment-form');
    await expect(form.getByText('Записать обработку')).toBeVisible();
    // Chips of the grown crops that have a care record.
    await expect(form.locator('.tr-chip')).toHaveText(['Томаты', 'Огурцы']);
    await form.getByRole('button', { name: 'Томаты' }).click();
    await expect(field(page, WHAT)).toHaveValue('Томаты');
    await field(page, PRODUCT).fill('Хом');
    await field(page, WAIT).fill('3');
    await expect(form.getByTestId('treatment-date')).toContainText('20 мая');
    await snap(page, 'treatments-form');
    await form.getByRole('button', { name: 'Сохранить' }).click();
    await expect(form).toHaveCount(0);

    const card = screen.getByTestId('treatment-card');
    await expect(card).toHaveCount(1);
    await expect(card.locator('.tr-crop')).toHaveText('Томаты');
    await expect(card).toContainText('Идёт срок ожидания');
    await expect(card).toContainText('Можно есть с 23 мая — через 3 дня');
    await expect(card).toContainText('Хом · обработка 20 мая · срок 3 дня');
    await expect(card.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    await snap(page, 'treatments-waiting');
    await expect
      .poll(() => storedTreatments(page))
      .toEqual([
        { id: expect.stringMatching(/^\d+$/), crop: 'Томаты', product: 'Хом', date: DAY, waitDays: 3 },
      ]);

    // Three days on: the Today row of the running wait leads back here, now green.
    await page.clock.setFixedTime(SAFE_DAY);
    await page.goto('./');
    await waitReady(page);
    await openTab(page, 'Сегодня');
    const wait = visibleTab(page).getByTestId('wait-card');
    await expect(wait).toContainText('Срок ожидания заканчивается сегодня');
    await wait.click();
    await expect(page.getByTestId('home-shell')).toBeHidden();
    const again = page.getByTestId('treatments-screen').getByTestId('treatment-card');
    await expect(again).toContainText('Можно собирать');
    await expect(again).toContainText('Урожай можно есть с 23 мая');
    await expect(again.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
    await snap(page, 'treatments-safe');

    const run = await backgroundCheck(page, context, baseURL);
    await run(SAFE_DAY);
    await expect
      .poll(async () => (await shown(page)).map((n) => [n.title, n.body]))
      .toEqual([['Томаты: срок ожидания закончился', 'Урожай с этой грядки снова можно есть.']]);
  });
});

test('bad input gives the message bar, stores nothing and keeps what was typed', async ({ page }) => {
  await openTreatments(page);
  await page.getByRole('button', { name: 'Записать обработку' }).click();
  const form = page.getByTestId('treatment-form');
  const bar = page.locator('ion-toast');
  const cases: Array<[string, string, string]> = [
    ['Грядка 3', 'Хом', 'три'],
    ['Грядка 3', 'Хом', '-2'],
    ['Грядка 3', 'Хом', ''],
    ['   ', 'Хом', '5'],
  ];
  for (const [what, product, wait] of cases) {
    await field(page, WHAT).fill(what);
    await field(page, PRODUCT).fill(product);
    await field(page, WAIT).fill(wait);
    await form.getByRole('button', { name: 'Сохранить' }).click();
    await expect(bar).toContainText('Укажите, что обработали, и срок ожидания в днях');
    expect(await bar.evaluate((el) => (el as HTMLIonToastElement).duration)).toBe(4000);
    await expect(form).toBeVisible();
    await expect(field(page, WHAT)).toHaveValue(what);
    await expect(field(page, PRODUCT)).toHaveValue(product);
    await expect(field(page, WAIT)).toHaveValue(wait);
    await expect(bar).toHaveCount(0);
  }
  await expect.poll(() => storedTreatments(page)).toEqual([]);
  await snap(page, 'treatments-form-kept');

  // Corrected in place: an empty product is allowed, the picked date is kept.
  await field(page, WHAT).fill('Грядка 3');
  await field(page, PRODUCT).fill('');
  await field(page, WAIT).fill('0');
  await form.getByRole('button', { name: 'Сохранить' }).click();
  const card = page.getByTestId('treatment-card');
  await expect(card).toContainText('Можно собирать');
  await expect(card).toContainText('Препарат не указан · обработка 20 мая · срок 0 дней');
});

test('cards come newest first and are removed without asking', async ({ page }) => {
  const treatments = [
    { id: '1', crop: 'Огурец', product: 'Фитоспорин', date: '2026-05-01', waitDays: 30 },
    { id: '2', crop: 'Смородина', product: 'Медь', date: '2026-05-25', waitDays: 2 },
    { id: '3', crop: 'Томат', product: 'Хом', date: '2026-05-10', waitDays: 20 },
  ];
  await openTreatments(page, { treatments });
  const cards = page.getByTestId('treatment-card');
  await expect(cards.locator('.tr-crop')).toHaveText(['Смородина', 'Томат', 'Огурец']);
  // Dated in the future: nothing of the wait has passed yet.
  await expect(cards.first()).toContainText('Можно есть с 27 мая — через 7 дней');
  await expect(cards.first().getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
  await expect(cards.nth(1).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');
  await snap(page, 'treatments-list');

  await cards.nth(1).getByRole('button', { name: 'Удалить запись' }).click();
  await expect(cards.locator('.tr-crop')).toHaveText(['Смородина', 'Огурец']);
  await expect
    .poll(async () => ((await storedTreatments(page)) as Array<{ id: string }>).map((t) => t.id))
    .toEqual(['1', '2']);
});

test('the open page moves to the new day at midnight', async ({ page }) => {
  await page.clock.install({ time: new Date(`${DAY}T23:59:00+03:00`) });
  await openTreatments(
    page,
    { treatments: [{ id: '1', crop: 'Томат', product: 'Хом', date: DAY, waitDays: 1 }] },
    null,
  );
  const card = page.getByTestId('treatment-card');
  await expect(card).toContainText('Можно есть с 21 мая — через 1 день');
  await page.clock.runFor('02:00');
  await expect(card).toContainText('Урожай можно есть с 21 мая');
  await expect(card).toContainText('Можно собирать');
});

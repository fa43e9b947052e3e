// The date rows of the add sheets: a past day is taken for a harvest and a treatment, refused with
// its message for a one-off own task, and a later day taken by all three.

import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, openTab, settled, storedState, visibleTab } from './helpers';

// Tuesday 20 May 2025, 10:00 in Moscow (the browser's zone).
const NOW = new Date('2025-05-20T10:00:00+03:00');

/** Picks a day of May 2025 in the date picker the row opens, by its spoken name, and confirms it. */
async function pickDay(page: Page, row: Locator, name: string, iso: string): Promise<void> {
  await row.click();
  const picker = page.locator('ion-datetime');
  await expect(page.locator('ion-datetime.datetime-ready')).toBeVisible();
  // A tap where the day is shown, once the picker has slid in: a locator click may first scroll the
  // month strip and land on another month.
  await settled(page);
  const day = await picker.getByRole('button', { name }).boundingBox();
  if (!day) throw new Error(`${name} not shown`);
  await page.mouse.click(day.x + day.width / 2, day.y + day.height / 2);
  await expect.poll(() => picker.evaluate((el) => (el as HTMLIonDatetimeElement).value)).toBe(iso);
  await page.getByTestId('date-ok').click();
  await expect(picker).toHaveCount(0);
}

const forms: {
  form: string;
  open: (page: Page) => Promise<void>;
  row: string;
  shown: string;
  /** What the row says after yesterday was picked; null when the day is refused. */
  yesterday: string | null;
}[] = [
  {
    form: 'harvest',
    open: async (page) => {
      await openTab(page, 'Мой сад');
      await visibleTab(page).getByTestId('crop-card').click();
      await page.getByRole('button', { name: 'Урожай', exact: true }).click();
    },
    row: 'harvest-date',
    shown: 'СегодняИзменить',
    yesterday: '19 маяИзменить',
  },
  {
    form: 'treatment',
    open: async (page) => {
      await page.evaluate(() => {
        location.hash = '#/gallery';
      });
      await page.getByRole('button', { name: 'Обработки', exact: true }).click();
      await page.getByRole('button', { name: 'Записать обработку' }).click();
    },
    row: 'treatment-date',
    shown: 'Дата обработки20 мая',
    yesterday: 'Дата обработки19 мая',
  },
  {
    form: 'custom-task',
    open: async (page) => {
      await openTab(page, 'Календарь');
      await page.getByRole('button', { name: 'Своё дело' }).click();
    },
    row: 'custom-date',
    shown: '21 маяИзменить',
    yesterday: null,
  },
];

for (const { form, open, row, shown, yesterday } of forms) {
  test(`the ${form} form's date row: yesterday ${yesterday ? 'taken' : 'refused'}, a later day taken`, async ({
    page,
  }) => {
    await openApp(page, { state: storedState({ crops: ['care-tomato'] }), now: NOW });
    await open(page);
    const sheet = page.getByTestId(`${form}-form`);
    const date = sheet.getByTestId(row);
    await expect(date).toHaveText(shown);
    await pickDay(page, date, 'понедельник, 19 мая', '2025-05-19');
    if (yesterday) await expect(date).toHaveText(yesterday);
    else {
      await expect(
        page.getByText('Нельзя назначить дело на прошедший день — выберите сегодня или позже.'),
      ).toBeVisible();
      await expect(date).toHaveText(shown);
    }
    await pickDay(page, date, 'пятница, 23 мая', '2025-05-23');
    await expect(date).toContainText('23 мая');
  });
}

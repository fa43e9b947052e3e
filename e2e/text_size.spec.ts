// The phone's text size at 130 %: the browser's default font size grows, as a larger text setting makes
// it, and every text sized in rem grows with it. No tab label is cut and no word breaks mid-word.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, snap, storedState } from './helpers';
import { settled, textFaults } from './layout';

const NOW = new Date('2025-05-20T09:00:00+03:00');
const TODAY = '2025-05-20';
/** 16 px × 1.3, in the whole pixels the setting takes. */
const LARGE_TEXT_PX = 21;

test.beforeEach(async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: LARGE_TEXT_PX } });
});

/** Checks the texts of the front page, the part scrolled out of sight too. */
async function expectTextsWhole(page: Page, name: string): Promise<void> {
  await settled(page);
  await snap(page, `large-text-${name}`);
  expect(await textFaults(page), name).toEqual([]);
}

test('the root size follows the setting', async ({ page }) => {
  await openApp(page, { state: storedState(), now: NOW });
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
    `${LARGE_TEXT_PX}px`,
  );
  // A text role in rem grows with it: the greeting is 26 px at the normal size.
  const heading = page.getByRole('heading', { name: 'Доброе утро' });
  expect(await heading.evaluate((h) => parseFloat(getComputedStyle(h).fontSize))).toBeCloseTo(
    (26 * LARGE_TEXT_PX) / 16,
    0,
  );
});

test('Today with a frost alert and the bottom bar keep their words whole', async ({ page, standin }) => {
  await standin.control({ scenario: 'frost-late-blight', today: TODAY });
  await openApp(page, {
    state: storedState({
      crops: ['care-tomato', 'care-cucumber'],
      houseplants: [{ id: 'hp-1', name: 'Монстера', kind: 'monstera', every: 7, lastCheck: '2025-05-10' }],
      treatments: [{ id: '1', crop: 'Томат', product: 'Фитоспорин', date: '2025-05-10', waitDays: 15 }],
      followUps: [{ id: 'f-1', entity: 'care-tomato', recordId: 'late-blight', due: '2025-05-19' }],
    }),
    now: NOW,
  });
  await expect(page.getByTestId('alert-card')).toHaveCount(2);
  await page.getByRole('button', { name: 'Почему предупреждаем' }).first().click();
  await expect(page.getByTestId('alert-why')).toBeVisible();

  for (const label of ['Сегодня', 'Мой сад', 'Календарь', 'Справочник']) {
    const tab = page.getByRole('tab', { name: label });
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    // Every label, the bold selected one among them, fits its tab on one line.
    const labels = await page
      .locator('.nav-bar')
      .getByRole('tab')
      .evaluateAll((tabs) =>
        tabs.map((t) => {
          const text = t.lastElementChild as HTMLElement;
          return { text: text.textContent, fits: text.scrollWidth <= text.clientWidth };
        }),
      );
    for (const l of labels) expect(l.fits, `«${l.text}» with «${label}» selected`).toBe(true);
  }
  await page.getByRole('tab', { name: 'Сегодня' }).click();
  await expectTextsWhole(page, 'today');
});

test('a calm Today keeps its words whole', async ({ page, standin }) => {
  await standin.control({ scenario: 'calm', today: TODAY });
  await openApp(page, { state: storedState({ crops: ['care-tomato', 'care-cucumber'] }), now: NOW });
  await expect(page.getByTestId('panel-main')).toBeVisible();
  await expectTextsWhole(page, 'today-calm');
});

test('every setup step keeps its words whole', async ({ page }) => {
  await openApp(page, { now: new Date(2025, 2, 1, 10, 0) });
  await expectTextsWhole(page, 'setup-0');
  await page.getByRole('button', { name: 'Начать' }).click();
  await expect(page.getByText('1 из 3')).toBeVisible();
  await page.getByTestId('city-row').first().click();
  await expectTextsWhole(page, 'setup-1');
  await page.getByRole('button', { name: 'Дальше' }).click();
  await expect(page.getByText('2 из 3')).toBeVisible();
  await expectTextsWhole(page, 'setup-2-none');
  await page.getByRole('button', { name: 'Томаты', exact: true }).click();
  await expectTextsWhole(page, 'setup-2');
  await page.getByRole('button', { name: /^Дальше · выбрано/ }).click();
  await expect(page.getByText('3 из 3')).toBeVisible();
  await expectTextsWhole(page, 'setup-3');
  await page.getByRole('button', { name: 'Посчитать мой сезон' }).click();
  await expect(page.getByRole('heading', { name: 'Ваш сезон' })).toBeVisible();
  await expectTextsWhole(page, 'setup-4');
});

test('the moon calendar keeps its words whole', async ({ page }) => {
  await openApp(page, { state: storedState({ showMoon: true }), now: new Date('2026-03-10T10:00:00+03:00') });
  await page.getByTestId('moon-today-card').click();
  await expect(page.getByTestId('moon-screen')).toBeVisible();
  await expectTextsWhole(page, 'moon');
});

test('a problem record, a storage card and a species page keep their words whole', async ({ page }) => {
  await openApp(page, { state: storedState(), now: NOW });
  await page.getByRole('tab', { name: 'Справочник' }).click();
  const screen = page.getByTestId('reference-screen');
  await screen.getByRole('tab', { name: 'Болезни' }).click();
  await screen.getByRole('searchbox', { name: 'Поиск проблем' }).fill('фитофтороз');
  await screen.getByTestId('problem-card').first().click();
  await expect(page.getByTestId('record-screen')).toBeVisible();
  await expectTextsWhole(page, 'record');
  await page.getByTestId('record-screen').getByRole('button', { name: 'Назад' }).click();

  await screen.getByRole('tab', { name: 'Хранение' }).click();
  await screen.getByTestId('storage-card').first().click();
  await expect(page.getByTestId('storage-screen')).toBeVisible();
  await expectTextsWhole(page, 'storage');
  await page.getByTestId('storage-screen').getByRole('button', { name: 'Назад' }).click();

  await screen.getByRole('tab', { name: 'Растения' }).click();
  await screen.getByRole('searchbox', { name: 'Поиск растений' }).fill('монстера');
  await screen.getByTestId('plant-tile').first().click();
  await expect(page.getByTestId('plant-screen')).toBeVisible();
  await expectTextsWhole(page, 'plant');
});

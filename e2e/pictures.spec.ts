// The drawings of what to look for: in the problem list, on the record page, on the symptom matcher's
// cards and in the diagnosis result, each from the problem drawings' file, which the first screen
// never loads; the species tiles' own pictures beside their kinds'.

import type { Locator, Page } from '@playwright/test';
import { Kb } from '../src/kb';
import { nodeAssets } from '../src/platform/assets/node';
import { matchSymptoms } from '../src/symptoms';
import { expect, test } from './fixtures';
import { openApp, openTab, snap, storedState, visibleTab } from './helpers';

const NOW = new Date('2025-05-20T10:00:00+03:00');
const LEAF = 'e2e/photos/leaf.jpg';

/** The picture files the page has asked for, by name. */
function spritesAsked(page: Page): Set<string> {
  const asked = new Set<string>();
  page.on('request', (r) => {
    const m = /assets\/(icons|symptoms|species)\.svg$/.exec(new URL(r.url()).pathname);
    if (m) asked.add(m[1]);
  });
  return asked;
}

/** Waits for a drawing to be drawn: its symbol's shapes take room once the file is read. */
async function drawn(art: Locator): Promise<void> {
  await expect
    .poll(() => art.locator('use').evaluate((use) => (use as SVGUseElement).getBBox().width))
    .toBeGreaterThan(0);
}

test('the problem list, a record, the symptom cards and a diagnosis show the record drawings', async ({
  page,
  standin,
}) => {
  const kb = await Kb.load(nodeAssets('public'));
  await standin.control({ scenario: 'calm', today: '2025-05-20', dxScenario: 'found' });
  const asked = spritesAsked(page);
  await openApp(page, { state: storedState({ crops: ['care-tomato'] }), now: NOW });
  await expect(page.getByTestId('today-screen')).toBeVisible();
  // The first screen draws crops only.
  expect([...asked]).not.toContain('symptoms');
  expect([...asked]).not.toContain('species');

  // The problem list: every card its record's drawing.
  await openTab(page, 'Справочник');
  const screen = visibleTab(page).getByTestId('reference-screen');
  await screen.getByRole('tab', { name: 'Болезни' }).click();
  const cards = screen.getByTestId('problem-card');
  await expect(cards.first()).toBeVisible();
  const firstRecords = kb.records.slice(0, 4);
  for (const [i, r] of firstRecords.entries()) {
    await expect(cards.nth(i)).toContainText(r.name);
    await expect(cards.nth(i).getByTestId('record-art')).toHaveAttribute('data-art', r.art);
  }
  await drawn(cards.first().getByTestId('record-art'));
  await snap(page, 'pictures-problem-list');

  // The record page: the drawing large under the summary.
  await cards.first().click();
  const record = page.getByTestId('record-screen');
  await expect(record.getByRole('heading', { name: firstRecords[0].name })).toBeVisible();
  // The push is over once the home shell below is hidden.
  await expect(page.getByTestId('home-shell')).toBeHidden();
  const big = record.getByTestId('record-art');
  await expect(big).toHaveAttribute('data-art', firstRecords[0].art);
  expect((await big.boundingBox())?.width).toBe(200);
  await drawn(big);
  await snap(page, 'pictures-record');
  await record.getByRole('button', { name: 'Назад' }).click();
  await expect(record).toBeHidden();

  // The symptom matcher's cards.
  await screen.getByRole('button', { name: /Что с растением\?/ }).click();
  const sy = page.getByTestId('symptoms-screen');
  await sy.getByRole('button', { name: 'Листья' }).click();
  await sy.getByRole('button', { name: 'Пятна', exact: true }).click();
  const best = matchSymptoms(kb, ['Томат'], 'leaf', ['spots'])[0].record;
  const syCard = sy.getByTestId('sy-card').first();
  await expect(syCard).toContainText(best.name);
  await expect(syCard.getByTestId('record-art')).toHaveAttribute('data-art', best.art);
  await drawn(syCard.getByTestId('record-art'));
  await sy.getByTestId('sy-heading').scrollIntoViewIfNeeded();
  await snap(page, 'pictures-symptom-cards');
  await sy.getByRole('button', { name: 'Назад' }).click();
  await expect(sy).toBeHidden();

  // A diagnosis: each found record with its drawing under "так выглядит".
  await page.getByRole('button', { name: 'Сфотографировать растение' }).click();
  const sheet = page.getByTestId('target-sheet');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Томаты', exact: true }).click();
  await (await chooser).setFiles(LEAF);
  const dx = page.getByTestId('diagnosis-screen');
  await dx.getByRole('button', { name: 'Определить' }).click();
  const found = dx.getByTestId('dx-record');
  await expect(found).toHaveCount(2);
  await expect(found.first()).toContainText('Фитофтороз');
  await expect(found.first().getByTestId('record-art')).toHaveAttribute('data-art', 'late-blight');
  await drawn(found.first().getByTestId('record-art'));
  await found.first().getByTestId('record-art').scrollIntoViewIfNeeded();
  await snap(page, 'pictures-diagnosis');
});

test('species tiles show the pictures of their looks, from a file of their own', async ({ page }) => {
  const asked = spritesAsked(page);
  await openApp(page, { state: storedState(), now: NOW });
  await openTab(page, 'Справочник');
  const screen = visibleTab(page).getByTestId('reference-screen');
  await screen.getByRole('searchbox', { name: 'Поиск растений' }).fill('каланхоэ');
  const tiles = screen.getByTestId('plant-tile');
  await expect(tiles).toHaveCount(2);
  const flowering = tiles.filter({ hasText: 'Блоссфельда' }).locator('use');
  await expect(flowering).toHaveAttribute('href', 'assets/species.svg#hp-kalanchoe');
  const plantlets = tiles.filter({ hasText: 'Дегремона' }).locator('use');
  await expect(plantlets).toHaveAttribute('href', 'assets/species.svg#hp-crassula');
  await expect.poll(() => asked.has('species')).toBe(true);
  await snap(page, 'pictures-species');
});

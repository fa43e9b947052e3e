// The symptom matcher works without a network: the plant, the part and what is seen narrow the
// problem records down, and a card opens its record.

import { Kb } from '../src/kb';
import { nodeAssets } from '../src/platform/assets/node';
import { matchSymptoms } from '../src/symptoms';
import { expect, test } from './fixtures';
import { openApp, snap, storedState } from './helpers';

test.use({ serviceWorkers: 'allow' });

const NOW = new Date('2025-05-20T09:00:00+03:00');

test('offline: tomato leaves with spots and yellowing, another plant keeps the part, a card opens its record', async ({
  page,
  context,
  standin,
}) => {
  const kb = await Kb.load(nodeAssets('public'));
  const all = matchSymptoms(kb, ['Томат'], 'leaf', []);
  const both = matchSymptoms(kb, ['Томат'], 'leaf', ['spots', 'yellow']);
  const gooseberry = matchSymptoms(kb, ['Крыжовник'], 'leaf', []);
  // The knowledge base gives the case more matches than cards, and a best card of several signs.
  expect(all.length).toBeGreaterThan(12);
  expect(both[0].score).toBeGreaterThan(1);

  await standin.control({ scenario: 'calm', today: '2025-05-20' });
  await openApp(page, { state: storedState({ crops: ['care-tomato'] }), now: NOW });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
  await context.setOffline(true);

  await page.getByRole('button', { name: /Что с растением\?/ }).click();
  const s = page.getByTestId('symptoms-screen');
  await expect(s.getByRole('heading', { name: 'Что с растением?' })).toBeVisible();
  await expect(s).toContainText('Работает без интернета.');
  await expect(s.getByTestId('sy-plant')).toContainText('Томаты');
  await expect(s.getByText('Что видно?')).toHaveCount(0);

  await s.getByRole('button', { name: 'Листья' }).click();
  await expect(s.getByRole('button', { name: 'Листья', pressed: true })).toBeVisible();
  await expect(s.getByTestId('sy-heading')).toHaveText(`Всё по этой части: ${all.length}`);
  await expect(s.getByTestId('sy-card')).toHaveCount(12);
  await snap(page, 'symptoms-steps');

  await s.getByRole('button', { name: 'Пятна', exact: true }).click();
  await s.getByRole('button', { name: 'Желтеют, светлеют' }).click();
  await expect(s.getByTestId('sy-heading')).toHaveText(`Похоже на: ${both.length}`);
  const first = s.getByTestId('sy-card').first();
  await expect(first).toContainText(both[0].record.name);
  // Both ticked symptoms were found, however many signs show them.
  await expect(first).toContainText(`совпало признаков: ${both[0].matched}`);
  expect(both[0].matched).toBe(2);
  await expect(first).toContainText(both[0].lines[0]);
  await s.getByTestId('sy-heading').scrollIntoViewIfNeeded();
  await snap(page, 'symptoms-results');

  // Another plant: the part stays, the symptoms go; the sheet offers no identification.
  await s.getByTestId('sy-plant').click();
  const sheet = page.getByTestId('target-sheet');
  await expect(sheet.getByText('Какое растение?')).toBeVisible();
  await expect(sheet.getByText('Не знаю, что это')).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Другое растение' }).click();
  await sheet.getByRole('button', { name: 'Крыжовник' }).click();
  await expect(s.getByTestId('sy-plant')).toContainText('Крыжовник');
  await expect(s.getByRole('button', { name: 'Листья', pressed: true })).toBeVisible();
  await expect(s.getByRole('button', { name: 'Пятна', pressed: true })).toHaveCount(0);
  await expect(s.getByTestId('sy-heading')).toHaveText(`Всё по этой части: ${gooseberry.length}`);

  // A part the records say nothing about for gooseberries.
  await s.getByRole('button', { name: 'Корни, луковицы, грунт' }).click();
  await expect(s).toContainText('Для этой части растения в справочнике нет записей — выберите другую.');
  await expect(s).toContainText('Ничего не нашлось. Снимите отметки или сфотографируйте растение');
  await s.getByRole('button', { name: 'Корни, луковицы, грунт' }).click();
  await expect(s.getByText('Что видно?')).toHaveCount(0);

  await s.getByRole('button', { name: 'Листья' }).click();
  await s.getByTestId('sy-card').first().click();
  await expect(page.getByRole('heading', { name: gooseberry[0].record.name })).toBeVisible();
});

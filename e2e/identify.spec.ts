// Identification by photo: an unknown houseplant added to the garden with its weekly check, a species
// that looks unwell diagnosed in place, a garden crop put into the crop set, and the faults.

import type { Page } from '@playwright/test';
import { PROGRESS_MS } from '../src/diagnose';
import { expect, holdRequests, type Standin, test } from './fixtures';
import { openApp, readPref, settled, snap, storedState, waitReady } from './helpers';

const TODAY = '2025-05-20';
const NOW = new Date('2025-05-20T09:00:00+03:00');
const PLANT = 'e2e/photos/plant.jpg';

async function stored(page: Page): Promise<Record<string, unknown[]>> {
  return JSON.parse((await readPref(page, 'state')) ?? '{}');
}

async function lastRequest(standin: Standin): Promise<Record<string, unknown>> {
  return (await (await fetch(`${standin.url}/__control`)).json()).last.api;
}

const screen = (page: Page) => page.getByTestId('identify-screen');

/** "Что за растение?" from the gallery of stand-in builds (its own tile is not built yet), with one photo. */
async function identifyFromGallery(page: Page): Promise<void> {
  await page.evaluate(() => {
    location.hash = '#/gallery';
  });
  await expect(page.getByTestId('gallery')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Что за растение?' }).click();
  await (await chooser).setFiles(PLANT);
  await expect(screen(page).getByTestId('photo')).toHaveCount(1);
}

test('an unknown houseplant: identified, added with a weekly check and a note, and due a week later', async ({
  page,
  standin,
}) => {
  await standin.control({ scenario: 'calm', today: TODAY, idScenario: 'unknown-plant' });
  await page.clock.install({ time: NOW });
  await openApp(page, { state: storedState({ crops: ['care-tomato'] }) });

  await page.getByRole('button', { name: 'Сфотографировать растение' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByTestId('target-sheet')
    .getByRole('button', { name: /Не знаю, что это/ })
    .click();
  await (await chooser).setFiles(PLANT);
  const id = screen(page);
  await expect(id.getByRole('heading', { name: 'Что за растение?' })).toBeVisible();
  await expect(id.getByTestId('photo')).toHaveCount(1);

  // The answer is held back and the page clock stands still, so each progress line shows until the
  // clock is moved on, however slow the machine.
  const answer = await holdRequests(page, '/api');
  await settled(page);
  await page.clock.pauseAt(new Date(NOW.getTime() + 10 * 60_000));
  await id.getByRole('button', { name: 'Определить' }).click();
  await expect(id.getByTestId('dx-progress')).toContainText('Рассматриваю листья и форму…');
  await page.clock.runFor(PROGRESS_MS);
  await expect(id.getByTestId('dx-progress')).toContainText('Сверяю со справочником видов…');
  await page.clock.resume();
  await snap(page, 'id-progress');
  answer();

  const card = id.getByTestId('id-card');
  await expect(card).toContainText('ПОХОЖЕ, ЭТО');
  await expect(card.locator('.id-name')).toHaveText('Колеус Блюме');
  await expect(card).toContainText('Coleus blumei');
  await expect(card).toContainText('Уверенность средняя');
  await expect(card).toContainText('Или: Плектрантус');
  await expect(card).toContainText('Этого вида пока нет в нашем справочнике');
  await expect(id.getByTestId('id-health')).toHaveText(
    'По этому фото не понять, всё ли в порядке. Если что-то беспокоит — снимите это место крупно.',
  );
  // Once there is a result the run button gives way to it.
  await expect(id.getByRole('button', { name: 'Определить' })).toHaveCount(0);
  expect((await lastRequest(standin)).mode).toBe('identify');
  await snap(page, 'id-result');

  await standin.control({ api: 'none' });
  await id.getByRole('button', { name: 'Добавить в мой сад' }).click();
  await expect(page.getByText('Добавлено в «Мой сад»')).toBeVisible();
  await expect(id.getByRole('button', { name: 'Добавить в мой сад' })).toHaveCount(0);
  await expect
    .poll(async () => (await stored(page)).houseplants)
    .toEqual([
      {
        id: expect.stringMatching(/^hp-\d+$/),
        name: 'Колеус Блюме',
        kind: 'other',
        every: 7,
        lastCheck: TODAY,
        added: TODAY,
      },
    ]);
  const state = await stored(page);
  const plantId = (state.houseplants[0] as { id: string }).id;
  expect(state.crops).toEqual(['care-tomato', 'care-houseplants']);
  expect(state.journal).toEqual([
    {
      id: expect.stringMatching(/^j-\d+$/),
      entity: plantId,
      type: 'note',
      date: TODAY,
      text: 'Определено по фото: Колеус Блюме',
      amount: null,
      unit: '',
      photo: expect.stringMatching(/^p\d+\.jpg$/),
      dx: [],
    },
  ]);

  await id.getByRole('button', { name: 'Да', exact: true }).click();
  await expect(id).toContainText('Спасибо! Записал ваш ответ в дневник.');
  await expect
    .poll(async () => (await stored(page)).journal.map((j) => (j as { verdict?: string }).verdict))
    .toEqual(['yes']);
  // The houseplant's page takes the identification's place.
  await id.getByRole('button', { name: 'В саду — открыть' }).click();
  await expect(page.getByRole('heading', { name: 'Колеус Блюме' })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(screen(page)).toHaveCount(0);

  // A week on, its soil check is due on Today.
  await standin.control({ today: '2025-05-27' });
  await page.clock.setFixedTime(new Date('2025-05-27T09:00:00+03:00'));
  await page.goto('./');
  await waitReady(page);
  await expect(page.getByTestId('houseplants-card')).toContainText('Колеус Блюме');
});

test('a species that looks unwell: added while its photos are diagnosed, then the diagnosis is in its journal', async ({
  page,
  standin,
}) => {
  await standin.control({ scenario: 'calm', today: TODAY, idScenario: 'problems', dxScenario: 'found' });
  await openApp(page, { state: storedState({ crops: ['care-houseplants'] }), now: NOW });
  await identifyFromGallery(page);
  const id = screen(page);
  await id.getByRole('button', { name: 'Определить' }).click();
  await expect(id.getByTestId('id-card').locator('.id-name')).toHaveText('Монстера деликатесная');
  const health = id.getByTestId('id-health');
  await expect(health).toContainText('Есть признаки проблемы');
  await expect(health).toContainText('• Жёлтые пятна на нижних листьях');
  await expect(id.getByRole('button', { name: 'Как ухаживать' })).toBeVisible();

  // Slow enough that the plant is added while the diagnosis runs.
  await standin.control({ api: { fault: 'slow', slowMs: 6000 } });
  await health.getByRole('button', { name: 'Разобраться, что с ним' }).click();
  const checking = health.getByText('Сравниваю с болезнями и вредителями…');
  await expect(checking).toBeVisible();
  await id.getByRole('button', { name: 'Добавить в мой сад' }).click();
  await expect
    .poll(async () => (await stored(page)).houseplants)
    .toEqual([
      {
        id: expect.stringMatching(/^hp-\d+$/),
        name: 'Монстера деликатесная',
        kind: 'monstera',
        every: 7,
        // Added, not checked: no soil check is recorded that never happened.
        lastCheck: null,
        added: TODAY,
        species: 'pl-monstera-deliciosa',
      },
    ]);
  await expect(checking).toBeVisible();

  const dx = id.getByTestId('dx-result');
  await expect(dx.getByTestId('dx-record').first()).toBeVisible();
  await expect(health.getByRole('button', { name: 'Разобраться, что с ним' })).toHaveCount(0);
  const request = await lastRequest(standin);
  expect(request).toMatchObject({
    crop: 'Комнатные',
    place: 'Дом',
    note: 'Видно: Жёлтые пятна на нижних листьях; Кончики листьев подсохли',
  });
  expect(request).not.toHaveProperty('mode');
  expect((request.normal as string[]).length).toBe(4);
  await snap(page, 'id-diagnosis');

  // The diagnosis belongs to the plant just added: it is in its journal, with the first photo.
  const plantId = ((await stored(page)).houseplants[0] as { id: string }).id;
  await expect
    .poll(async () =>
      (await stored(page)).journal.map((j) => {
        const e = j as { entity: string; type: string; photo: string | null };
        return [e.entity, e.type, typeof e.photo];
      }),
    )
    .toEqual([
      [plantId, 'note', 'string'],
      [plantId, 'dx', 'string'],
    ]);
  await dx.getByRole('button', { name: 'Следить: напомнить через 5 дней' }).click();
  await expect(dx.getByTestId('dx-followed')).toHaveText(
    'Через 5 дней спросим, как растение. Запись уже в дневнике.',
  );
  await expect
    .poll(async () => (await stored(page)).followUps)
    .toEqual([{ id: expect.any(String), entity: plantId, recordId: expect.any(String), due: '2025-05-25' }]);

  // One question at a time: the diagnosis first, then the identification.
  await expect(id.getByText('Определили верно?')).toHaveCount(0);
  await dx.getByRole('button', { name: 'Да, похоже' }).click();
  await expect(dx).toContainText('Спасибо! Записал ваш ответ в дневник.');
  await id.getByRole('button', { name: 'Да', exact: true }).click();
  await expect(id.locator('.dx-question').last()).toHaveText('Спасибо! Записал ваш ответ в дневник.');
  await expect
    .poll(async () => (await stored(page)).journal.map((j) => (j as { verdict?: string }).verdict))
    .toEqual(['yes', 'yes']);
  await snap(page, 'id-answered');
});

test('a garden crop that looks unwell: its diagnosis in place goes into its journal, as the follow-up says', async ({
  page,
  standin,
}) => {
  await standin.control({
    scenario: 'calm',
    today: TODAY,
    dxScenario: 'found',
    idReply: {
      photo_ok: true,
      plant: { ru: 'Томат', latin: 'Solanum lycopersicum', confidence: 'high' },
      kind: 'care-tomato',
      health: 'problems',
      visible_signs: ['Бурые пятна на листьях'],
    },
  });
  await openApp(page, { state: storedState({ crops: ['care-tomato'] }), now: NOW });
  await identifyFromGallery(page);
  const id = screen(page);
  await id.getByRole('button', { name: 'Определить' }).click();
  await expect(id.getByTestId('id-card').locator('.id-name')).toHaveText('Томаты');
  await id.getByRole('button', { name: 'Разобраться, что с ним' }).click();
  const dx = id.getByTestId('dx-result');
  await dx.getByRole('button', { name: 'Следить: напомнить через 5 дней' }).click();
  await expect(dx.getByTestId('dx-followed')).toHaveText(
    'Через 5 дней спросим, как растение. Запись уже в дневнике.',
  );
  await expect
    .poll(async () => (await stored(page)).journal)
    .toEqual([
      {
        id: expect.stringMatching(/^j-\d+$/),
        entity: 'care-tomato',
        type: 'dx',
        date: TODAY,
        text: 'Диагноз по фото: Фитофтороз, Альтернариоз (сухая пятнистость)',
        amount: null,
        unit: '',
        photo: expect.stringMatching(/^p\d+\.jpg$/),
        dx: ['late-blight', 'early-blight'],
      },
    ]);
  // No note was written for a crop already grown: the identification's answer has nothing to go with.
  await dx.getByRole('button', { name: 'Нет, не то' }).click();
  await expect(dx).toContainText(
    'Спасибо! Записал ваш ответ в дневник. Попробуйте найти проблему по признакам',
  );
  await id.getByRole('button', { name: 'Да', exact: true }).click();
  await expect(id.locator('.dx-question').last()).toHaveText('Спасибо!');
});

test('a garden crop: put into the crop set without a journal entry, then its calendar is offered', async ({
  page,
  standin,
}) => {
  await standin.control({ scenario: 'calm', today: TODAY, idScenario: 'crop' });
  await openApp(page, { state: storedState({ crops: ['care-cucumber'] }), now: NOW });
  await identifyFromGallery(page);
  const id = screen(page);
  await id.getByRole('button', { name: 'Определить' }).click();
  await expect(id.getByTestId('id-card').locator('.id-name')).toHaveText('Томаты');
  await expect(id.getByTestId('id-health')).toHaveText('Признаков болезней и вредителей на фото не видно.');
  await expect(id.getByRole('button', { name: 'Календарь и уход' })).toHaveCount(0);
  await id.getByRole('button', { name: 'Добавить в мой сад' }).click();
  await expect(page.getByText('Томаты — в вашем саду, календарь обновлён')).toBeVisible();
  await expect(id.getByRole('button', { name: 'Календарь и уход' })).toBeVisible();
  await expect(id.getByRole('button', { name: 'Добавить в мой сад' })).toHaveCount(0);
  await expect(id.getByRole('button', { name: 'В саду — открыть' })).toHaveCount(0);
  await expect.poll(async () => (await stored(page)).crops).toEqual(['care-cucumber', 'care-tomato']);
  const state = await stored(page);
  expect(state.journal).toEqual([]);
  expect(state.houseplants).toEqual([]);
});

test('faults and a plant it cannot name: the photos stay, and nothing is offered to add', async ({
  page,
  standin,
}) => {
  await standin.control({ scenario: 'calm', today: TODAY, idScenario: 'unnamed' });
  await openApp(page, { state: storedState({ crops: ['care-tomato'] }), now: NOW });
  await identifyFromGallery(page);
  const id = screen(page);
  for (const [fault, text] of [
    ['html', 'Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.'],
    ['500-error', 'Внутренняя ошибка сервиса'],
    ['500', 'Ошибка сервера (500)'],
  ]) {
    await standin.control({ api: fault });
    await id.getByRole('button', { name: 'Определить' }).click();
    await expect(id.getByTestId('dx-error')).toHaveText(text);
    await expect(id.getByTestId('photo')).toHaveCount(1);
  }
  await standin.control({ api: 'none' });
  await id.getByRole('button', { name: 'Определить' }).click();
  await expect(id.getByTestId('id-card').locator('.id-name')).toHaveText('Не удалось определить');
  await expect(id.getByTestId('dx-error')).toHaveCount(0);
  await expect(id.getByTestId('id-card')).not.toContainText('Этого вида пока нет');
  await expect(id.getByRole('button', { name: 'Добавить в мой сад' })).toHaveCount(0);
  await id.getByRole('button', { name: 'Нет, выбрать вручную' }).click();
  await expect(id.locator('.dx-question')).toHaveText('Спасибо!');
  // The species picker opens; the species chosen opens its page.
  const picker = page.getByTestId('species-picker');
  await picker.getByRole('searchbox', { name: 'Поиск вида' }).fill('монстера');
  await picker.getByTestId('species-row').first().click();
  const plant = page.getByTestId('plant-screen');
  await expect(plant.getByRole('heading', { name: 'Монстера деликатесная' })).toBeVisible();
  await plant.getByRole('button', { name: 'Назад' }).click();
  await expect(plant).toHaveCount(0);

  // A new photo clears the result and brings the run button back.
  const chooser = page.waitForEvent('filechooser');
  await id.getByRole('button', { name: 'Ещё фото' }).click();
  await (await chooser).setFiles(PLANT);
  await expect(id.getByTestId('id-result')).toHaveCount(0);
  await expect(id.getByRole('button', { name: 'Определить' })).toBeVisible();
});

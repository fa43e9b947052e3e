// Diagnosis by photo: from the camera button through the target sheet, photos and the request to the
// result, its journal entry and follow-up; the faults that keep everything for another try.

import type { Page } from '@playwright/test';
import { PROGRESS_MS } from '../src/diagnose';
import { expect, holdRequests, type Standin, test } from './fixtures';
import { openApp, readPref, settled, snap, storedState, waitReady } from './helpers';

const TODAY = '2025-05-20';
const NOW = new Date('2025-05-20T09:00:00+03:00');
const LEAF = 'e2e/photos/leaf.jpg';
const PLANT = 'e2e/photos/plant.jpg';
const GROWN = ['care-tomato', 'care-cucumber'];

/** Picks `file` in the chooser that `trigger` opens. */
async function addPhoto(page: Page, trigger: () => Promise<unknown>, file: string | string[] = LEAF) {
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles(file);
}

async function stored(page: Page): Promise<Record<string, unknown[]>> {
  return JSON.parse((await readPref(page, 'state')) ?? '{}');
}

async function lastRequest(standin: Standin): Promise<Record<string, unknown>> {
  return (await (await fetch(`${standin.url}/__control`)).json()).last.api;
}

const screen = (page: Page) => page.getByTestId('diagnosis-screen');
const sheet = (page: Page) => page.getByTestId('target-sheet');

/** Camera button, then a tile of the target sheet; the camera opens at once and takes the leaf photo. */
async function startOn(page: Page, tile: string): Promise<void> {
  await page.getByRole('button', { name: 'Сфотографировать растение' }).click();
  await expect(sheet(page).getByText('Что фотографируем?')).toBeVisible();
  await addPhoto(page, () => sheet(page).getByRole('button', { name: tile, exact: true }).click());
  await expect(screen(page).getByTestId('photo')).toHaveCount(1);
}

test('a sick tomato: camera button, two photos, the result, its record, the journal and a follow-up five days on', async ({
  page,
  standin,
}) => {
  await standin.control({ scenario: 'calm', today: TODAY, dxScenario: 'found' });
  await page.clock.install({ time: NOW });
  await openApp(page, { state: storedState({ crops: GROWN }) });

  await page.getByRole('button', { name: 'Сфотографировать растение' }).click();
  const s = sheet(page);
  await expect(s.getByText('Что фотографируем?')).toBeVisible();
  await expect(s.getByText('Не знаю, что это')).toBeVisible();
  await expect(s.locator('.ts-tile')).toHaveText(['Томаты', 'Огурцы']);
  await expect(s.getByText('ВСЕ КУЛЬТУРЫ СПРАВОЧНИКА')).toHaveCount(0);
  await snap(page, 'dx-target-sheet');

  await addPhoto(page, () => s.getByRole('button', { name: 'Томаты', exact: true }).click());
  const dx = screen(page);
  await expect(dx.getByTestId('dx-target')).toContainText('Томаты');
  await expect(dx.getByTestId('dx-target')).toContainText('Из вашего сада · сохраним в дневник');
  await expect(dx.getByTestId('photo')).toHaveCount(1);
  await addPhoto(page, () => dx.getByRole('button', { name: 'Ещё фото' }).click(), PLANT);
  await expect(dx.getByTestId('photo')).toHaveCount(2);
  // Open ground without a greenhouse; the choice is what is sent.
  await expect(dx.getByRole('button', { name: 'Грунт', pressed: true })).toBeVisible();
  await dx
    .getByRole('textbox', { name: 'Что заметили (необязательно)', disabled: false })
    .fill('  пятна после дождей  ');
  await snap(page, 'dx-photos');

  // The answer is held back and the page clock stands still, so each progress line shows until the
  // clock is moved on, however slow the machine.
  const answer = await holdRequests(page, '/api');
  await settled(page);
  await page.clock.pauseAt(new Date(NOW.getTime() + 10 * 60_000));
  await dx.getByRole('button', { name: 'Определить' }).click();
  const progress = dx.getByTestId('dx-progress');
  await expect(progress).toContainText('Рассматриваю листья…');
  // The toolkit redraws the buttons on animation frames, which run only as the clock moves: a frame
  // at a time, far short of the next progress line.
  const drawn = (button: string) => async () => {
    await page.clock.runFor(16);
    return dx.getByRole('button', { name: button }).isDisabled();
  };
  await expect.poll(drawn('Сменить')).toBe(true);
  await expect.poll(drawn('Ещё фото')).toBe(true);
  await page.clock.runFor(PROGRESS_MS);
  await expect(progress).toContainText('Сравниваю с признаками из справочника…');
  await page.clock.resume();
  await snap(page, 'dx-progress');
  answer();

  const result = dx.getByTestId('dx-result');
  await expect(result.getByRole('heading', { name: 'Похоже на одно из этого' })).toBeVisible();
  await expect(progress).toHaveCount(0);
  const cards = result.getByTestId('dx-record');
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText('Фитофтороз');
  await expect(cards.first()).toContainText('Уверенность высокая');
  await expect(cards.first()).toContainText('На фото: бурые пятна с каймой на нижних листьях');
  await expect(cards.first().locator('.info-line')).toHaveCount(2);
  await expect(result).toContainText('Что видно на фото');
  await expect(result).toContainText('Рекомендации справочные.');
  await snap(page, 'dx-result');

  const request = await lastRequest(standin);
  expect(request).toMatchObject({ crop: 'Томат', place: 'Грунт', note: 'пятна после дождей' });
  expect(request.images).toHaveLength(2);
  expect(request).not.toHaveProperty('normal');
  expect((request.candidates as { id: string }[]).slice(0, 2).map((c) => c.id)).toEqual([
    'late-blight',
    'early-blight',
  ]);

  // The journal entry of the tomato, with the first photo saved.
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

  await cards.first().getByRole('button', { name: 'Подробнее и чем обработать' }).click();
  await expect(page.getByRole('heading', { name: 'Фитофтороз' })).toBeVisible();
  await page.goBack();
  await expect(result.getByRole('heading', { name: 'Похоже на одно из этого' })).toBeVisible();

  await result.getByRole('button', { name: 'Следить: напомнить через 5 дней' }).click();
  await expect(result.getByTestId('dx-followed')).toHaveText(
    'Через 5 дней спросим, как растение. Запись уже в дневнике.',
  );
  await expect
    .poll(async () => (await stored(page)).followUps)
    .toEqual([
      {
        id: expect.stringMatching(/^f-\d+$/),
        entity: 'care-tomato',
        recordId: 'late-blight',
        due: '2025-05-25',
      },
    ]);
  await result.getByRole('button', { name: 'Да, похоже' }).click();
  await expect(result).toContainText('Спасибо! Записал ваш ответ в дневник.');
  await expect
    .poll(async () => (await stored(page)).journal.map((j) => (j as { verdict?: string }).verdict))
    .toEqual(['yes']);
  await snap(page, 'dx-followed');

  // Five days on, Today asks about the tomato.
  await standin.control({ api: 'none', today: '2025-05-25' });
  await page.clock.setFixedTime(new Date('2025-05-25T09:00:00+03:00'));
  await page.goto('./');
  await waitReady(page);
  const card = page.getByTestId('followup-card');
  await expect(card).toContainText('Проверка: Томаты');
  await expect(card).toContainText('Фитофтороз');
});

const NOTE = 'Что заметили (необязательно)';

test('faults keep the photos, the note and the target, say what to do, and write no entry', async ({
  page,
  standin,
}) => {
  await standin.control({ scenario: 'calm', today: TODAY });
  await openApp(page, { state: storedState({ crops: GROWN, greenhouse: true }), now: NOW });
  await startOn(page, 'Огурцы');
  const dx = screen(page);
  await expect(dx.getByRole('button', { name: 'Теплица', pressed: true })).toBeVisible();
  await dx.getByRole('button', { name: 'Дом', exact: true }).click();
  await dx.getByRole('textbox', { name: NOTE, disabled: false }).fill('листья вянут');

  // A file that is not a picture is named as such, not taken for a camera refused; the photo taken stays.
  await addPhoto(
    page,
    () => dx.getByRole('button', { name: 'Галерея' }).click(),
    'public/assets/fonts/OFL.txt',
  );
  await expect(dx.getByTestId('dx-error')).toHaveText('Этот файл — не фото. Выберите снимок растения.');
  await expect(dx.getByTestId('photo')).toHaveCount(1);

  for (const [fault, text] of [
    ['down', 'Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.'],
    ['401', 'Неверный ключ приложения'],
    ['503', 'Сервис перегружен'],
    ['503-bare', 'Ошибка сервера (503)'],
    ['html-502', 'Сервер ответил непонятно (код 502). Попробуйте позже.'],
  ]) {
    await standin.control({ api: fault });
    await dx.getByRole('button', { name: 'Определить' }).click();
    await expect(dx.getByTestId('dx-error')).toHaveText(text);
    await expect(dx.getByTestId('photo')).toHaveCount(1);
    await expect(dx.getByRole('textbox', { name: NOTE, disabled: false })).toHaveValue('листья вянут');
    await expect(dx.getByTestId('dx-target')).toContainText('Огурцы');
    await expect(dx.getByTestId('dx-result')).toHaveCount(0);
    // Only without a connection does the error lead to the symptom search, which works offline.
    await expect(dx.getByTestId('dx-offline')).toHaveCount(fault === 'down' ? 1 : 0);
    if (fault === 'down') await snap(page, 'dx-offline');
  }
  await snap(page, 'dx-error');
  await expect.poll(async () => (await stored(page)).journal).toEqual([]);

  // Once the service is back the same press goes through with what was kept.
  await standin.control({ api: 'none', dxScenario: 'found' });
  await dx.getByRole('button', { name: 'Определить' }).click();
  await expect(dx.getByTestId('dx-result').getByTestId('dx-record').first()).toBeVisible();
  await expect(dx.getByTestId('dx-error')).toHaveCount(0);
  expect(await lastRequest(standin)).toMatchObject({ crop: 'Огурец', place: 'Дом', note: 'листья вянут' });
  await expect.poll(async () => (await stored(page)).journal.length).toBe(1);
});

test('closing the screen while the request runs drops its outcome', async ({ page, standin }) => {
  await standin.control({ scenario: 'calm', today: TODAY, dxScenario: 'found' });
  await openApp(page, { state: storedState({ crops: GROWN }), now: NOW });
  await startOn(page, 'Томаты');
  const answer = await holdRequests(page, '/api');
  const answered = page.waitForResponse((r) => r.url().endsWith('/api') && r.request().method() === 'POST');
  await screen(page).getByRole('button', { name: 'Определить' }).click();
  await expect(screen(page).getByTestId('dx-progress')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  answer();
  await answered;

  // A second diagnosis writes its entry; had the first been kept, there would be two.
  await standin.control({ api: 'none' });
  await startOn(page, 'Томаты');
  await screen(page).getByRole('button', { name: 'Определить' }).click();
  await expect(screen(page).getByTestId('dx-result')).toBeVisible();
  await expect.poll(async () => (await stored(page)).journal.length).toBe(1);
  await page.goBack();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect.poll(async () => (await stored(page)).journal).toHaveLength(1);
});

test('three photos at most: the add tiles go, and come back when one is removed, which clears the result', async ({
  page,
  standin,
}) => {
  await standin.control({ scenario: 'calm', today: TODAY, dxScenario: 'healthy' });
  await openApp(page, { state: storedState({ crops: GROWN }), now: NOW });
  await startOn(page, 'Томаты');
  const dx = screen(page);
  await addPhoto(page, () => dx.getByRole('button', { name: 'Ещё фото' }).click(), PLANT);
  await addPhoto(page, () => dx.getByRole('button', { name: 'Галерея' }).click());
  await expect(dx.getByTestId('photo')).toHaveCount(3);
  await expect(dx.getByRole('button', { name: 'Ещё фото' })).toHaveCount(0);
  await expect(dx.getByRole('button', { name: 'Галерея' })).toHaveCount(0);

  await dx.getByRole('button', { name: 'Определить' }).click();
  const result = dx.getByTestId('dx-result');
  await expect(result.getByRole('heading', { name: 'Явных признаков болезни не видно' })).toBeVisible();
  await expect(result).toContainText('Осмотрите и нижнюю сторону листьев');
  // Nothing named: no follow-up, but the entry is written.
  await expect(result.getByRole('button', { name: 'Следить: напомнить через 5 дней' })).toHaveCount(0);
  await expect(result).toContainText('Похоже на правду?');
  expect((await lastRequest(standin)).images).toHaveLength(3);
  await expect
    .poll(async () => (await stored(page)).journal.map((j) => (j as { text: string }).text))
    .toEqual(['Диагноз по фото: явных признаков болезни нет']);

  await dx.getByRole('button', { name: 'Убрать фото 2' }).click();
  await expect(dx.getByTestId('photo')).toHaveCount(2);
  await expect(result).toHaveCount(0);
  await expect(dx.getByRole('button', { name: 'Ещё фото' })).toBeVisible();
  await expect(dx.getByRole('button', { name: 'Галерея' })).toBeVisible();
});

for (const [scenario, check] of [
  [
    'bad-photo',
    async (page: Page) => {
      const r = screen(page).getByTestId('dx-result');
      await expect(
        r.getByRole('heading', { name: 'По этому фото не понять, что с растением' }),
      ).toBeVisible();
      await expect(r).toContainText(
        'Фото не подходит для диагноза: снимок размыт. Переснимите больное место крупно при дневном свете.',
      );
      await expect(r.getByRole('button', { name: 'Следить: напомнить через 5 дней' })).toHaveCount(0);
      await snap(page, 'dx-bad-photo');
      await expect.poll(async () => (await stored(page)).journal).toEqual([]);
    },
  ],
  [
    'found-unknown',
    async (page: Page) => {
      const r = screen(page).getByTestId('dx-result');
      await expect(r.getByRole('heading', { name: 'Похоже на одно из этого' })).toBeVisible();
      await expect(r.getByTestId('dx-record')).toHaveCount(1);
      await expect
        .poll(async () => (await stored(page)).journal.map((j) => (j as { dx: string[] }).dx))
        .toEqual([['late-blight', 'standin-unknown-record']]);
    },
  ],
  [
    'wrong-plant',
    async (page: Page) => {
      await expect(screen(page).getByTestId('dx-result')).toContainText(
        'Похоже, на фото не «Томаты». Проверьте, то ли растение выбрано.',
      );
      // Not an all-clear, and no diagnosis of the tomato in its journal.
      await expect(
        screen(page).getByRole('heading', { name: 'По этому фото не понять, что с растением' }),
      ).toBeVisible();
      // Nothing to keep the answer with.
      await screen(page).getByRole('button', { name: 'Да, похоже' }).click();
      await expect(screen(page).locator('.dx-question')).toHaveText('Спасибо!');
      await page.goBack();
      await expect(page.getByTestId('home-shell')).toBeVisible();
      await expect.poll(async () => (await stored(page)).journal).toEqual([]);
    },
  ],
  [
    'unsure',
    async (page: Page) => {
      await expect(
        screen(page).getByRole('heading', { name: 'Не уверен — нужна ваша проверка' }),
      ).toBeVisible();
      await expect(screen(page).getByTestId('dx-record')).toContainText('Уверенность низкая');
      await expect
        .poll(async () => (await stored(page)).journal.map((j) => (j as { text: string }).text))
        .toEqual(['Диагноз по фото: не уверен (возможно: Фитофтороз)']);
    },
  ],
] as const) {
  test(`the result of a "${scenario}" reply`, async ({ page, standin }) => {
    await standin.control({ scenario: 'calm', today: TODAY, dxScenario: scenario });
    await openApp(page, { state: storedState({ crops: GROWN }), now: NOW });
    await startOn(page, 'Томаты');
    await screen(page).getByRole('button', { name: 'Определить' }).click();
    await expect(screen(page).getByTestId('dx-result')).toBeVisible();
    await check(page);
  });
}

test('a crop outside the garden: compared, not saved, and "Нет, не то" leads to the symptoms', async ({
  page,
  standin,
}) => {
  await standin.control({ scenario: 'calm', today: TODAY, dxScenario: 'found' });
  await openApp(page, { state: storedState({ crops: GROWN }), now: NOW });
  await page.getByRole('button', { name: 'Сфотографировать растение' }).click();
  await sheet(page).getByRole('button', { name: 'Другое растение' }).click();
  await expect(sheet(page).getByText('ВСЕ КУЛЬТУРЫ СПРАВОЧНИКА')).toBeVisible();
  await addPhoto(page, () => sheet(page).getByRole('button', { name: 'Яблоня' }).click());
  const dx = screen(page);
  await expect(dx.getByTestId('dx-target')).toContainText('Сравним с проблемами этой культуры');
  await dx.getByRole('button', { name: 'Определить' }).click();
  const result = dx.getByTestId('dx-result');
  await expect(result.getByTestId('dx-record').first()).toContainText('Парша');
  await expect(result.getByRole('button', { name: 'Следить: напомнить через 5 дней' })).toHaveCount(0);
  expect(await lastRequest(standin)).toMatchObject({ crop: 'Яблоня', place: 'Грунт' });

  await result.getByRole('button', { name: 'Нет, не то' }).click();
  await expect(result).toContainText('Спасибо. Попробуйте найти проблему по признакам — это займёт минуту.');
  await result.getByRole('button', { name: 'Что с растением? — по признакам' }).click();
  const symptoms = page.getByTestId('symptoms-screen');
  await expect(symptoms.getByTestId('sy-plant')).toContainText('Яблоня');
  await expect.poll(async () => (await stored(page)).journal).toEqual([]);
});

test('a houseplant: no place to choose, its species norms sent, indoors', async ({ page, standin }) => {
  await standin.control({ scenario: 'calm', today: TODAY, dxScenario: 'found' });
  await openApp(page, {
    state: storedState({
      crops: ['care-houseplants'],
      houseplants: [
        {
          id: 'hp-1',
          name: 'Монти',
          kind: 'monstera',
          species: 'pl-monstera-deliciosa',
          every: 7,
          lastCheck: TODAY,
          added: TODAY,
        },
      ],
    }),
    now: NOW,
  });
  await page.getByRole('button', { name: 'Сфотографировать растение' }).click();
  // Houseplants of their own take the place of the "Комнатное растение" tile.
  await expect(sheet(page).locator('.ts-tile')).toHaveText(['Монти']);
  await addPhoto(page, () => sheet(page).getByRole('button', { name: 'Монти' }).click());
  const dx = screen(page);
  await expect(dx.getByRole('button', { name: 'Грунт' })).toHaveCount(0);
  await dx.getByRole('button', { name: 'Определить' }).click();
  await expect(dx.getByTestId('dx-result')).toBeVisible();
  const request = await lastRequest(standin);
  expect(request).toMatchObject({ crop: 'Комнатные', place: 'Дом' });
  expect((request.normal as string[]).length).toBe(4);
  await expect
    .poll(async () => (await stored(page)).journal.map((j) => (j as { entity: string }).entity))
    .toEqual(['hp-1']);
});

test('changing the target to identification hands the photos over without the camera', async ({
  page,
  standin,
}) => {
  await standin.control({ scenario: 'calm', today: TODAY });
  await openApp(page, { state: storedState({ crops: GROWN }), now: NOW });
  await startOn(page, 'Томаты');
  let choosers = 0;
  page.on('filechooser', () => {
    choosers++;
  });
  await screen(page).getByRole('button', { name: 'Сменить' }).click();
  await expect(sheet(page).getByText('Что на фото?')).toBeVisible();
  await sheet(page)
    .getByRole('button', { name: /Не знаю, что это/ })
    .click();
  const id = page.getByTestId('identify-screen');
  await expect(id.getByRole('heading', { name: 'Что за растение?' })).toBeVisible();
  await expect(id.getByTestId('photo')).toHaveCount(1);
  await expect(id.getByRole('button', { name: 'Определить' })).toBeEnabled();
  expect(choosers).toBe(0);
  // The identification took the diagnosis screen's place: back leads home.
  await page.goBack();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(screen(page)).toHaveCount(0);
});

test('a cancelled camera leaves the empty photo block, whose buttons still take photos', async ({
  page,
  standin,
}) => {
  await standin.control({ scenario: 'calm', today: TODAY });
  await openApp(page, { state: storedState({ crops: GROWN }), now: NOW });
  await page.getByRole('button', { name: 'Сфотографировать растение' }).click();
  await addPhoto(page, () => sheet(page).getByRole('button', { name: 'Томаты', exact: true }).click(), []);
  const area = screen(page).getByTestId('photo-area');
  await expect(area).toContainText('Сфотографируйте больное место');
  await expect(area).toContainText('Крупно, при дневном свете, без вспышки.');
  await expect(screen(page).getByRole('button', { name: 'Определить' })).toBeDisabled();
  await snap(page, 'dx-empty');
  await addPhoto(page, () => area.getByRole('button', { name: 'Галерея' }).click());
  await expect(screen(page).getByTestId('photo')).toHaveCount(1);
  await expect(screen(page).getByRole('button', { name: 'Определить' })).toBeEnabled();
});

test('"Хуже — снять" keeps the reminder until the new photo is judged', async ({ page, standin }) => {
  await standin.control({ scenario: 'calm', today: TODAY, dxScenario: 'found' });
  const followUp = { id: 'f-1', entity: 'care-tomato', recordId: 'late-blight', due: TODAY };
  await openApp(page, { state: storedState({ crops: GROWN, followUps: [followUp] }), now: NOW });
  const card = page.getByTestId('followup-card');

  // Backing out of the camera and the screen loses nothing.
  await addPhoto(page, () => card.getByRole('button', { name: 'Хуже — снять' }).click(), []);
  await expect(screen(page).getByTestId('dx-target')).toContainText('Томаты');
  await page.goBack();
  await expect(card).toContainText('Проверка: Томаты');
  await expect.poll(async () => (await stored(page)).followUps).toEqual([followUp]);

  await addPhoto(page, () => card.getByRole('button', { name: 'Хуже — снять' }).click());
  await screen(page).getByRole('button', { name: 'Определить' }).click();
  await expect(screen(page).getByTestId('dx-result').getByTestId('dx-record').first()).toBeVisible();
  await expect.poll(async () => (await stored(page)).followUps).toEqual([]);
  await page.goBack();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(card).toHaveCount(0);
});

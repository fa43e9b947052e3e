// Settings and tools: every tile's screen, the place screen's frost dates by hand and from the archive,
// and the build card.

import type { Page } from '@playwright/test';
import { frostDates } from '../dev/archive';
import { FROST_SOURCE } from '../dev/standin';
import { expect, holdRequests, test } from './fixtures';
import {
  ONBOARDED_BASE,
  openApp,
  openTab,
  readPref,
  settled,
  snap,
  storedState,
  visibleTab,
} from './helpers';

// Tuesday 20 May 2025 in Moscow; the stored frost dates are 15 May and 20 September.
const NOW = new Date('2025-05-20T10:00:00+03:00');

async function openSettings(page: Page, overrides: Record<string, unknown> = {}) {
  page.on('pageerror', (e) => {
    throw new Error(`page error: ${e.message}`);
  });
  await openApp(page, {
    state: storedState({ crops: ['care-tomato', 'care-cucumber'], ...overrides }),
    now: NOW,
  });
  await visibleTab(page).getByRole('button', { name: 'Настройки и инструменты' }).click();
  const screen = page.getByTestId('more-screen');
  await expect(screen).toBeVisible();
  // The page has slid in once the one below is hidden.
  await expect(page.getByTestId('home-shell')).toBeHidden();
  return screen;
}

const tile = (page: Page, title: string) =>
  page.getByTestId('more-screen').getByRole('button').filter({ hasText: title });

async function back(page: Page, from: string): Promise<void> {
  await page.getByTestId(from).getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByTestId(from)).toHaveCount(0);
}

test('settings open from Today; every tile opens its screen and comes back', async ({ page }) => {
  const screen = await openSettings(page, { greenhouse: true });
  await expect(screen.getByRole('heading', { name: 'ИНСТРУМЕНТЫ', exact: true })).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'НАСТРОЙКИ', exact: true })).toBeVisible();
  await expect(tile(page, 'Место и сроки заморозков')).toContainText(
    'Москва · заморозки до 15 мая и с 20 сентября',
  );
  await expect(tile(page, 'Мои культуры')).toContainText('2 в календаре · теплица: есть');
  const build = page.getByTestId('build-card');
  await expect(build).toContainText(
    /^О сборкеТестовая сборка 0\.7\. В базе знаний: \d+ запис(ь|и|ей) о болезнях/,
  );
  await expect(build).toContainText(
    'База проходит проверку агрономом. Прогноз погоды и архив климата — Open-Meteo.',
  );
  await snap(page, 'settings');
  await screen.evaluate((el) => el.querySelector('ion-content')?.scrollToBottom(0));
  await snap(page, 'settings-end');

  for (const [title, testId] of [
    ['Люксметр', 'light-screen'],
    ['Лунный календарь', 'moon-screen'],
    ['Обработки и срок ожидания', 'treatments-screen'],
    ['Место и сроки заморозков', 'place-screen'],
    ['Мои культуры', 'crops-screen'],
    ['О приложении', 'about-screen'],
  ] as const) {
    await tile(page, title).click();
    await expect(page.getByTestId(testId)).toBeVisible();
    await back(page, testId);
    await expect(screen).toBeVisible();
  }
});

test('a frost date picked by hand is stored as manual and moves the calendar', async ({ page }) => {
  await openSettings(page);
  await tile(page, 'Место и сроки заморозков').click();
  const place = page.getByTestId('place-screen');
  await expect(place.getByTestId('frost-source')).toHaveText('Климатическая норма для города Москва');
  await expect(place.getByRole('button', { name: /Последний весенний заморозок/ })).toContainText(
    'в среднем 15 мая',
  );
  await expect(page.getByTestId('more-screen')).toBeHidden();
  await snap(page, 'place');

  await place.getByRole('button', { name: /Последний весенний заморозок/ }).click();
  const picker = page.locator('ion-datetime');
  await expect(page.locator('ion-datetime.datetime-ready')).toBeVisible();
  // The picker opens on the stored date.
  expect(await picker.evaluate((el) => (el as HTMLIonDatetimeElement).value)).toBe('2025-05-15');
  // Tapped where the day is shown once the picker has slid in.
  await settled(page);
  const day = await picker.getByRole('button', { name: 'суббота, 24 мая' }).boundingBox();
  if (!day) throw new Error('24 May not shown');
  await page.mouse.click(day.x + day.width / 2, day.y + day.height / 2);
  await expect.poll(() => picker.evaluate((el) => (el as HTMLIonDatetimeElement).value)).toBe('2025-05-24');
  await page.getByTestId('date-ok').click();
  await expect(picker).toHaveCount(0);

  await expect(place.getByTestId('frost-source')).toHaveText('Указано вручную');
  await expect(place.getByRole('button', { name: /Последний весенний заморозок/ })).toContainText(
    'в среднем 24 мая',
  );
  await expect.poll(async () => JSON.parse((await readPref(page, 'state')) ?? '{}').lastFrost).toBe('05-24');
  const stored = JSON.parse((await readPref(page, 'state')) ?? '{}');
  expect([stored.lastFrost, stored.firstFrost, stored.frostSource]).toEqual([
    '05-24',
    '09-20',
    'Указано вручную',
  ]);

  await back(page, 'place-screen');
  await expect(tile(page, 'Место и сроки заморозков')).toContainText('заморозки до 24 мая и с 20 сентября');
  await back(page, 'more-screen');
  await openTab(page, 'Календарь');
  const calendar = visibleTab(page).getByTestId('calendar-screen');
  await expect(calendar.getByText('Москва · заморозки до 24 мая и с 20 сентября')).toBeVisible();
  // Hardening ends at the transplanting date, which follows the last frost.
  const hardening = calendar
    .getByTestId('task-tile')
    .filter({ has: page.getByText('Закаливание рассады томатов', { exact: true }) });
  await expect(hardening).toContainText('Томаты · ≈ 25 мая – 5 июня');
});

test('the archive button reads "Считаю…" while it asks, then stores the dates it gets', async ({ page }) => {
  const answer = await holdRequests(page, '/api');
  await openSettings(page);
  await tile(page, 'Место и сроки заморозков').click();
  const place = page.getByTestId('place-screen');
  await place.getByRole('button', { name: 'Рассчитать по архиву погоды за 30 лет' }).click();
  await expect(place.getByRole('button', { name: 'Считаю…' })).toBeDisabled();
  await snap(page, 'place-busy');
  answer();
  await expect(place.getByTestId('frost-source')).toHaveText(FROST_SOURCE, { timeout: 20_000 });
  await expect(place.getByRole('button', { name: 'Рассчитать по архиву погоды за 30 лет' })).toBeEnabled();
  await expect
    .poll(async () => JSON.parse((await readPref(page, 'state')) ?? '{}').frostSource)
    .toBe(FROST_SOURCE);
  const stored = JSON.parse((await readPref(page, 'state')) ?? '{}');
  const dates = frostDates(ONBOARDED_BASE.lat, ONBOARDED_BASE.lon);
  expect([stored.lastFrost, stored.firstFrost, stored.frostSource]).toEqual([
    dates?.last,
    dates?.first,
    FROST_SOURCE,
  ]);
});

test('without a connection to the archive the dates stay and the screen says it is the connection', async ({
  page,
  standin,
}) => {
  await standin.control({ api: 'down', archive: 'down' });
  await openSettings(page);
  await tile(page, 'Место и сроки заморозков').click();
  const place = page.getByTestId('place-screen');
  await place.getByRole('button', { name: 'Рассчитать по архиву погоды за 30 лет' }).click();
  const bar = page.locator('ion-toast');
  await expect(bar).toContainText('Нет связи с архивом погоды — даты остались прежние. Попробуйте позже.');
  expect(await bar.evaluate((el) => (el as HTMLIonToastElement).duration)).toBe(4000);
  await expect(place.getByTestId('frost-source')).toHaveText('Климатическая норма для города Москва');
  await expect(place.getByRole('button', { name: /Последний весенний заморозок/ })).toContainText(
    'в среднем 15 мая',
  );
});

test('the archive button is disabled for a place without a latitude', async ({ page }) => {
  await openSettings(page, { lat: null, lon: null, lastFrost: null, firstFrost: null, frostSource: '' });
  await expect(tile(page, 'Место и сроки заморозков')).toContainText('Москва · даты заморозков не заданы');
  await tile(page, 'Место и сроки заморозков').click();
  const place = page.getByTestId('place-screen');
  await expect(place.getByTestId('frost-source')).toHaveText('Источник дат не указан');
  await expect(place.getByRole('button', { name: /Первый осенний заморозок/ })).toContainText('не задан');
  await expect(place.getByRole('button', { name: 'Рассчитать по архиву погоды за 30 лет' })).toBeDisabled();

  // Without a stored date the autumn picker opens on 15 September of this year.
  await place.getByRole('button', { name: /Первый осенний заморозок/ }).click();
  await expect(page.locator('ion-datetime.datetime-ready')).toBeVisible();
  expect(await page.locator('ion-datetime').evaluate((el) => (el as HTMLIonDatetimeElement).value)).toBe(
    '2025-09-15',
  );
  await page.getByTestId('date-cancel').click();
  await expect(place.getByTestId('frost-source')).toHaveText('Источник дат не указан');
});

const GARDEN_RECORDS = {
  journal: [
    {
      id: 'j-1',
      entity: 'care-tomato',
      type: 'note',
      date: '2025-05-10',
      text: 'Высадил рассаду',
      amount: null,
      unit: '',
      photo: 'p1.jpg',
      dx: [],
    },
  ],
  beds: [{ id: 'bed-1', name: 'Грядка у забора', place: 'Грунт', plantings: { '2025': ['tomato'] } }],
  houseplants: [{ id: 'hp-1', name: 'Фикус', kind: 'ficus', every: 7, lastCheck: '2025-05-18', added: null }],
  treatments: [{ id: '1', crop: 'Томат', product: 'Хом', date: '2025-05-10', waitDays: 20 }],
  done: ['x'],
};
const KEPT_KEYS = ['crops', 'journal', 'beds', 'houseplants', 'treatments', 'done', 'anchors', 'greenhouse'];

async function openChangePlace(page: Page, overrides: Record<string, unknown> = {}) {
  await openSettings(page, { ...GARDEN_RECORDS, ...overrides });
  const before = JSON.parse((await readPref(page, 'state')) ?? '{}');
  await tile(page, 'Место и сроки заморозков').click();
  await page.getByTestId('place-screen').getByRole('button', { name: 'Сменить место' }).click();
  const screen = page.getByTestId('change-place-screen');
  await expect(screen).toBeVisible();
  return { screen, before };
}

test('without a connection the place changes to a built-in city; the garden stays and the calendar follows', async ({
  page,
  standin,
}) => {
  await standin.control({ api: 'down', search: 'down', archive: 'down' });
  const { screen, before } = await openChangePlace(page);
  await screen.getByRole('searchbox', { name: 'Поиск места' }).fill('Санкт');
  await expect(screen).toContainText('Нет связи с поиском.');
  const city = screen.getByTestId('city-row').filter({ hasText: 'Санкт-Петербург' });
  await expect(city).toHaveCount(1);
  await snap(page, 'change-place-offline');
  await city.click();

  const place = page.getByTestId('place-screen');
  await expect(page.getByTestId('change-place-screen')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toContainText(
    'Место изменено: Санкт-Петербург. Даты заморозков — по новому месту',
  );
  await expect(place.getByTestId('place-name')).toHaveText('Санкт-Петербург');
  await expect(place.getByTestId('frost-source')).toContainText('Климатическая норма города');
  await expect(place.getByRole('button', { name: /Последний весенний заморозок/ })).toContainText(
    'в среднем 12 мая',
  );
  const after = JSON.parse((await readPref(page, 'state')) ?? '{}');
  expect(after).toMatchObject({
    cityId: 'city-saint-petersburg',
    placeName: 'Санкт-Петербург',
    lastFrost: '05-12',
    firstFrost: '09-28',
  });
  for (const key of KEPT_KEYS) expect(after[key], key).toEqual(before[key]);

  await back(page, 'place-screen');
  await back(page, 'more-screen');
  await expect(visibleTab(page).getByTestId('panel-place')).toContainText('Санкт-Петербург');
  await openTab(page, 'Календарь');
  await expect(
    visibleTab(page).getByText('Санкт-Петербург · заморозки до 12 мая и с 28 сентября'),
  ).toBeVisible();
});

test('dates set by hand are replaced by the new place’s only when the user agrees', async ({ page }) => {
  const manual = { lastFrost: '05-24', firstFrost: '09-10', frostSource: 'Указано вручную' };
  const { screen, before } = await openChangePlace(page, manual);
  await screen.getByRole('searchbox', { name: 'Поиск места' }).fill('Суздаль');
  const row = screen.getByTestId('place-row').filter({ hasText: 'Суздаль' });
  await row.click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Заменить ваши даты заморозков?');
  await expect(dialog).toContainText('Даты заморозков указаны вручную. У нового места: заморозки до');
  await snap(page, 'change-place-ask');
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  await expect(page.locator('ion-toast')).toContainText(
    'Место изменено: Суздаль. Ваши даты заморозков остались',
  );
  const kept = JSON.parse((await readPref(page, 'state')) ?? '{}');
  expect(kept).toMatchObject({
    cityId: null,
    placeName: 'Суздаль',
    region: 'Владимирская область',
    ...manual,
  });
  for (const key of KEPT_KEYS) expect(kept[key], key).toEqual(before[key]);

  await page.getByTestId('place-screen').getByRole('button', { name: 'Сменить место' }).click();
  await page.getByTestId('change-place-screen').getByTestId('city-row').filter({ hasText: 'Москва' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Заменить' }).click();
  await expect(page.getByTestId('place-screen').getByTestId('place-name')).toHaveText('Москва');
  await expect.poll(async () => JSON.parse((await readPref(page, 'state')) ?? '{}').lastFrost).toBe('05-15');
});

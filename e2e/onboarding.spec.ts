// First-run setup against the stand-ins: place, crops, greenhouse, season and the switch to the home shell.

import type { Page } from '@playwright/test';
import { expect, holdRequests, type Standin, test } from './fixtures';
import {
  openApp,
  openTab,
  readPref,
  settled,
  snap,
  storedState,
  stubNotificationPermission,
} from './helpers';

// Early March: the seedling season of a Moscow-like climate, so the summary has milestones.
const NOW = new Date(2025, 2, 1, 10, 0);

const DIVNOGORSK = {
  id: 1505260,
  name: 'Дивногорск',
  latitude: 55.9576,
  longitude: 92.3809,
  country_code: 'RU',
  country: 'Россия',
  admin1: 'Красноярский край',
};

/**
 * The stand-in gazetteer knows only places that are also built-in cities, so a place that has to be
 * searched for is added here: both the analysis service ("geocode") and the geocoding service find
 * Дивногорск for a query starting with "див"; every other request goes on to the stand-in.
 */
async function addSearchedPlace(page: Page): Promise<void> {
  const matches = (q: string | null) => (q ?? '').trim().toLowerCase().startsWith('див');
  await page.route('http://127.0.0.1:8787/api', async (route) => {
    const body = route.request().postDataJSON() as { mode?: string; q?: string } | null;
    if (body?.mode !== 'geocode' || !matches(body.q ?? null)) return route.fallback();
    return route.fulfill({ json: { results: [DIVNOGORSK] } });
  });
  await page.route('http://127.0.0.1:8787/v1/search?**', async (route) => {
    const q = new URL(route.request().url()).searchParams.get('name');
    if (!matches(q)) return route.fallback();
    return route.fulfill({ json: { results: [DIVNOGORSK], generationtime_ms: 0.5 } });
  });
}

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name });
const searchField = (page: Page) => page.getByPlaceholder('Например: Дивногорск');

/** Requests the stand-in saw since the test began, with the last of each. */
async function seen(standin: Standin): Promise<{
  counts: Awaited<ReturnType<Standin['counts']>>;
  last: Record<string, unknown>;
}> {
  const res = await fetch(`${standin.url}/__control`);
  const body = await res.json();
  return { counts: body.counts, last: body.last };
}

async function waitSearchIdle(page: Page): Promise<void> {
  await expect(page.getByTestId('place-searching')).toHaveCount(0);
}

/** From the welcome step to the crops step with the place chosen by its row name. */
async function choosePlace(page: Page, query: string, rowName: string): Promise<void> {
  await button(page, 'Начать').click();
  await searchField(page).fill(query);
  await waitSearchIdle(page);
  await page.getByRole('listitem').filter({ hasText: rowName }).first().click();
  await button(page, 'Дальше').click();
}

async function chooseCrops(page: Page, names: string[]): Promise<void> {
  for (const n of names) await page.getByRole('button', { name: n, exact: true }).click();
  await button(page, /^Дальше · выбрано/).click();
}

function storedOf(text: string | null): Record<string, unknown> {
  expect(text).not.toBeNull();
  return JSON.parse(text ?? '{}');
}

test.describe.configure({ mode: 'serial' });

test('a fresh start through a built-in city reaches the home shell without asking the archive', async ({
  page,
  standin,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openApp(page, { now: NOW });

  await expect(page.getByRole('heading', { name: 'Тилвера' })).toBeVisible();
  await expect(page.getByText('Помощник дачника, который знает ваш климат.')).toBeVisible();
  await expect(page.getByText('Диагноз по фото и по признакам')).toBeVisible();
  await expect(page.getByText('из 3')).toHaveCount(0);
  await snap(page, 'onboarding-0-welcome');
  await button(page, 'Начать').click();

  // Place: all built-in cities before any typing; the search result named like a city is not repeated.
  await expect(page.getByText('Где ваш участок?')).toBeVisible();
  await expect(page.getByText('1 из 3')).toBeVisible();
  await expect(button(page, 'Дальше')).toBeDisabled();
  await expect(page.getByTestId('city-row').first()).toContainText('Москва');
  // The region is not repeated when it is the city's own name.
  await expect(page.getByTestId('city-row').first()).toHaveText(/^Москва\s*сроки заморозков проверены$/);
  await snap(page, 'onboarding-1-place');
  await searchField(page).fill('москва');
  await expect.poll(async () => (await seen(standin)).counts.modes.geocode).toBe(1);
  await waitSearchIdle(page);
  await expect(page.getByRole('listitem')).toHaveCount(1);
  await page.getByRole('listitem').filter({ hasText: 'Москва' }).click();
  await expect(page.getByRole('listitem').first()).toHaveAttribute('data-chosen', 'true');
  await settled(page);
  await snap(page, 'onboarding-1-place-chosen');
  await button(page, 'Дальше').click();

  // Crops.
  await expect(page.getByText('Что выращиваете?')).toBeVisible();
  await expect(page.getByText('2 из 3')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Овощи' })).toBeVisible();
  await page.getByRole('button', { name: 'Томаты', exact: true }).click();
  await page.getByRole('button', { name: 'Огурцы', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Томаты', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await snap(page, 'onboarding-2-crops');
  await button(page, 'Дальше · выбрано 2').click();

  // Greenhouse: "yes" is the starting answer.
  await expect(page.getByText('Есть теплица?')).toBeVisible();
  await expect(page.getByText('3 из 3')).toBeVisible();
  await expect(page.getByRole('radio', { name: /Да, есть теплица/ })).toBeChecked();
  await page.getByText('Нет, только открытый грунт').click();
  await expect(page.getByRole('radio', { name: /Нет, только открытый грунт/ })).toBeChecked();
  await expect(page.getByRole('radio', { name: /Да, есть теплица/ })).not.toBeChecked();
  await snap(page, 'onboarding-3-greenhouse');
  await button(page, 'Посчитать мой сезон').click();

  // Summary from the city's climate record.
  await expect(page.getByRole('heading', { name: 'Ваш сезон' })).toBeVisible();
  await expect(page.getByText('Москва', { exact: true })).toBeVisible();
  await expect(page.getByText('Москва, Москва')).toHaveCount(0);
  const warm = page.getByTestId('warm-season');
  await expect(warm).toContainText('Тёплый сезон');
  await expect(warm).toContainText('130 дней');
  await expect(warm).toContainText('Заморозки уходят≈ 15 мая');
  await expect(warm).toContainText('Возвращаются≈ 22 сентября');
  await expect(warm).toContainText(
    'Климатическая норма города: Научно-прикладной справочник по климату СССР',
  );
  const milestones = page.getByTestId('first-milestones');
  await expect(milestones).toContainText('Первые важные даты');
  await expect(milestones).toContainText('Конец весенних заморозков15 мая');
  await expect(page.getByText(/^Включите уведомления: о\sзаморозке предупредим/)).toBeVisible();
  await expect(button(page, 'Включить уведомления')).toBeVisible();
  await expect(page.getByText('из 3')).toHaveCount(0);
  await snap(page, 'onboarding-4-summary');
  // Nothing is stored before the last press.
  await expect.poll(() => readPref(page, 'state')).toBeNull();

  await button(page, 'Поехали!').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Сегодня' })).toHaveAttribute('aria-selected', 'true');
  const stored = storedOf(await readPref(page, 'state'));
  expect(stored).toMatchObject({
    onboarded: true,
    cityId: 'city-moscow',
    placeName: 'Москва',
    region: 'Москва',
    lat: 55.7558,
    lon: 37.6173,
    crops: ['care-tomato', 'care-cucumber'],
    greenhouse: false,
    notificationsOn: true,
    lastFrost: '05-15',
    firstFrost: '09-22',
  });
  expect(String(stored.frostSource)).toMatch(/^Климатическая норма города: /);

  const { counts } = await seen(standin);
  expect(counts.archive).toBe(0);
  expect(counts.modes.frost).toBe(0);
  expect(errors).toEqual([]);
});

test.describe('a searched place', () => {
  for (const [how, switches, source] of [
    [
      'from the analysis service',
      {},
      'Локальная заглушка сервиса: расчёт по смоделированному архиву погоды 1995–2024 (ориентир)',
    ],
    [
      'from the archive when the service is down',
      { api: 'down' },
      'Расчёт по архиву погоды 1995–2024 для вашей точки (ориентир)',
    ],
  ] as const) {
    test(`gets its frost dates ${how}`, async ({ page, standin }) => {
      await standin.control(switches);
      await addSearchedPlace(page);
      await openApp(page, { now: NOW });
      await button(page, 'Начать').click();
      await searchField(page).fill('Дивно');
      const row = page.getByTestId('place-row');
      await expect(row).toHaveCount(1);
      await expect(row).toContainText('Дивногорск');
      await expect(row).toContainText('Красноярский край');
      await expect(row).not.toContainText('проверены');
      await row.click();
      await settled(page);
      await snap(page, 'onboarding-1-searched');
      await button(page, 'Дальше').click();
      await chooseCrops(page, ['Картофель']);
      await button(page, 'Посчитать мой сезон').click();

      await expect(page.getByRole('heading', { name: 'Ваш сезон' })).toBeVisible();
      await expect(page.getByText('Дивногорск, Красноярский край')).toBeVisible();
      await expect(page.getByTestId('warm-season')).toContainText(source);
      if (how.startsWith('from the archive')) await snap(page, 'onboarding-4-summary-archive');
      const { counts } = await seen(standin);
      expect(counts.archive).toBe('api' in switches ? 1 : 0);
      expect(counts.modes.frost).toBe(1);

      await button(page, 'Поехали!').click();
      await expect(page.getByTestId('home-shell')).toBeVisible();
      const stored = storedOf(await readPref(page, 'state'));
      expect(stored).toMatchObject({
        onboarded: true,
        cityId: null,
        placeName: 'Дивногорск',
        region: 'Красноярский край',
        lat: DIVNOGORSK.latitude,
        lon: DIVNOGORSK.longitude,
        greenhouse: true,
        frostSource: source,
      });
      expect(String(stored.lastFrost)).toMatch(/^\d\d-\d\d$/);
      expect(String(stored.firstFrost)).toMatch(/^\d\d-\d\d$/);
    });
  }
});

test('without frost dates the summary says so and setup still completes', async ({ page, standin }) => {
  await standin.control({ api: 'down', archive: 'down' });
  await addSearchedPlace(page);
  await openApp(page, { now: NOW });
  await choosePlace(page, 'Дивногорск', 'Дивногорск');
  await chooseCrops(page, ['Томаты']);
  await button(page, 'Посчитать мой сезон').click();
  await expect(
    page.getByText('Не удалось посчитать сроки заморозков — нет связи. Их можно указать позже в настройках.'),
  ).toBeVisible();
  await expect(page.getByTestId('warm-season')).toHaveCount(0);
  await snap(page, 'onboarding-4-summary-no-frost');
  await button(page, 'Поехали!').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect
    .poll(async () => storedOf(await readPref(page, 'state')))
    .toMatchObject({
      onboarded: true,
      lastFrost: null,
      firstFrost: null,
    });
});

test('with the search down the callout shows and the built-in cities stay', async ({ page, standin }) => {
  await standin.control({ api: 'down', search: 'down' });
  await openApp(page, { now: NOW });
  await button(page, 'Начать').click();
  await searchField(page).fill('Тверь');
  await expect(
    page.getByText(
      'Нет связи с поиском. Выберите ближайший город из списка — потом место можно уточнить в настройках.',
    ),
  ).toBeVisible();
  await expect(page.getByText('Ничего не нашлось', { exact: false })).toHaveCount(0);
  await expect(page.getByTestId('city-row')).toHaveCount(1);
  await snap(page, 'onboarding-1-offline');
  await page.getByTestId('city-row').click();
  await expect(button(page, 'Дальше')).toBeEnabled();
  const { counts } = await seen(standin);
  expect(counts.search).toBe(1);
});

test('three quick keystrokes send one search, for all three letters', async ({ page, standin }) => {
  // The page clock holds the search delay still while the letters go in, however slow the machine.
  await page.clock.install({ time: NOW });
  await openApp(page);
  await button(page, 'Начать').click();
  await expect(searchField(page)).toBeVisible();
  await settled(page);
  await page.clock.pauseAt(new Date(NOW.getTime() + 60 * 60_000));
  await searchField(page).pressSequentially('Жжз');
  await page.clock.runFor(449);
  // Not searched yet: the delay is still running, so "nothing found" would be premature.
  expect(await page.getByText('Ничего не нашлось', { exact: false }).count()).toBe(0);
  expect((await seen(standin)).counts.modes.geocode).toBe(0);
  await page.clock.runFor(1);
  await expect.poll(async () => (await seen(standin)).counts.modes.geocode).toBe(1);
  await waitSearchIdle(page);
  // Nothing more follows once the typing stopped.
  await page.clock.runFor(5_000);
  const { counts, last } = await seen(standin);
  expect(counts.modes.geocode).toBe(1);
  expect(counts.search).toBe(0);
  expect(last.api).toMatchObject({ mode: 'geocode', q: 'Жжз' });
  await page.clock.resume();
  await expect(
    page.getByText('Ничего не нашлось. Попробуйте написать иначе или ближайший город.'),
  ).toBeVisible();
  await snap(page, 'onboarding-1-nothing');

  // One letter asks nothing and lists every city again at once.
  await page.clock.pauseAt(new Date(NOW.getTime() + 2 * 60 * 60_000));
  await searchField(page).fill('Ж');
  await expect(page.getByText('Ничего не нашлось', { exact: false })).toHaveCount(0);
  await page.clock.runFor(5_000);
  expect((await seen(standin)).counts.modes.geocode).toBe(1);
});

test('leaving setup while the season is computing causes no error and stores nothing', async ({
  page,
  standin,
}) => {
  await standin.control({ api: 'down' });
  // The archive does not answer before the page is reloaded, however slow the machine.
  await holdRequests(page, '/v1/archive');
  await addSearchedPlace(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openApp(page, { now: NOW });
  await choosePlace(page, 'Дивногорск', 'Дивногорск');
  await chooseCrops(page, ['Томаты']);
  await button(page, 'Посчитать мой сезон').click();
  await expect(page.getByText('Считаю сроки заморозков по архиву погоды за 30 лет…')).toBeVisible();
  await expect(button(page, 'Посчитать мой сезон')).toBeDisabled();
  await expect(button(page, 'Назад')).toBeDisabled();
  await snap(page, 'onboarding-3-busy');

  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await expect(page.getByRole('heading', { name: 'Тилвера' })).toBeVisible();
  await expect(button(page, 'Начать')).toBeVisible();
  await expect.poll(() => readPref(page, 'state')).toBeNull();
  expect(errors).toEqual([]);
});

test('the crops button is disabled while no crop is chosen', async ({ page }) => {
  await openApp(page, { now: NOW });
  await choosePlace(page, 'Тула', 'Тула');
  const next = button(page, 'Выберите хотя бы одну культуру');
  await expect(next).toBeDisabled();
  await page.getByRole('button', { name: 'Малина', exact: true }).click();
  await expect(button(page, 'Дальше · выбрано 1')).toBeEnabled();
  await page.getByRole('button', { name: 'Малина', exact: true }).click();
  await expect(next).toBeDisabled();

  // Back keeps the choices of the earlier steps.
  await button(page, 'Назад').click();
  await expect(page.getByText('1 из 3')).toBeVisible();
  await expect(page.getByRole('listitem').filter({ hasText: 'Тула' })).toHaveAttribute('data-chosen', 'true');
  await expect(searchField(page)).toHaveValue('Тула');
});

test('the crop catalogue saves the greenhouse switch and every crop at once', async ({ page }) => {
  await openApp(page, { state: storedState({ crops: ['care-tomato'], greenhouse: false }), now: NOW });
  // The catalogue is reached from the own-task sheet of the calendar.
  await openTab(page, 'Календарь');
  await page.getByRole('button', { name: 'Своё дело' }).click();
  await page.getByRole('button', { name: 'Добавить культуру в сад' }).click();
  const screen = page.getByTestId('crops-screen');
  await expect(screen.getByText('Культуры в саду')).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Ягоды' })).toBeVisible();
  const tomato = screen.getByRole('button', { name: 'Томаты', exact: true });
  await expect(tomato).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByRole('button', { name: 'Перец', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await settled(page);
  await snap(page, 'crops-screen');

  const stored = async () => storedOf(await readPref(page, 'state'));
  await screen.getByRole('switch', { name: 'Есть теплица' }).click();
  await expect.poll(async () => (await stored()).greenhouse).toBe(true);
  await screen.getByRole('button', { name: 'Клубника', exact: true }).click();
  await expect.poll(async () => (await stored()).crops).toEqual(['care-tomato', 'care-strawberry']);
  await tomato.click();
  await screen.getByRole('button', { name: 'Клубника', exact: true }).click();
  // Taking the last crop out leaves the set empty, and that is saved too.
  await expect.poll(async () => (await stored()).crops).toEqual([]);
  await expect(tomato).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(async () => (await stored()).greenhouse).toBe(true);
});

for (const [answer, shown] of [
  ['granted', 'Уведомления включены.'],
  ['denied', 'Уведомления запрещены для Тилверы. Разрешите их в настройках сайта в браузере'],
] as const) {
  test(`«Включить уведомления» in the summary asks at once and says the answer (${answer})`, async ({
    page,
  }) => {
    await stubNotificationPermission(page, 'default', answer);
    await openApp(page, { now: NOW });
    await button(page, 'Начать').click();
    await page.getByTestId('city-row').first().click();
    await button(page, 'Дальше').click();
    await chooseCrops(page, ['Томаты']);
    await button(page, 'Посчитать мой сезон').click();
    await expect(page.getByRole('heading', { name: 'Ваш сезон' })).toBeVisible();
    await button(page, 'Включить уведомления').click();
    await expect(page.getByTestId('setup-notify')).toContainText(shown);
    await expect(button(page, 'Включить уведомления')).toHaveCount(0);
    await snap(page, `onboarding-4-notify-${answer}`);
    await button(page, 'Поехали!').click();
    await expect(page.getByTestId('home-shell')).toBeVisible();
  });
}

test('set up on 3 January, the first day greets with this month’s work and nothing missed', async ({
  page,
}) => {
  await openApp(page, { now: new Date('2027-01-03T10:00:00+03:00') });
  await button(page, 'Начать').click();
  await page.getByTestId('city-row').first().click();
  await button(page, 'Дальше').click();
  await chooseCrops(page, ['Картофель', 'Капуста', 'Морковь и свёкла']);
  await button(page, 'Посчитать мой сезон').click();
  await button(page, 'Поехали!').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect.poll(async () => storedOf(await readPref(page, 'state')).setupDay).toBe('2027-01-03');

  // December's storage checks ended before the garden was set up: none of them is the user's miss.
  const week = page.getByTestId('week-tasks');
  await expect(week.getByTestId('task-tile').filter({ hasText: 'Перебрать картофель' })).toBeVisible();
  await expect(week).not.toContainText('пропущено');
  await expect(week).not.toContainText('декабря');
  await snap(page, 'today-first-day');
  await openTab(page, 'Календарь');
  await expect(page.getByTestId('calendar-screen')).toBeVisible();
  await expect(page.getByTestId('calendar-week').first()).toBeVisible();
  await expect(page.getByTestId('missed-block')).toHaveCount(0);
});

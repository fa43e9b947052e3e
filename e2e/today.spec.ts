import type { Page } from '@playwright/test';
import { dayNumber } from '../dev/climate';
import { appForecastQuery, buildForecast } from '../dev/forecast';
import { expect, test } from './fixtures';
import { ONBOARDED_BASE, openApp, openTab, readPref, snap, storedState, visibleTab } from './helpers';

// Tuesday 20 May 2025, 09:00 in Moscow (the browser's zone); the stand-in's today is the same day.
const TODAY = '2025-05-20';
const NOW = new Date('2025-05-20T09:00:00+03:00');
const GROWN = ['care-tomato', 'care-cucumber'];

const panel = (page: Page) => page.getByTestId('weather-panel');

/** The colours the panel's gradient starts and ends with, as the browser computes them. */
async function gradient(page: Page): Promise<string> {
  return panel(page).evaluate((el) => getComputedStyle(el).backgroundImage);
}

/** A cache entry as the forecast client writes it, for the seeded place, stored at `at` (local time). */
function cacheEntry(at: string): string {
  const data = buildForecast(appForecastQuery(ONBOARDED_BASE.lat, ONBOARDED_BASE.lon), {
    scenario: 'calm',
    today: dayNumber(TODAY),
  });
  return JSON.stringify({ key: '55.76,37.62', at, data });
}

test.describe('weather panel', () => {
  test('a calm day: green panel, place, temperatures and a four-day strip', async ({ page, standin }) => {
    await standin.control({ scenario: 'calm', today: TODAY });
    await openApp(page, { state: storedState({ crops: GROWN }), now: NOW });
    await expect(page.getByRole('heading', { name: 'Доброе утро' })).toBeVisible();
    await expect(panel(page).getByTestId('panel-main')).toHaveText(
      'Спокойно: ни заморозков, ни условий для болезней',
    );
    await expect(panel(page)).toHaveAttribute('data-tone', 'calm');
    expect(await gradient(page)).toContain('rgb(46, 107, 63)');
    await expect(panel(page).getByTestId('panel-place')).toHaveText('Москва · 20 мая, вт');
    await expect(panel(page).getByTestId('panel-now')).toHaveText(/^[+−]?\d+°$/);
    await expect(panel(page).getByTestId('panel-day')).toHaveText(/^днём [+−]?\d+°$/);
    await expect(panel(page).getByTestId('panel-night')).toHaveText(/^ночью [+−]?\d+°$/);
    const days = panel(page).getByTestId('strip-day');
    await expect(days).toHaveCount(4);
    await expect(days.first()).toContainText('ср, 21');
    await expect(days.last()).toContainText('сб, 24');
    await expect(panel(page).locator('[data-cold="true"]')).toHaveCount(0);
    await expect(page.getByTestId('panel-offline')).toHaveCount(0);
    await expect(page.getByTestId('alert-card')).toHaveCount(0);
    await snap(page, 'today-calm');
  });

  test('a frost night with late blight: blue panel and the frost card first', async ({ page, standin }) => {
    await standin.control({ scenario: 'frost-late-blight', today: TODAY });
    await openApp(page, { state: storedState({ crops: GROWN }), now: NOW });
    await expect(panel(page).getByTestId('panel-main')).toHaveText(
      'Ожидается заморозок — укройте теплолюбивые',
    );
    await expect(panel(page)).toHaveAttribute('data-tone', 'cold');
    expect(await gradient(page)).toContain('rgb(47, 95, 150)');
    const cards = page.getByTestId('alert-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toHaveAttribute('data-alert', 'risk-cold');
    await expect(cards.nth(0)).toContainText('Сегодня ночью до −1° — у земли возможен заморозок');
    await expect(cards.nth(1)).toHaveAttribute('data-alert', 'risk-late-blight');
    // At most three advice lines per card.
    await expect(cards.nth(0).getByText(/^• /)).toHaveCount(3);
    await snap(page, 'today-frost-blight');

    // The explanation opens and closes.
    const frost = cards.nth(0);
    await frost.getByRole('button', { name: 'Почему предупреждаем' }).click();
    // Tomato seedlings harden outdoors by 20 May; the cucumbers are not out before 25 May.
    await expect(frost.getByTestId('alert-why')).toContainText('Под угрозой: томаты.');
    // The explanation opens under its button.
    const hide = await frost.getByRole('button', { name: 'Скрыть' }).boundingBox();
    const why = await frost.getByTestId('alert-why').boundingBox();
    expect(why?.y ?? 0).toBeGreaterThan((hide?.y ?? 0) + (hide?.height ?? 0) - 1);
    await snap(page, 'today-frost-why');
    await frost.getByRole('button', { name: 'Скрыть' }).click();
    await expect(frost.getByTestId('alert-why')).toHaveCount(0);
  });

  test('only downy mildew: amber panel naming it', async ({ page, standin }) => {
    await standin.control({ scenario: 'downy', today: TODAY });
    await openApp(page, { state: storedState({ crops: GROWN }), now: NOW });
    await expect(panel(page).getByTestId('panel-main')).toHaveText('Риск: пероноспороз огурца');
    await expect(panel(page)).toHaveAttribute('data-tone', 'alert');
    expect(await gradient(page)).toContain('rgb(122, 84, 17)');
    const cards = page.getByTestId('alert-card');
    await expect(cards).toHaveCount(1);
    await expect(cards).toHaveAttribute('data-alert', 'risk-cuc-downy');
    // Numbers keep their units on their line; a fraction has its decimal comma.
    await cards.getByRole('button', { name: 'Почему предупреждаем' }).click();
    const why = await cards.getByTestId('alert-why').textContent();
    expect(why).toContain('95\u00a0% и\u00a0выше');
    expect(why).toMatch(/\d\u00a0ч/);
    expect(why).not.toMatch(/\d\.\d/);
    await snap(page, 'today-downy');
  });

  test('a frosty strip day is highlighted', async ({ page, standin }) => {
    // "frost": tonight −1, tomorrow −2, then cool days well above 1°.
    await standin.control({ scenario: 'frost', today: TODAY });
    await openApp(page, { state: storedState({ crops: GROWN }), now: NOW });
    const mins = panel(page).getByTestId('strip-min');
    await expect(mins).toHaveCount(4);
    await expect(mins.first()).toHaveAttribute('data-cold', 'true');
    await expect(mins.nth(1)).toHaveAttribute('data-cold', 'false');
    await snap(page, 'today-frost');
  });

  test('the stand-in down with a young cache shows the cached forecast and when it was taken', async ({
    page,
    standin,
  }) => {
    await standin.control({ api: 'down', forecast: 'down' });
    await openApp(page, {
      state: storedState({ crops: GROWN }),
      prefs: { weather_cache: cacheEntry('2025-05-19T21:15:00.000') },
      now: NOW,
    });
    await expect(panel(page).getByTestId('panel-offline')).toHaveText('Нет связи · прогноз от 19 мая, 21:15');
    await expect(panel(page).getByTestId('panel-main')).toHaveText(
      'Спокойно: ни заморозков, ни условий для болезней',
    );
    await expect(panel(page).getByTestId('strip-day')).toHaveCount(4);
    await expect(panel(page).getByRole('button', { name: 'Обновить' })).toHaveCount(0);
    await snap(page, 'today-cached');
  });

  test('the stand-in down without a usable cache, then back: "Обновить" and pull-to-refresh', async ({
    page,
    standin,
  }) => {
    await standin.control({ api: 'down', forecast: 'down', scenario: 'calm', today: TODAY });
    // 36 hours old: too old to stand in.
    await openApp(page, {
      state: storedState({ crops: GROWN }),
      prefs: { weather_cache: cacheEntry('2025-05-18T21:00:00.000') },
      now: NOW,
    });
    await expect(panel(page).getByTestId('panel-main')).toHaveText(
      'Нет связи — прогноз и предупреждения появятся, когда будет интернет',
    );
    await expect(panel(page)).toHaveAttribute('data-tone', 'none');
    expect(await gradient(page)).toContain('rgb(63, 110, 75)');
    await expect(panel(page).getByTestId('panel-now')).toHaveCount(0);
    await expect(page.getByTestId('alert-card')).toHaveCount(0);
    await snap(page, 'today-offline');

    // Still down: "Обновить" asks again and shows the same text.
    const before = (await standin.counts()).forecast;
    await panel(page).getByRole('button', { name: 'Обновить' }).click();
    await expect.poll(async () => (await standin.counts()).forecast).toBe(before + 1);
    await expect(panel(page).getByRole('button', { name: 'Обновить' })).toBeVisible();

    // Back online: a pull-to-refresh brings the forecast.
    await standin.control({ api: 'none', forecast: 'none' });
    await page
      .locator('ion-refresher')
      .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete() {} } })));
    await expect(panel(page)).toHaveAttribute('data-tone', 'calm');
    await expect(panel(page).getByRole('button', { name: 'Обновить' })).toHaveCount(0);
    await expect(panel(page).getByTestId('strip-day')).toHaveCount(4);
  });

  test('no place: the panel asks to retry and nothing is fetched', async ({ page, standin }) => {
    await openApp(page, {
      state: storedState({ crops: GROWN, cityId: null, placeName: '', lat: null, lon: null }),
      now: NOW,
    });
    await expect(panel(page).getByTestId('panel-main')).toHaveText('Не удалось загрузить прогноз');
    await expect(panel(page).getByRole('button', { name: 'Обновить' })).toBeVisible();
    await expect(panel(page).getByTestId('panel-place')).toHaveText('20 мая, вт');
    await expect(page.getByTestId('alert-card')).toHaveCount(0);
    const counts = await standin.counts();
    expect(counts.api + counts.forecast).toBe(0);
    await snap(page, 'today-no-place');
  });
});

test.describe('cards and lists', () => {
  test('a follow-up that is fine closes and writes a journal note', async ({ page, standin }) => {
    await standin.control({ scenario: 'calm', today: TODAY });
    await openApp(page, {
      state: storedState({
        crops: GROWN,
        followUps: [
          { id: 'f-1', entity: 'care-tomato', recordId: 'late-blight', due: '2025-05-19' },
          { id: 'f-2', entity: 'care-cucumber', recordId: 'late-blight', due: '2025-05-21' },
        ],
      }),
      now: NOW,
    });
    const card = page.getByTestId('followup-card');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('Проверка: Томаты');
    await expect(card).toContainText('Несколько дней назад нашли признаки «Фитофтороз».');
    await expect(card.getByRole('button', { name: 'Что делать при этой проблеме' })).toBeVisible();
    await snap(page, 'today-followup');
    await card.getByRole('button', { name: 'Всё хорошо' }).click();
    await expect(page.getByText('Отлично! Записал, что стало лучше.')).toBeVisible();
    await expect(card).toHaveCount(0);
    await expect
      .poll(async () => JSON.parse((await readPref(page, 'state')) ?? '{}').journal)
      .toEqual([
        {
          id: expect.stringMatching(/^j-\d+$/),
          entity: 'care-tomato',
          type: 'note',
          date: TODAY,
          text: 'Проверка: признаки «Фитофтороз» не усилились',
          amount: null,
          unit: '',
          photo: null,
          dx: [],
        },
      ]);
    const stored = JSON.parse((await readPref(page, 'state')) ?? '{}');
    expect(stored.followUps.map((f: { id: string }) => f.id)).toEqual(['f-2']);
  });

  test('a follow-up that got worse starts the photo flow for its plant and stays until a photo is judged', async ({
    page,
    standin,
  }) => {
    await standin.control({ scenario: 'calm', today: TODAY });
    await openApp(page, {
      state: storedState({
        crops: GROWN,
        followUps: [{ id: 'f-1', entity: 'care-tomato', recordId: 'late-blight', due: '2025-05-20' }],
      }),
      now: NOW,
    });
    await page.getByTestId('followup-card').getByRole('button', { name: 'Хуже — снять' }).click();
    const dx = page.getByTestId('diagnosis-screen');
    await expect(dx.getByTestId('dx-target')).toContainText('Томаты');
    await expect(dx.getByTestId('dx-target')).toContainText('Из вашего сада · сохраним в дневник');
    await expect
      .poll(async () =>
        JSON.parse((await readPref(page, 'state')) ?? '{}').followUps.map((f: { id: string }) => f.id),
      )
      .toEqual(['f-1']);
    const stored = JSON.parse((await readPref(page, 'state')) ?? '{}');
    expect(stored.journal).toEqual([]);
  });

  test('houseplants due, waiting periods and the moon card', async ({ page, standin }) => {
    await standin.control({ scenario: 'calm', today: TODAY });
    await openApp(page, {
      state: storedState({
        crops: GROWN,
        houseplants: [
          {
            id: 'hp-1',
            name: 'Монстера у окна',
            kind: 'monstera',
            every: 7,
            lastCheck: '2025-05-10',
            added: null,
          },
          {
            id: 'hp-2',
            name: 'Кактус',
            kind: 'no-such-kind',
            every: 7,
            lastCheck: '2025-05-13',
            added: null,
          },
          { id: 'hp-3', name: 'Фикус', kind: 'ficus', every: 7, lastCheck: '2025-05-19', added: null },
        ],
        treatments: [
          { id: '1', crop: 'Томат', product: 'Фитоспорин', date: '2025-05-10', waitDays: 15 },
          { id: '2', crop: 'Огурец', product: 'Топаз', date: '2025-05-15', waitDays: 5 },
          { id: '3', crop: 'Яблоня', product: 'Хорус', date: '2025-05-01', waitDays: 18 },
        ],
      }),
      now: NOW,
    });
    const plants = page.getByTestId('houseplants-card');
    await expect(plants).toContainText('Проверить землю: 2 растения');
    await expect(plants.getByTestId('houseplant-row')).toHaveText([/Монстера у окна/, /Кактус/]);
    await expect(page.getByTestId('moon-today-card')).toBeVisible();
    await plants.scrollIntoViewIfNeeded();
    await snap(page, 'today-houseplants');
    const waits = page.getByTestId('wait-card');
    await expect(waits).toHaveText([
      'Огурец · ТопазСрок ожидания заканчивается сегодня',
      'Томат · ФитоспоринМожно есть с 25 мая, через 5 дней',
    ]);
    await page.getByTestId('waits').scrollIntoViewIfNeeded();
    await snap(page, 'today-lists');

    await plants.getByTestId('houseplant-row').first().getByRole('button', { name: 'Проверил' }).click();
    await expect(plants).toContainText('Проверить землю: 1 растение');
    await expect
      .poll(async () => JSON.parse((await readPref(page, 'state')) ?? '{}').houseplants[0].lastCheck)
      .toBe(TODAY);
    await plants.getByRole('button', { name: 'Проверил' }).click();
    await expect(plants).toHaveCount(0);
  });

  test('a large collection of due houseplants is shown a page at a time', async ({ page, standin }) => {
    await standin.control({ scenario: 'calm', today: TODAY });
    const houseplants = Array.from({ length: 11 }, (_, i) => ({
      id: `hp-${i}`,
      name: `Фиалка ${i + 1}`,
      kind: 'violet',
      every: 7,
      lastCheck: '2025-05-01',
      added: null,
    }));
    await openApp(page, { state: storedState({ crops: GROWN, houseplants }), now: NOW });
    const plants = page.getByTestId('houseplants-card');
    await expect(plants).toContainText('Проверить землю: 11 растений');
    await expect(plants.getByTestId('houseplant-row')).toHaveCount(8);
    await plants.getByRole('button', { name: 'Показать ещё' }).scrollIntoViewIfNeeded();
    await snap(page, 'today-houseplants-paged');
    await plants.getByRole('button', { name: 'Показать ещё' }).click();
    await expect(plants.getByTestId('houseplant-row')).toHaveCount(11);
    await expect(plants.getByRole('button', { name: 'Показать ещё' })).toHaveCount(0);
  });

  test('a due houseplant and a waiting period open their pages', async ({ page, standin }) => {
    await standin.control({ scenario: 'calm', today: TODAY });
    await openApp(page, {
      state: storedState({
        crops: GROWN,
        houseplants: [
          { id: 'hp-1', name: 'Монстера у окна', kind: 'monstera', every: 7, lastCheck: '2025-05-10' },
        ],
        treatments: [{ id: '1', crop: 'Томат', product: 'Фитоспорин', date: '2025-05-10', waitDays: 15 }],
      }),
      now: NOW,
    });
    const back = page.locator('ion-back-button:visible');
    await page.getByTestId('houseplant-open').click();
    await expect(page.getByRole('heading', { name: 'Монстера у окна' })).toBeVisible();
    await back.click();
    await expect(page.getByTestId('houseplants-card')).toBeVisible();
    // "Проверил" beside the row only marks the plant checked.
    await page.getByTestId('houseplants-card').getByRole('button', { name: 'Проверил' }).click();
    await expect(page.getByTestId('houseplants-card')).toHaveCount(0);
    await expect(back).toHaveCount(0);

    await page.getByTestId('wait-card').click();
    await expect(page.getByRole('heading', { name: 'Обработки' })).toBeVisible();
  });

  test('the week shows six tasks and sends the rest to the calendar', async ({ page, standin }) => {
    await standin.control({ scenario: 'calm', today: TODAY });
    const dates = ['2025-05-16', '2025-05-17', '2025-05-20', '2025-05-21', '2025-05-22', '2025-05-23'];
    const customTasks = [...dates, '2025-05-24', '2025-05-26', '2025-05-27'].map((date, i) => ({
      id: `t-${i}`,
      title: `Дело ${i + 1}`,
      date,
      repeatDays: 0,
      entity: '',
      note: '',
    }));
    // Only own tasks, so the count does not depend on the knowledge base.
    await openApp(page, {
      state: storedState({
        crops: [],
        houseplants: [{ id: 'hp-1', name: 'Фикус', kind: 'ficus' }],
        customTasks,
      }),
      now: NOW,
    });
    const week = page.getByTestId('week-tasks');
    const tiles = week.getByTestId('task-tile');
    // This week's work comes first; 16 May ended four days ago and is gone, 17 May is three days back
    // and still counted, after the week's work.
    await expect(tiles).toHaveCount(6);
    await expect(tiles.first()).toContainText('Дело 3');
    await expect(tiles.last()).toContainText('Дело 8');
    await expect(week).not.toContainText('пропущено');
    const more = week.getByRole('button', { name: 'Ещё 2 в календаре' });
    await expect(more).toBeVisible();
    await week.scrollIntoViewIfNeeded();
    await snap(page, 'today-week');

    // Ticking one off drops it from the week and brings up the next one.
    await tiles.first().getByRole('button', { name: 'Отметить сделанным' }).click();
    await expect(tiles.first()).toContainText('Дело 4');
    await expect(tiles.last()).toContainText('Дело 9');
    await expect(week.getByRole('button', { name: 'Ещё 1 в календаре' })).toBeVisible();

    await week.getByRole('button', { name: 'Ещё 1 в календаре' }).click();
    await expect(page.getByRole('tab', { name: 'Календарь' })).toHaveAttribute('aria-selected', 'true');
    await openTab(page, 'Сегодня');
    await page.getByRole('button', { name: 'Календарь', exact: true }).click();
    await expect(page.getByRole('tab', { name: 'Календарь' })).toHaveAttribute('aria-selected', 'true');
  });

  test('an empty garden: both texts, no moon card when it is off, and the way to the garden', async ({
    page,
    standin,
  }) => {
    await standin.control({ scenario: 'calm', today: TODAY });
    await openApp(page, { state: storedState({ crops: [], showMoon: false }), now: NOW });
    await expect(page.getByTestId('week-tasks')).toHaveText('Добавьте культуры в «Мой сад» — появятся дела.');
    await expect(page.getByText('Ваш сад пуст')).toBeVisible();
    await expect(page.getByTestId('moon-today-card')).toHaveCount(0);
    await expect(page.getByTestId('season-card')).toContainText('Сезон в разгаре');
    await expect(page.getByTestId('season-card').getByRole('progressbar')).toBeVisible();
    await page.getByText('Ваш сад пуст').scrollIntoViewIfNeeded();
    await snap(page, 'today-empty');
    await page.getByRole('button', { name: 'Открыть «Мой сад»' }).click();
    await expect(page.getByRole('tab', { name: 'Мой сад' })).toHaveAttribute('aria-selected', 'true');
    await expect(visibleTab(page).getByTestId('today-screen')).toHaveCount(0);
  });

  test('the greeting follows the hour and the settings button opens its page', async ({ page, standin }) => {
    await standin.control({ scenario: 'calm', today: TODAY });
    await openApp(page, { state: storedState({ crops: GROWN }), now: new Date('2025-05-20T18:00:00+03:00') });
    await expect(page.getByRole('heading', { name: 'Добрый вечер' })).toBeVisible();
    await page.getByRole('button', { name: 'Настройки и инструменты' }).click();
    await expect(
      page.getByTestId('more-screen').getByRole('heading', { name: 'Настройки и инструменты' }),
    ).toBeVisible();
  });
});

// The built app under its content security policy, replies that hold no forecast, and Today moving
// to the next day at midnight and when the app comes back to the front.

import type { Page } from '@playwright/test';
import { dayNumber } from '../dev/climate';
import { appForecastQuery, buildForecast } from '../dev/forecast';
import { expect, test } from './fixtures';
import { ONBOARDED_BASE, openApp, openTab, readPref, storedState, visibleTab, waitReady } from './helpers';

const TODAY = '2025-05-20';
const NOW = new Date('2025-05-20T09:00:00+03:00');
const panel = (page: Page) => page.getByTestId('weather-panel');

test('the app works under its content security policy, which blocks other origins', async ({
  page,
  standin,
}) => {
  await standin.control({ scenario: 'calm', today: TODAY });
  await page.addInitScript(() => {
    const w = window as unknown as { violations: string[] };
    w.violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const sprite: number[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.endsWith('/assets/icons.svg')) sprite.push(r.status());
  });
  await openApp(page, { state: storedState({ crops: ['care-tomato'] }), now: NOW });
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self'");

  await expect(panel(page).getByTestId('panel-now')).toHaveText(/^[+−]?\d+°$/);
  await openTab(page, 'Календарь');
  await expect(visibleTab(page).getByTestId('calendar-screen')).toBeVisible();
  // The gallery of shared elements shows pictures, icons and art of every kind the app uses.
  await page.evaluate(() => {
    location.hash = '#/gallery';
  });
  await expect(page.getByTestId('gallery')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() => [...document.images].filter((i) => i.complete && i.naturalWidth > 0).length),
    )
    .toBeGreaterThan(0);
  // Crop pictures come from one file of drawings.
  await expect(page.getByTestId('gallery').locator('.crop-avatar use').first()).toBeAttached();
  await expect.poll(() => sprite).toContain(200);
  expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);

  const elsewhere = await page.evaluate(() =>
    fetch('http://127.0.0.1:9/steal', { method: 'POST', body: 'x' }).then(
      () => 'sent',
      () => 'blocked',
    ),
  );
  expect(elsewhere).toBe('blocked');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { violations: string[] }).violations))
    .toEqual(['connect-src http://127.0.0.1:9/steal']);
  expect(errors).toEqual([]);
});

test.describe('replies that hold no forecast for today', () => {
  test('never give the all-clear', async ({ page, standin }) => {
    await standin.control({ api: 'hollow', forecast: 'hollow', scenario: 'calm', today: TODAY });
    await openApp(page, { state: storedState(), now: NOW });
    await expect(panel(page).getByTestId('panel-main')).toHaveText(
      'Нет связи — прогноз и предупреждения появятся, когда будет интернет',
    );
    await expect(panel(page)).toHaveAttribute('data-tone', 'none');
    await expect(panel(page).getByRole('button', { name: 'Обновить' })).toBeVisible();
    await expect.poll(() => readPref(page, 'weather_cache')).toBeNull();
  });

  test('leave a good cached forecast in place, and it stands in', async ({ page, standin }) => {
    await standin.control({ api: 'hollow', forecast: 'hollow', today: TODAY });
    const data = buildForecast(appForecastQuery(ONBOARDED_BASE.lat, ONBOARDED_BASE.lon), {
      scenario: 'calm',
      today: dayNumber(TODAY),
    });
    const cache = JSON.stringify({ key: '55.76,37.62', at: '2025-05-20T07:30:00.000', data });
    await openApp(page, { state: storedState(), prefs: { weather_cache: cache }, now: NOW });
    await expect(panel(page).getByTestId('panel-offline')).toHaveText('Нет связи · прогноз от 20 мая, 07:30');
    await expect(panel(page).getByTestId('panel-now')).toHaveText(/^[+−]?\d+°$/);
    await expect.poll(() => readPref(page, 'weather_cache')).toBe(cache);
  });
});

test.describe('Today moves to the new day', () => {
  test('at midnight, with the page open', async ({ page, standin }) => {
    await standin.control({ scenario: 'calm', today: TODAY });
    await page.clock.install({ time: new Date('2025-05-20T23:59:00+03:00') });
    await openApp(page, { state: storedState() });
    const place = panel(page).getByTestId('panel-place');
    await expect(place).toHaveText('Москва · 20 мая, вт');
    await page.clock.runFor('02:00');
    await expect(place).toHaveText('Москва · 21 мая, ср');
  });

  test('when the app comes back to the front on another day', async ({ page, standin }) => {
    await standin.control({ scenario: 'calm', today: TODAY });
    await page.clock.install({ time: NOW });
    await openApp(page, { state: storedState() });
    const place = panel(page).getByTestId('panel-place');
    await expect(place).toHaveText('Москва · 20 мая, вт');
    // Hidden pages run no timers: the clock moves on while nothing fires, then the page is shown.
    await page.clock.setSystemTime(new Date('2025-05-23T08:00:00+03:00'));
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(place).toHaveText('Москва · 23 мая, пт');
    await waitReady(page);
  });
});

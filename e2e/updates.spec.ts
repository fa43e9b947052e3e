// New builds of the app and the worker that keeps it offline: a deploy half done, a broken file in
// the worker's cache, and an update taken only when the user asks for it.

import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { type StaticHost, startStaticHost } from '../dev/static_host';
import { openApp, storedState, waitReady } from './helpers';

test.use({ serviceWorkers: 'allow' });

let host: StaticHost;
test.beforeEach(async () => {
  host = await startStaticHost('dist');
});
test.afterEach(async () => {
  await host.close();
});

/** Opens the app from the host and waits until its worker controls the page. */
async function openControlled(page: Page): Promise<void> {
  await openApp(page, { state: storedState(), base: host.url });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
}

/** Asks the browser to look for a new worker; the state the new worker comes to rest in. */
function checkForUpdate(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    if (!reg) return 'no registration';
    const found = new Promise<ServiceWorker>((resolve) =>
      reg.addEventListener('updatefound', () => resolve(reg.installing as ServiceWorker), { once: true }),
    );
    await reg.update().catch(() => undefined);
    const worker = await found;
    const settled = () =>
      worker.state === 'redundant' || worker.state === 'installed' || worker.state === 'activated';
    if (!settled())
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => {
          if (settled()) resolve();
        }),
      );
    return worker.state;
  });
}

test('a deploy that answers missing files with its start page fails to install; the app goes on', async ({
  page,
}) => {
  await openControlled(page);
  host.deploy({ workerMark: 'next build', missing: ['/assets/kb/care.json', '/assets/kb/records.json'] });
  expect(await checkForUpdate(page)).toBe('redundant');
  await page.reload();
  await waitReady(page);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await page.getByRole('tab', { name: 'Справочник' }).click();
  await expect(page.getByTestId('start-error')).toHaveCount(0);
});

test("«Обновить» on the error page loads past a broken file in the worker's cache", async ({ page }) => {
  await openControlled(page);
  await page.evaluate(async () => {
    const name = (await caches.keys()).find((k) => k.startsWith('tilvera-'));
    if (!name) throw new Error('no cache');
    const html = '<!doctype html><html><body><div id="root"></div></body></html>';
    await (await caches.open(name)).put(
      new URL('assets/kb/care.json', location.href).href,
      new Response(html, { headers: { 'Content-Type': 'text/html' } }),
    );
  });
  await page.reload();
  const error = page.getByTestId('start-error');
  await expect(error).toContainText('Не удалось открыть приложение');
  await error.getByRole('button', { name: 'Обновить' }).click();
  await waitReady(page);
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

test('a new build waits for «Доступна новая версия — обновить» and is taken on a tap', async ({ page }) => {
  await openControlled(page);
  host.deploy({ workerMark: 'next build' });
  expect(await checkForUpdate(page)).toBe('installed');
  const bar = page.getByRole('button', { name: 'Доступна новая версия — обновить' });
  await expect(bar).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/update-bar.png' });
  // Until then the page keeps the worker it started with.
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null),
  ).toBe(true);
  const reloaded = page.waitForEvent('load');
  await bar.click();
  await reloaded;
  await waitReady(page);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(bar).toHaveCount(0);
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
  ).toBeNull();
});

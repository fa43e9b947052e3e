// The user's data under faults of the store: reads that fail, two tabs, a full disk, eviction.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page, type TestInfo } from '@playwright/test';
import { BUILT_STANDIN, expect, type Standin, test } from './fixtures';
import {
  openApp,
  openTab,
  readPref,
  seedPrefs,
  setUpMoscow,
  storedState,
  visibleTab,
  waitReady,
} from './helpers';

const SAVE_FAILED = 'Не удалось сохранить — на устройстве нет места';

/** Adds an own task from the calendar tab and waits for the form to close. */
async function addOwnTask(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Своё дело', exact: true }).click();
  const form = page.getByTestId('custom-task-form');
  await form.getByRole('textbox', { name: 'Что сделать', disabled: false }).fill(title);
  await form.getByRole('button', { name: 'Добавить', exact: true }).click();
  await expect(form).toHaveCount(0);
}

const SETUP_DAY = new Date(2025, 2, 1, 10, 0);

async function storedTitles(page: Page): Promise<string[]> {
  const stored = JSON.parse((await readPref(page, 'state')) ?? '{}');
  return ((stored.customTasks ?? []) as Array<{ title: string }>).map((t) => t.title).sort();
}

/**
 * A browser profile on disk: quotas are enforced only there, not in the in-memory profiles the other
 * journeys run in. Requests to the stand-in address go to this worker's stand-in, as in the fixture.
 */
async function diskProfile(
  info: TestInfo,
  standin: Standin,
): Promise<{ ctx: BrowserContext; done: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'tilvera-profile-'));
  const use = info.project.use;
  const ctx = await chromium.launchPersistentContext(dir, {
    executablePath: use.launchOptions?.executablePath,
    args: use.launchOptions?.args,
    baseURL: use.baseURL,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    userAgent: use.userAgent,
    locale: use.locale,
    timezoneId: use.timezoneId,
    serviceWorkers: 'block',
  });
  await ctx.route(
    (u) => u.origin === BUILT_STANDIN,
    (route) => route.continue({ url: route.request().url().replace(BUILT_STANDIN, standin.url) }),
  );
  return {
    ctx,
    done: async () => {
      await ctx.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const taskTile = (page: Page, title: string) =>
  visibleTab(page).getByTestId('task-tile').filter({ hasText: title });

test('a store that cannot be read shows «Повторить», never setup, and writes nothing', async ({ page }) => {
  // Every read of the store fails while the flag is set, as a broken database answers.
  await page.addInitScript(() => {
    const get = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['get']>
    ) {
      if (localStorage.getItem('fail-reads') === '1') throw new DOMException('injected', 'UnknownError');
      return get.apply(this, args);
    };
  });
  const state = JSON.stringify(storedState({ placeName: 'Тула' }));
  await seedPrefs(page, { state });
  await page.evaluate(() => localStorage.setItem('fail-reads', '1'));
  await page.goto('./');

  const error = page.getByTestId('start-error');
  await expect(error).toContainText('Не удалось прочитать ваши записи');
  await expect(page.getByRole('button', { name: 'Начать' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/start-read-error.png' });
  await error.getByRole('button', { name: 'Повторить' }).click();
  await expect(error.getByRole('button', { name: 'Повторить' })).toBeEnabled();
  await expect(page.getByTestId('home-shell')).toHaveCount(0);

  await page.evaluate(() => localStorage.removeItem('fail-reads'));
  await error.getByRole('button', { name: 'Повторить' }).click();
  await waitReady(page);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect.poll(() => readPref(page, 'state')).toBe(state);
});

test("two tabs keep each other's changes", async ({ context }) => {
  // The real clock: a fixed one is shared by the tabs and would give both tasks one time-based id.
  const a = await context.newPage();
  await openApp(a, { state: storedState() });
  const b = await context.newPage();
  await b.goto('./');
  await waitReady(b);
  for (const p of [a, b]) await openTab(p, 'Календарь');

  // Each tab is brought to the front to be used, as a person switches tabs; the other is hidden then.
  await a.bringToFront();
  await addOwnTask(a, 'Задача первой вкладки');
  await b.bringToFront();
  // The second tab reads the save in and shows it without a reload.
  await expect(taskTile(b, 'Задача первой вкладки')).toHaveCount(1);
  await addOwnTask(b, 'Задача второй вкладки');
  await a.bringToFront();
  await expect(taskTile(a, 'Задача второй вкладки')).toHaveCount(1);
  await expect.poll(() => storedTitles(a)).toEqual(['Задача второй вкладки', 'Задача первой вкладки']);

  await a.reload();
  await waitReady(a);
  await openTab(a, 'Календарь');
  await expect(taskTile(a, 'Задача первой вкладки')).toHaveCount(1);
  await expect(taskTile(a, 'Задача второй вкладки')).toHaveCount(1);
});

test('a full disk is told once, nothing unsaved is reported as added, and the next save keeps it all', async ({
  standin,
}, info) => {
  const profile = await diskProfile(info, standin);
  const page = await profile.ctx.newPage();
  await page.clock.setFixedTime(SETUP_DAY);
  await page.goto('app-icon.svg');
  // The disk is full from the start: the browser keeps the quota a database met when first opened.
  const cdp = await profile.ctx.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
  await page.goto('./');
  await waitReady(page);
  // Counts the message bars by their text, however short they stay.
  await page.evaluate(() => {
    const w = window as unknown as { bars: string[] };
    w.bars = [];
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.tagName === 'ION-TOAST')
            w.bars.push(String((n as HTMLIonToastElement).message));
    }).observe(document.body, { childList: true, subtree: true });
  });
  const bars = (start: string) =>
    page.evaluate(
      (t) => (window as unknown as { bars: string[] }).bars.filter((b) => b.startsWith(t)).length,
      start,
    );
  const failedBars = () => bars(SAVE_FAILED);

  await setUpMoscow(page);
  await page.getByRole('button', { name: 'Поехали!' }).click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.locator('ion-toast').filter({ hasText: SAVE_FAILED })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/save-failed-bar.png' });
  await expect.poll(() => readPref(page, 'state')).toBeNull();
  await openTab(page, 'Календарь');
  await addOwnTask(page, 'Полить рассаду');
  await expect(taskTile(page, 'Полить рассаду')).toHaveCount(1);

  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await addOwnTask(page, 'Купить шпагат');
  await expect.poll(() => storedTitles(page)).toEqual(['Купить шпагат', 'Полить рассаду']);
  // The bar for the last task has come and gone: a second failure bar would have come before it.
  const last = page.locator('ion-toast').filter({ hasText: 'Добавил в календарь' });
  await expect(last).toBeVisible();
  await expect(last).toHaveCount(0);
  expect(await failedBars()).toBe(1);
  // Writes go in order, so the first task's failed one ended before: it was never reported as added.
  expect(await bars('Добавил в календарь')).toBe(1);

  await page.reload();
  await waitReady(page);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await openTab(page, 'Календарь');
  await expect(taskTile(page, 'Полить рассаду')).toHaveCount(1);
  await profile.done();
});

test('persistent storage is asked for once setup is done, not before', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { persistAsked: number };
    w.persistAsked = 0;
    StorageManager.prototype.persisted = async () => false;
    StorageManager.prototype.persist = async () => {
      w.persistAsked++;
      return true;
    };
  });
  const asked = () => page.evaluate(() => (window as unknown as { persistAsked: number }).persistAsked);
  await openApp(page, { now: SETUP_DAY });
  await setUpMoscow(page);
  expect(await asked()).toBe(0);
  await page.getByRole('button', { name: 'Поехали!' }).click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect.poll(asked).toBe(1);
});

// Page helpers for browser journeys against the built app and the stand-ins.

import { expect, type Locator, type Page } from '@playwright/test';

export const ONBOARDED_BASE = {
  onboarded: true,
  cityId: 'city-moscow',
  placeName: 'Москва',
  lat: 55.7558,
  lon: 37.6173,
  crops: [] as string[],
  greenhouse: false,
  notificationsOn: false,
  lastFrost: '05-15',
  firstFrost: '09-20',
  frostSource: 'Климатическая норма для города Москва',
  anchors: {},
  done: [] as string[],
  treatments: [],
  houseplants: [],
  journal: [],
  followUps: [],
  customTasks: [],
  region: 'Москва',
  showMoon: true,
  beds: [],
};

/** A stored state: the onboarded base with the given keys replaced. */
export function storedState(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...ONBOARDED_BASE, ...overrides };
}

/**
 * Writes preferences into the app's store before it starts (a JSON value is stored as its text);
 * `base` is the address of the app when it is not the preview server.
 */
export async function seedPrefs(page: Page, prefs: Record<string, string>, base = ''): Promise<void> {
  await page.goto(`${base}app-icon.svg`);
  await page.evaluate(async (entries) => {
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      const req = indexedDB.open('tilvera', 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains('prefs')) req.result.createObjectStore('prefs');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('prefs', 'readwrite');
      for (const [k, v] of Object.entries(entries)) tx.objectStore('prefs').put(v, k);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, prefs);
}

/** Reads one preference back from the app's store. */
export async function readPref(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (k) => {
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      const req = indexedDB.open('tilvera', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const v = await new Promise<unknown>((resolve) => {
      const r = db.transaction('prefs', 'readonly').objectStore('prefs').get(k);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => resolve(null);
    });
    db.close();
    return typeof v === 'string' ? v : null;
  }, key);
}

export interface OpenOptions {
  /** The stored state (an object is written as JSON; a text as it is); none means a first start. */
  state?: Record<string, unknown> | string;
  /** Other preferences, e.g. "weather_cache". */
  prefs?: Record<string, string>;
  /** Fixes the page's clock at this local time (timers keep running). */
  now?: Date;
  /** The address of the app when it is not the preview server, ending in "/". */
  base?: string;
}

/** Opens the app, optionally with a stored state and a fixed clock, and waits until it is ready. */
export async function openApp(page: Page, opts: OpenOptions = {}): Promise<void> {
  if (opts.now) await page.clock.setFixedTime(opts.now);
  const prefs: Record<string, string> = { ...(opts.prefs ?? {}) };
  if (opts.state !== undefined)
    prefs.state = typeof opts.state === 'string' ? opts.state : JSON.stringify(opts.state);
  if (Object.keys(prefs).length > 0) await seedPrefs(page, prefs, opts.base);
  await page.goto(opts.base ?? './');
  await waitReady(page);
}

export async function waitReady(page: Page): Promise<void> {
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.waitForFunction(() => document.querySelector('ion-app.hydrated, ion-app') !== null);
}

/**
 * Holds a press on `target` until `shows` appears, as a finger stays down until the menu comes: a
 * fixed hold could end before a busy page's timer fires.
 */
export async function holdUntil(page: Page, target: Locator, shows: Locator): Promise<void> {
  await target.hover();
  await page.mouse.down();
  await expect(shows).toBeVisible();
  await page.mouse.up();
}

/** A shown text from its start, as long words show it: with a soft hyphen wherever one may break. */
export function shownStart(text: string): RegExp {
  const letters = [...text].map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${letters.join('\u00ad?')}`);
}

/** Taps a tab of the bottom bar by its label. */
export async function openTab(
  page: Page,
  label: 'Сегодня' | 'Мой сад' | 'Календарь' | 'Справочник',
): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
}

/** The visible tab body. */
export function visibleTab(page: Page) {
  return page.locator('.tab-body:not([hidden])');
}

/** The names of the files in the photos folder, sorted; none before there is a folder. */
export async function photoFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('photos');
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    } catch {
      // No folder yet.
    }
    return names.sort();
  });
}

/**
 * Waits until nothing on the page moves: every animation that ends (a sheet or page sliding in, a
 * ripple) has ended. Spinners and other endless ones are left running.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** Saves a screenshot under test-results/screens/ for looking at, once the page has come to rest. */
export async function snap(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** Waits until the app's worker is active: installing precaches the whole app, slow on a busy machine. */
export async function workerActive(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), {
      timeout: 40_000,
    })
    .toBe('activated');
}

/** First-run setup from the welcome step to its summary: Москва, tomatoes, no greenhouse. */
export async function setUpMoscow(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Начать' }).click();
  await page.getByTestId('city-row').filter({ hasText: 'Москва' }).first().click();
  await page.getByRole('button', { name: 'Дальше' }).click();
  await page.getByRole('button', { name: 'Томаты', exact: true }).click();
  await page.getByRole('button', { name: /^Дальше · выбрано/ }).click();
  await page.getByText('Нет, только открытый грунт').click();
  await page.getByRole('button', { name: 'Посчитать мой сезон' }).click();
  await expect(page.getByRole('heading', { name: 'Ваш сезон' })).toBeVisible();
}

/**
 * Plays the browser's notification permission: it starts as `start` and a request answers `answer`
 * (and keeps it), as a user's tap on the browser's question would.
 */
export async function stubNotificationPermission(
  page: Page,
  start: NotificationPermission,
  answer: NotificationPermission = start,
): Promise<void> {
  await page.addInitScript(
    ([first, reply]) => {
      let now = first;
      Object.defineProperty(Notification, 'permission', { get: () => now, configurable: true });
      Notification.requestPermission = async () => {
        if (now === 'default') now = reply;
        return now;
      };
    },
    [start, answer] as const,
  );
}

/** Writes a small real JPEG into the app's photo folder before it starts; gives its bytes. */
export async function seedPhoto(page: Page, name: string): Promise<number[]> {
  await page.goto('app-icon.svg');
  return page.evaluate(async (file) => {
    const canvas = new OffscreenCanvas(40, 30);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.fillStyle = '#5baa49';
    ctx.fillRect(0, 0, 40, 30);
    ctx.fillStyle = '#c8693b';
    ctx.fillRect(10, 5, 20, 20);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('photos', { create: true });
    const w = await (await dir.getFileHandle(file, { create: true })).createWritable();
    await w.write(bytes);
    await w.close();
    return [...bytes];
  }, name);
}

/** Empties the app's storage (its databases and the photo folder), as on a phone never used. */
export async function emptyDevice(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const db of await indexedDB.databases()) {
      if (!db.name) continue;
      await new Promise<void>((done) => {
        const req = indexedDB.deleteDatabase(db.name as string);
        req.onsuccess = req.onerror = req.onblocked = () => done();
      });
    }
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('photos', { recursive: true }).catch(() => undefined);
  });
}

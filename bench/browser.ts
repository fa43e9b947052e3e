// Debian's Chromium on a phone profile with the CPU slowed four times; each page in a fresh context,
// so every start is cold (empty cache and store but for the state written before it).

import { existsSync } from 'node:fs';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import { loadEnv } from 'vite';
import { type Outcome, type Probe, type ProbeConfig, pageProbe, type Query } from './probe';

export const CPU_SLOWDOWN = 4;
const PAGE_ZONE = 'Europe/Moscow';

/** The instant at which the pages' zone (Moscow, UTC+3 all year) shows the wall time of a local date. */
export function pageInstant(local: Date): Date {
  const wall = Date.UTC(
    local.getFullYear(),
    local.getMonth(),
    local.getDate(),
    local.getHours(),
    local.getMinutes(),
  );
  return new Date(wall - 3 * 3600_000);
}

// The store of src/platform/prefs/web.ts.
const PREFS_DB = 'tilvera';
const PREFS_STORE = 'prefs';

/** The origin the stand-in build sends its service requests to; pages have it routed to our stand-in. */
const BUILT_STANDIN = new URL(loadEnv('standin', process.cwd(), 'VITE_').VITE_API_URL).origin;

export function launchChromium(): Promise<Browser> {
  const executablePath =
    process.env.CHROMIUM_PATH ??
    ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));
  if (!executablePath) throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface OpenOptions {
  /** The text stored under "state" before the start; none is a first start. */
  state?: string;
  /** Entries of the page's localStorage written before the start (the first screen the app kept). */
  local?: Record<string, string>;
  /** Local time the page's clock starts at. */
  now?: Date;
  /** What the first usable screen shows. */
  ready: Query;
  /** The stand-in services' address for the app's service requests. */
  standin?: string;
  /** Photos written into the app's photo folder before the start: made-up JPEGs of `bytes` each. */
  photos?: { names: string[]; bytes: number };
}

export interface OpenedPage {
  page: Page;
  cdp: CDPSession;
  /** ms from navigation start to the first painted frame showing `ready`. */
  startMs: number;
  close(): Promise<void>;
}

/** Writes preferences from a first navigation to a small file of the same origin. */
async function seed(page: Page, url: string, prefs: Record<string, string>): Promise<void> {
  await page.goto(new URL('app-icon.svg', url).href);
  await page.evaluate(
    async ({ db, store, entries }) => {
      const conn: IDBDatabase = await new Promise((resolve, reject) => {
        const req = indexedDB.open(db, 1);
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = conn.transaction(store, 'readwrite');
        for (const [k, v] of Object.entries(entries)) tx.objectStore(store).put(v, k);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      conn.close();
    },
    { db: PREFS_DB, store: PREFS_STORE, entries: prefs },
  );
}

// The photo folder of src/photos.ts in the private file system.
const PHOTOS_DIR = 'photos';

/** Writes made-up JPEGs (noise between the JPEG marks, as src/testing/garden.ts makes them) into the photo folder. */
async function seedPhotos(page: Page, url: string, names: string[], bytes: number): Promise<void> {
  await page.goto(new URL('app-icon.svg', url).href);
  await page.evaluate(
    async ({ dirName, names, bytes }) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle(dirName, { create: true });
      for (let n = 0; n < names.length; n++) {
        const out = new Uint8Array(bytes);
        let a = n + 1;
        for (let i = 0; i < out.length; i++) {
          a ^= a << 13;
          a ^= a >>> 17;
          a ^= a << 5;
          out[i] = a & 0xff;
        }
        out.set([0xff, 0xd8], 0);
        out.set([0xff, 0xd9], out.length - 2);
        const w = await (await dir.getFileHandle(names[n], { create: true })).createWritable();
        await w.write(out);
        await w.close();
      }
    },
    { dirName: PHOTOS_DIR, names, bytes },
  );
}

export async function openPage(browser: Browser, url: string, opts: OpenOptions): Promise<OpenedPage> {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: PAGE_ZONE,
    serviceWorkers: 'block',
  });
  try {
    const standin = opts.standin;
    if (standin) {
      await context.route(
        (u) => u.origin === BUILT_STANDIN,
        (route) => route.continue({ url: route.request().url().replace(BUILT_STANDIN, standin) }),
      );
    }
    const config: ProbeConfig = { now: opts.now ? opts.now.getTime() : null, ready: opts.ready };
    await context.addInitScript(pageProbe, config);
    const page = await context.newPage();
    if (opts.state !== undefined) await seed(page, url, { state: opts.state });
    if (opts.local) {
      if (opts.state === undefined) await page.goto(new URL('app-icon.svg', url).href);
      await page.evaluate((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, opts.local);
    }
    if (opts.photos) await seedPhotos(page, url, opts.photos.names, opts.photos.bytes);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Performance.enable');
    await page.goto(url);
    const startMs = await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.ready);
    return { page, cdp, startMs, close: () => context.close() };
  } catch (e) {
    await context.close();
    throw e;
  }
}

export interface Tap {
  /** ms from the tap to the first painted frame that shows the outcome; NaN if it never does. */
  ms: number;
  /** The tap's interaction as the browser's Event Timing reports it (input to next paint), in ms. */
  inputMs: number;
}

export async function timeTap(page: Page, tap: () => Promise<void>, outcome: Outcome): Promise<Tap> {
  // Whatever was pressed before (a key closing a sheet) is not this tap's.
  await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.interaction(false));
  await page.evaluate((o) => (window as unknown as { __probe: Probe }).__probe.arm(o), outcome);
  await tap();
  const ms = await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.result());
  const inputMs = await page.evaluate(() =>
    (window as unknown as { __probe: Probe }).__probe.interaction(true),
  );
  return { ms, inputMs };
}

/** Marks the page's clock before a span of work. */
export function mark(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.now());
}

/** The longest animation frame of the page since `since` (a mark): how long the page was held. */
export function longestFrameSince(page: Page, since: number): Promise<number> {
  return page.evaluate((t) => (window as unknown as { __probe: Probe }).__probe.longestFrameSince(t), since);
}

/** The longest task of the page's thread since `since` (a mark): how long the page could not answer. */
export function longestTaskSince(page: Page, since: number): Promise<number> {
  return page.evaluate((t) => (window as unknown as { __probe: Probe }).__probe.longestTaskSince(t), since);
}

/**
 * Waits until the page shows `text` inside the element of test id `testId`, asking a few times a
 * second with a plain query: the locators' queries over a heavy page would hold its frames themselves.
 */
export async function shownIn(page: Page, testId: string, text: string, timeout: number): Promise<void> {
  await page.waitForFunction(
    ({ id, t }) => document.querySelector(`[data-testid="${id}"]`)?.textContent?.includes(t) === true,
    { id: testId, t: text },
    { polling: 250, timeout },
  );
}

/** Waits until the page has drawn `ms` of frames without a gap over 50 ms. */
export function quiet(page: Page, ms = 300): Promise<void> {
  return page.evaluate((m) => (window as unknown as { __probe: Probe }).__probe.quiet(m), ms);
}

export interface PageWeight {
  heapMb: number;
  /** DOM nodes alive, text nodes included (the browser's count). */
  nodes: number;
  /** Elements in the document and its shadow roots. */
  elements: number;
}

/** Heap and DOM size after a garbage collection. */
export async function pageWeight(page: Page, cdp: CDPSession): Promise<PageWeight> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  const elements = await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.elements());
  return { heapMb: metric('JSHeapUsedSize') / 1024 / 1024, nodes: metric('Nodes'), elements };
}

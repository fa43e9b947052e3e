// The background check from a browser journey: the notifications its service worker shows, its
// clock, its registration and the preferences it reads.

import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { workerActive } from './helpers';

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  requireInteraction: boolean;
}

export function shown(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return (await (reg?.getNotifications() ?? [])).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      requireInteraction: n.requireInteraction,
    }));
  });
}

/**
 * The worker runs on the real clock; the page clock of Playwright does not reach it. Fixing its `Date`
 * from the test keeps the app free of test hooks (the worker stays alive while DevTools is attached).
 */
export async function fixWorkerClock(worker: Worker, at: Date): Promise<void> {
  await worker.evaluate((t) => {
    const g = globalThis as unknown as { Date: DateConstructor; __realDate?: DateConstructor };
    const Real = g.__realDate ?? g.Date;
    g.__realDate = Real;
    class FixedDate extends Real {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(t);
        else super(...(args as [string]));
      }
      static override now(): number {
        return t;
      }
    }
    g.Date = FixedDate as DateConstructor;
  }, at.getTime());
}

export async function registrationId(cdp: CDPSession, scope: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const reg = registrations.find((r) => r.scopeURL === scope && !r.isDeleted);
      if (reg) resolve(reg.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

export async function writePref(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    async ([k, v]) => {
      const db: IDBDatabase = await new Promise((resolve, reject) => {
        const req = indexedDB.open('tilvera', 1);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('prefs', 'readwrite');
        tx.objectStore('prefs').put(v, k);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    [key, value],
  );
}

export const CHECK_TAG = 'tilvera-hourly-check';

/**
 * Waits for the app's service worker and returns a way to run one background check at a given
 * moment of the worker's clock, as the platform's scheduler would.
 */
export async function backgroundCheck(
  page: Page,
  context: BrowserContext,
  baseURL: string | undefined,
): Promise<(at: Date) => Promise<void>> {
  const scope = new URL('./', baseURL).href;
  await workerActive(page);
  const worker = context.serviceWorkers().find((w) => w.url().startsWith(scope));
  if (!worker) throw new Error('no service worker');
  const cdp = await context.newCDPSession(page);
  const id = await registrationId(cdp, scope);
  const origin = new URL(scope).origin;
  return async (at) => {
    await fixWorkerClock(worker, at);
    await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', { origin, registrationId: id, tag: CHECK_TAG });
  };
}

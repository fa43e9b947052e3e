// A stand-in server per test worker; the app's requests to the stand-in address are routed to it,
// so tests that script faults or forecasts run in parallel without meeting each other.

import { type BrowserContext, test as base, expect, type Page } from '@playwright/test';
import { startStandin } from '../dev/standin';
import { routeSync } from './sync_route';

/** The address the stand-in build of the app talks to. */
export const BUILT_STANDIN = 'http://127.0.0.1:8787';

/** The app's requests to the stand-in address, its sync server's WebSockets too, go to `url`. */
export async function routeStandin(context: BrowserContext, url: string): Promise<void> {
  await context.route(
    (u) => u.origin === BUILT_STANDIN,
    (route) => route.continue({ url: route.request().url().replace(BUILT_STANDIN, url) }),
  );
  await routeSync(context, url);
}

export interface Standin {
  url: string;
  /** Merges switches, e.g. { scenario: 'frost', today: '2025-05-20' } or { api: 'down' }. */
  control(switches: Record<string, unknown>): Promise<void>;
  /** Requests per target and per analysis mode since the test began. */
  counts(): Promise<{
    api: number;
    forecast: number;
    archive: number;
    search: number;
    photos: number;
    modes: Record<string, number>;
  }>;
}

export const test = base.extend<{ standin: Standin }, { standinServer: { url: string } }>({
  standinServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const server = await startStandin({ port: 0 });
      await use({ url: server.url });
      await server.close();
    },
    { scope: 'worker' },
  ],
  standin: [
    async ({ standinServer, context }, use) => {
      const { url } = standinServer;
      await fetch(`${url}/__control/reset`, { method: 'POST' });
      await routeStandin(context, url);
      await use({
        url,
        async control(switches) {
          const res = await fetch(`${url}/__control`, { method: 'POST', body: JSON.stringify(switches) });
          if (!res.ok) throw new Error(`stand-in control refused: ${await res.text()}`);
        },
        async counts() {
          const res = await fetch(`${url}/__control`);
          return (await res.json()).counts;
        },
      });
    },
    // Every test gets it, so no request ever reaches a stand-in of another worker.
    { auto: true },
  ],
});

/**
 * Holds the page's requests to a path of the stand-ins (e.g. "/api") until the returned function is
 * called, so a test sees what the app shows while it waits however fast the machine answers.
 */
export async function holdRequests(page: Page, path: string): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    (u) => u.origin === BUILT_STANDIN && u.pathname === path,
    async (route) => {
      await held;
      await route.fallback();
    },
  );
  return release;
}

export { expect };

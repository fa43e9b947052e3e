// The background check in the built app's service worker: a periodic sync event, fired through the
// DevTools protocol, turns a frost forecast into a notification once an evening.

import { fixWorkerClock, registrationId, shown, writePref } from './background';
import { expect, test } from './fixtures';
import { openApp, readPref, storedState, waitReady, workerActive } from './helpers';

test.use({ serviceWorkers: 'allow' });

const DAY = '2026-05-20'; // a Wednesday: no weekly digest
const TAG = 'tilvera-hourly-check';
// 19:30 in Moscow and 16:30 UTC: inside the frost window whatever zone the worker ends up in.
const EVENING = new Date(`${DAY}T19:30:00+03:00`);
const LATER = new Date(`${DAY}T20:15:00+03:00`);

test('a periodic sync in the evening shows the frost warning once', async ({
  page,
  context,
  standin,
  baseURL,
}) => {
  await context.grantPermissions(['notifications']);
  await standin.control({ scenario: 'frost', today: DAY });
  const state = storedState({ crops: ['care-tomato'], notificationsOn: true });
  await openApp(page, { state, now: EVENING });

  const scope = new URL('./', baseURL).href;
  await workerActive(page);
  const worker = context.serviceWorkers().find((w) => w.url().startsWith(scope));
  expect(worker).toBeDefined();
  if (!worker) return;

  const cdp = await context.newCDPSession(page);
  const id = await registrationId(cdp, scope);
  const origin = new URL(scope).origin;

  await fixWorkerClock(worker, EVENING);
  await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', { origin, registrationId: id, tag: TAG });

  await expect
    .poll(() => shown(page))
    .toEqual([
      {
        title: 'Сегодня ночью до −1° — у земли возможен заморозок',
        body: expect.stringMatching(/^Вечером укройте/),
        tag: expect.stringMatching(/^\d+$/),
        // Alerts stay until dismissed.
        requireInteraction: true,
      },
    ]);
  const log = async () => JSON.parse((await readPref(page, 'notif_log')) ?? '{}');
  // Written at the end of the run, after the notifications.
  await expect.poll(log).toEqual({ frost: DAY, daily: DAY });

  // A treatment whose waiting period ends today makes the second run visible: its reminder follows
  // the weather warnings, so once it is shown the frost step of that run is over.
  const treatment = { id: '1', crop: 'Томат', product: 'Фитоспорин', date: '2026-05-10', waitDays: 10 };
  await writePref(page, 'state', JSON.stringify({ ...state, treatments: [treatment] }));
  await fixWorkerClock(worker, LATER);
  await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', { origin, registrationId: id, tag: TAG });

  await expect
    .poll(async () => (await shown(page)).map((n) => [n.title, n.requireInteraction]))
    .toEqual([
      ['Сегодня ночью до −1° — у земли возможен заморозок', true],
      ['Томат: срок ожидания закончился', false],
    ]);
  await expect.poll(log).toEqual({ frost: DAY, daily: DAY, t_1: DAY });
});

// Start-up registers the check once the worker is active (so from the second start on). The browser
// refuses periodic sync to an app that is not installed; the refusal must not hold up the start.
for (const [on, expected] of [
  [true, [[TAG, { minInterval: 3_600_000 }]]],
  [false, []],
] as const) {
  test(`start-up with notifications ${on ? 'on' : 'off'} ${on ? 'registers' : 'does not register'} the hourly check`, async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __periodic: unknown[]; PeriodicSyncManager?: { prototype: object } };
      w.__periodic = [];
      const proto = w.PeriodicSyncManager?.prototype as
        | { register(tag: string, options?: unknown): Promise<void> }
        | undefined;
      if (!proto) return;
      const register = proto.register;
      proto.register = function (tag, options) {
        w.__periodic.push([tag, options]);
        return register.call(this, tag, options);
      };
    });
    await openApp(page, { state: storedState({ notificationsOn: on }) });
    await workerActive(page);

    await page.reload();
    await waitReady(page);
    await expect(page.getByTestId('home-shell')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __periodic: unknown[] }).__periodic)).toEqual(
      expected,
    );
  });
}

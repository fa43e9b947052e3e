// The notification switch of the settings screen unregisters and registers the periodic check in the
// built app's service worker, and the test notification is shown through it.

import { CHECK_TAG } from './background';
import { expect, test } from './fixtures';
import {
  openApp,
  readPref,
  snap,
  storedState,
  stubNotificationPermission,
  visibleTab,
  workerActive,
} from './helpers';

// Both periodic sync and showNotification hang off a ServiceWorkerRegistration, so with workers
// blocked the first test would have nothing to switch or record.
test.use({ serviceWorkers: 'allow' });

test('notifications off and on again: the check is unregistered and registered; the test notification arrives', async ({
  page,
  context,
}) => {
  // Granted before the page opens, so the app finds the permission settled at its first look and
  // no question comes up.
  await context.grantPermissions(['notifications']);
  // The browser refuses periodic sync to an app that is not installed, so the calls are recorded.
  // What is handed to the platform is recorded too: headless Chromium now and then drops a shown
  // notification from the registration's list before a test can read it.
  await page.addInitScript(() => {
    const w = window as unknown as {
      __periodic: unknown[];
      __shown: unknown[];
      PeriodicSyncManager?: { prototype: object };
    };
    // The init script runs again in each new document, ahead of the app's own scripts, so both
    // lists start empty with every load and miss no call made at startup.
    w.__periodic = [];
    w.__shown = [];
    const reg = ServiceWorkerRegistration.prototype;
    const showNotification = reg.showNotification;
    // A plain function rather than an arrow: `this` has to be the registration the app called, as
    // the native method throws when run without it.
    reg.showNotification = function (title, options) {
      w.__shown.push([title, options?.body, options?.requireInteraction]);
      return showNotification.call(this, title, options);
    };
    const proto = w.PeriodicSyncManager?.prototype as
      | { register(tag: string, o?: unknown): Promise<void>; unregister(tag: string): Promise<void> }
      | undefined;
    // Browsers without periodic sync lack this interface; there nothing is wrapped and __periodic
    // stays empty.
    if (!proto) return;
    const { register, unregister } = proto;
    proto.register = function (tag, options) {
      // Recorded before the real call, so a registration the browser then rejects is still in the
      // list, and the app still gets the rejection.
      w.__periodic.push(['register', tag, options]);
      return register.call(this, tag, options);
    };
    proto.unregister = function (tag) {
      w.__periodic.push(['unregister', tag]);
      return unregister.call(this, tag);
    };
  });
  await openApp(page, { state: storedState({ notificationsOn: true }) });
  await workerActive(page);
  // evaluate hands back a copy of the list, so every poll has to ask the page afresh.
  const calls = () => page.evaluate(() => (window as unknown as { __periodic: unknown[] }).__periodic);
  // With nothing stored yet this gives undefined instead of failing in JSON.parse, and a poll
  // simply tries again.
  const storedOn = async () => JSON.parse((await readPref(page, 'state')) ?? '{}').notificationsOn;

  await visibleTab(page).getByRole('button', { name: 'Настройки и инструменты' }).click();
  const switches = page.getByTestId('switches');
  const toggle = switches.getByRole('switch', { name: 'Уведомления' });
  const test = switches.getByRole('button', { name: 'Прислать пробное уведомление' });
  await expect(toggle).toBeChecked();
  await expect(test).toBeVisible();
  // Calls made while the app started are left out by their number: had startup recorded one
  // register, before would be 1 and slice(1) would begin with the first click's unregister.
  const before = (await calls()).length;

  await toggle.click();
  await expect(toggle).not.toBeChecked();
  // The whole list is compared, so a second unregister or a stray register after the click fails
  // here.
  await expect.poll(async () => (await calls()).slice(before)).toEqual([['unregister', CHECK_TAG]]);
  await expect.poll(() => storedOn()).toBe(false);
  await expect(test).toHaveCount(0);
  await expect(page.getByTestId('home-shell')).toBeHidden();
  await snap(page, 'settings-notifications-off');

  await toggle.click();
  await expect(toggle).toBeChecked();
  // Still sliced from the same point, so the first click's unregister stays in front and the order
  // of the two calls is checked as well. The interval is in milliseconds: 60 × 60 × 1000 = 3 600
  // 000, one hour.
  await expect
    .poll(async () => (await calls()).slice(before))
    .toEqual([
      ['unregister', CHECK_TAG],
      ['register', CHECK_TAG, { minInterval: 3_600_000 }],
    ]);
  await expect.poll(() => storedOn()).toBe(true);

  await test.click();
  // Exactly one notification since the page loaded. The last item is requireInteraction, which has
  // to be passed as false: left out, it would be recorded as undefined and not match.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown))
    .toEqual([
      [
        'Уведомления работают',
        'Предупредим о заморозке накануне в 17:00, о риске болезней — днём, о конце срока ожидания — утром.',
        false,
      ],
    ]);
});

test('notifications refused by the browser: the switch shows off, says how to allow them, and offers no test', async ({
  page,
}) => {
  await stubNotificationPermission(page, 'denied');
  // The stored choice is on, so an unchecked switch below can only come from the browser's
  // refusal.
  await openApp(page, { state: storedState({ notificationsOn: true }) });
  await visibleTab(page).getByRole('button', { name: 'Настройки и инструменты' }).click();
  const switches = page.getByTestId('switches');
  const toggle = switches.getByRole('switch', { name: 'Уведомления' });
  await expect(switches.getByTestId('notify-blocked')).toContainText(
    'Уведомления запрещены для Тилверы. Разрешите их в настройках сайта в браузере',
  );
  await expect(toggle).not.toBeChecked();
  await expect(toggle).toBeDisabled();
  await expect(switches.getByRole('button', { name: 'Прислать пробное уведомление' })).toHaveCount(0);
  await snap(page, 'settings-notifications-blocked');
});

test('the test notification refused at the question says so', async ({ page }) => {
  // The permission starts undecided, so the button is still offered, and the refusal comes only
  // once the click has made the app ask.
  await stubNotificationPermission(page, 'default', 'denied');
  await openApp(page, { state: storedState({ notificationsOn: true }) });
  await visibleTab(page).getByRole('button', { name: 'Настройки и инструменты' }).click();
  const switches = page.getByTestId('switches');
  await switches.getByRole('button', { name: 'Прислать пробное уведомление' }).click();
  await expect(page.getByText('Уведомления не разрешены — пробное не отправлено.')).toBeVisible();
  // Now refused, the switch says so too.
  await expect(switches.getByTestId('notify-blocked')).toBeVisible();
  // The switch was never clicked and the stored choice was on: the refusal alone turns it off on
  // screen.
  await expect(switches.getByRole('switch', { name: 'Уведомления' })).not.toBeChecked();
});

// The hours of notifications: chosen in the settings, honoured by the background check of the built
// app's service worker, which sends the day's list from the reminder hour and the frost warning from
// its own hour.

import type { Page, Worker } from '@playwright/test';
import { backgroundCheck, writePref } from './background';
import { expect, test } from './fixtures';
import { openApp, readPref, snap, storedState, visibleTab } from './helpers';

test.use({ serviceWorkers: 'allow' });

const DAY = '2026-05-20'; // a Wednesday: no weekly digest

/** A wall-clock time of DAY in the worker's own time zone, which need not be the page's. */
async function workerTime(worker: Worker, hour: number, minute: number): Promise<Date> {
  const t = await worker.evaluate(([h, m]) => new Date(2026, 4, 20, h, m).getTime(), [hour, minute] as const);
  return new Date(t);
}

const logText = (page: Page) => readPref(page, 'notif_log');

test('reminders from 07:00 and the frost warning from 19:00, as chosen in the settings', async ({
  page,
  context,
  standin,
  baseURL,
}) => {
  await context.grantPermissions(['notifications']);
  await standin.control({ scenario: 'frost', today: DAY });
  const due = {
    id: 'hp-1',
    name: 'Фикус',
    kind: 'ficus',
    every: 7,
    lastCheck: '2026-05-01',
    added: '2026-01-01',
  };
  await openApp(page, {
    state: storedState({ crops: ['care-tomato'], notificationsOn: true, houseplants: [due] }),
  });

  await visibleTab(page).getByRole('button', { name: 'Настройки и инструменты' }).click();
  const reminders = page.getByRole('group', { name: 'Время напоминаний' });
  const frost = page.getByRole('group', { name: 'Предупреждение о заморозке' });
  await expect(reminders.getByRole('button', { name: '09:00' })).toHaveAttribute('aria-pressed', 'true');
  await expect(frost.getByRole('button', { name: '16:00' })).toHaveAttribute('aria-pressed', 'true');
  // No hour of the night is offered.
  await expect(reminders.getByRole('button')).toHaveText(
    Array.from({ length: 15 }, (_, i) => `${String(7 + i).padStart(2, '0')}:00`),
  );
  await reminders.getByRole('button', { name: '07:00' }).click();
  await frost.getByRole('button', { name: '19:00' }).scrollIntoViewIfNeeded();
  await frost.getByRole('button', { name: '19:00' }).click();
  const stored = async () => {
    const s = JSON.parse((await readPref(page, 'state')) ?? '{}');
    return [s.reminderHour, s.frostHour];
  };
  await expect.poll(stored).toEqual([7, 19]);
  await expect(reminders.getByRole('button', { name: '07:00' })).toHaveAttribute('aria-pressed', 'true');
  await reminders.scrollIntoViewIfNeeded();
  await snap(page, 'notify-hours');

  const run = await backgroundCheck(page, context, baseURL);
  const scope = new URL('./', baseURL).href;
  const worker = context.serviceWorkers().find((w) => w.url().startsWith(scope));
  if (!worker) throw new Error('no service worker');

  // Before the reminder hour: nothing sent, and the log written at the run's end says so.
  await run(await workerTime(worker, 6, 30));
  await expect.poll(() => logText(page)).toBe('{}');

  await run(await workerTime(worker, 7, 30));
  await expect.poll(() => logText(page)).toBe(JSON.stringify({ daily: DAY }));

  // An evening run before the frost hour: the log comes back as the run writes it, without "frost".
  await writePref(page, 'notif_log', `{ "daily": "${DAY}" }`);
  await run(await workerTime(worker, 18, 30));
  await expect.poll(() => logText(page)).toBe(JSON.stringify({ daily: DAY }));

  await run(await workerTime(worker, 19, 10));
  await expect.poll(() => logText(page)).toBe(JSON.stringify({ daily: DAY, frost: DAY }));
});

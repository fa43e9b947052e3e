// Notification channels, the periodic background check and its log under "notif_log".
// The check runs in its own execution context with its own AppState; it never writes "state".

import { CalendarEngine } from './calendar';
import { DEFAULT_FROST_HOUR, DEFAULT_REMINDER_HOUR, hourText, inWindow } from './notify_hours';
import { platform } from './platform/index';
import type { Channel, ChannelSpec, NotificationAccess } from './platform/notifications/types';
import { evaluateRisks } from './risks';
import { AppState } from './state';
import { palettes } from './theme';
import { addDays, clock, daysBetween, isoDate, mp, parseIso, plTasks, str, today, tryJson } from './util';
import { fetchWeather } from './weather';

export const TASK_NAME = 'tilvera-hourly-check';
export const LOG_KEY = 'notif_log';

export const CHANNELS: readonly ChannelSpec[] = [
  {
    id: 'alerts',
    name: 'Предупреждения',
    description: 'Заморозки и риск болезней',
    importance: 'high',
  },
  {
    id: 'reminders',
    name: 'Напоминания',
    description: 'Дела недели и сроки ожидания',
    importance: 'default',
  },
];

const SMALL_ICON = 'ic_stat_leaf';
// The system draws notifications outside the page, where the custom properties do not reach.
const ACCENT = palettes.light.green;

export const TEST_TITLE = 'Уведомления работают';
export const TEST_BODY =
  'Предупредим о заморозке накануне в 17:00, о риске болезней — днём, о конце срока ожидания — утром.';

let initDone: Promise<void> | null = null;
let initFor: unknown = null;
let shownCount = 0;

/** Sets up the notification service once per process; a failed set-up is tried again by the next call. */
export function initNotifications(): Promise<void> {
  const { notifier } = platform();
  if (!initDone || initFor !== notifier) {
    const done = notifier.init({ smallIcon: SMALL_ICON, accentColor: ACCENT, channels: CHANNELS });
    initDone = done;
    initFor = notifier;
    done.catch(() => {
      if (initDone === done) initDone = null;
    });
  }
  return initDone;
}

/** Seconds of the current Unix time modulo 1 000 000, plus a counter, so one run never replaces its own. */
export function nextNotificationId(): number {
  const base = Math.floor(clock.now().getTime() / 1000) % 1_000_000;
  shownCount++;
  return base + shownCount;
}

/** One notification on the alerts channel when `alert`, else on reminders. */
export async function show(title: string, body: string, alert: boolean): Promise<void> {
  await initNotifications();
  const channel: Channel = alert ? 'alerts' : 'reminders';
  await platform().notifier.show(nextNotificationId(), title, body, channel);
}

/** The platform's answer; true where it gives none (systems that need no permission). */
export async function requestNotificationPermission(): Promise<boolean> {
  await initNotifications();
  const answer = await platform().notifier.requestPermission();
  return answer ?? true;
}

/** What the platform allows now, without asking; "unsupported" when it cannot tell. */
export function notificationAccess(): Promise<NotificationAccess> {
  return platform()
    .notifier.access()
    .catch((): NotificationAccess => 'unsupported');
}

/** The test notification's body: the usual one, or one naming the hours the user chose. */
export function testBody(state: Pick<AppState, 'reminderHour' | 'frostHour'>): string {
  if (state.reminderHour === null && state.frostHour === null) return TEST_BODY;
  const frost = hourText(state.frostHour ?? DEFAULT_FROST_HOUR);
  const reminders = hourText(state.reminderHour ?? DEFAULT_REMINDER_HOUR);
  return `Предупредим о заморозке накануне с ${frost}, о риске болезней — днём, о делах и конце срока ожидания — с ${reminders}.`;
}

export function showTestNotification(state: Pick<AppState, 'reminderHour' | 'frostHour'>): Promise<void> {
  return show(TEST_TITLE, testBody(state), false);
}

export async function startBackgroundChecks(): Promise<void> {
  const { scheduler } = platform();
  await scheduler.init(callbackDispatcher);
  await scheduler.registerPeriodic(TASK_NAME, { everyMinutes: 60, keepExisting: true, needsNetwork: true });
}

export async function stopBackgroundChecks(): Promise<void> {
  const { scheduler } = platform();
  await scheduler.init(callbackDispatcher);
  await scheduler.cancel(TASK_NAME);
}

/**
 * The background entry point. The platform's runtime services are installed by the context that
 * calls it (the service worker installs the web platform first). A failed run still reports success,
 * so the scheduler never retries it; the next run starts afresh.
 */
export function callbackDispatcher(): void {
  platform().scheduler.executeTask(async () => {
    try {
      await runChecks();
    } catch {
      // Swallowed: a run that fails before writing the log is simply repeated by the next one.
    }
    return true;
  });
}

/**
 * The log: every member as text; anything that is not a JSON object counts as empty. A day after
 * `day` is left out: it was written while the clock ran ahead, and would silence that warning until
 * the real date caught up with it.
 */
export function readLog(text: string | null, day: Date | null = null): Map<string, string> {
  const log = new Map<string, string>();
  if (text === null) return log;
  for (const [k, v] of Object.entries(mp(tryJson(text)))) {
    const value = str(v);
    const logged = day ? parseIso(value) : null;
    if (logged && day && daysBetween(day, logged) > 0) continue;
    log.set(k, value);
  }
  return log;
}

export function writeLog(log: Map<string, string>): string {
  return JSON.stringify(Object.fromEntries(log));
}

/** A disease may be announced again 3 or more days after it last was; a missing or unreadable day allows it. */
function diseaseAllowed(last: string | undefined, day: Date): boolean {
  const d = parseIso(last);
  return d === null || daysBetween(d, day) >= 3;
}

// Disease warnings keep to the day: they tell of weather, whenever the user wants reminders.
const inHours = (hour: number, from: number, to: number) => hour >= from && hour <= to;

/**
 * One background run: weather warnings, ends of waiting periods, the daily list, the Monday digest.
 * Runs one at a time, also across contexts, so two overlapping runs never send the same warning.
 */
export function runChecks(): Promise<void> {
  return platform().locks.run(TASK_NAME, checkOnce);
}

async function checkOnce(): Promise<void> {
  const { prefs } = platform();
  const state = new AppState();
  // A store that cannot be read ends the run here: nothing is known, nothing is sent or written.
  await state.load();
  // This context only reads "state": with no store attached, nothing can write it back.
  state.detach();
  if (!state.onboarded || !state.notificationsOn) return;

  const hour = clock.now().getHours();
  const reminders = inWindow(hour, state.reminderHour ?? DEFAULT_REMINDER_HOUR);
  const frostTime = inWindow(hour, state.frostHour ?? DEFAULT_FROST_HOUR);
  const day = today();
  const D = isoDate(day);
  const log = readLog(await prefs.get(LOG_KEY), day);

  const weather = await fetchWeather(state).catch(() => null);
  if (weather) {
    for (const a of evaluateRisks(weather, state)) {
      const body = a.actions.length > 0 ? a.actions[0] : a.text;
      if (a.frost) {
        if (!frostTime || log.get('frost') === D) continue;
        await show(a.title, body, true);
        log.set('frost', D);
      } else {
        const key = `d_${a.id}`;
        if (!inHours(hour, 8, 20) || log.get('disease_day') === D || !diseaseAllowed(log.get(key), day))
          continue;
        await show(a.title, body, true);
        log.set('disease_day', D);
        log.set(key, D);
      }
    }
  }

  if (reminders) {
    for (const t of state.treatments) {
      const key = `t_${t.id}`;
      if (daysBetween(addDays(t.date, t.waitDays), day) !== 0 || log.has(key)) continue;
      await show(`${t.crop}: срок ожидания закончился`, 'Урожай с этой грядки снова можно есть.', false);
      log.set(key, D);
    }
  }

  if (reminders && log.get('daily') !== D) {
    const lines = dailyLines(state, day);
    if (lines.length > 0)
      await show(
        'На сегодня',
        lines
          .slice(0, 4)
          .map((l) => `• ${l}`)
          .join('\n'),
        false,
      );
    log.set('daily', D);
  }

  if (day.getDay() === 1 && reminders && log.get('digest') !== D && state.hasFrostDates) {
    const tasks = new CalendarEngine(state).tasks(day, addDays(day, 6)).filter((t) => !state.done.has(t.key));
    if (tasks.length > 0)
      await show(
        `На этой неделе ${tasks.length} ${plTasks(tasks.length)}`,
        tasks
          .slice(0, 3)
          .map((t) => `• ${t.title} (${t.crop})`)
          .join('\n'),
        false,
      );
    log.set('digest', D);
  }

  await prefs.set(LOG_KEY, writeLog(log));
}

/** The lines of the daily list, in order: houseplants to check, follow-ups, own tasks of the day. */
export function dailyLines(state: AppState, day: Date): string[] {
  const lines: string[] = [];
  const due = state.houseplantsDue;
  if (due.length > 0) {
    const names = due
      .slice(0, 3)
      .map((h) => h.name)
      .join(', ');
    const rest = due.length > 3 ? ` и ещё ${due.length - 3}` : '';
    lines.push(`Проверить землю: ${names}${rest}`);
  }
  for (const f of state.followUpsDue.slice(0, 2))
    lines.push(`Как ${state.entityName(f.entity)}? Осмотрите — не стало ли хуже`);
  const D = isoDate(day);
  for (const t of state.customTasks)
    if (t.occurrences(day, day).length > 0 && !state.done.has(`c|${t.id}|${D}`)) lines.push(t.title);
  return lines;
}

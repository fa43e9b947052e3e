// The app as the user meets it, in the browser with the CPU slowed four times, against a blank Ionic
// React page built in the same run: cold starts (first run, heavy ×1, heavy ×10), taps on a heavy ×1
// state, a calendar scroll, heap and DOM after start, and the JavaScript shipped.
// Rounds interleave the pages, so a slow spell of the machine weighs on all of them alike.

import type { Browser, Page } from '@playwright/test';
import { FIRST_SCREEN_KEY } from '../src/first_screen';
import { Kb } from '../src/kb';
import { nodeAssets } from '../src/platform/assets/node';
import { heavyAppState, heavyNow } from '../src/testing/heavy_state';
import { splitRows, weekTasks } from '../src/today_logic';
import { clock } from '../src/util';
import {
  CPU_SLOWDOWN,
  launchChromium,
  type OpenedPage,
  openPage,
  type PageWeight,
  pageInstant,
  pageWeight,
  quiet,
  type Tap,
  timeTap,
} from './browser';
import { jsSizes } from './bundle';
import { type Figure, medianOf } from './measure';
import type { FrameStats, Probe, Query } from './probe';
import { BLANK_DIST, buildBlank, startServers } from './servers';

// Rounds of cold starts; the taps, which take longest, run in the first few of them.
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const TAP_RUNS = Math.min(RUNS, Math.max(1, Number(process.env.BENCH_TAP_RUNS ?? 3)));

const READY = {
  blank: { role: 'text', name: 'Пункт 20' },
  setup: { role: 'button', name: 'Начать' },
  today: { role: 'heading', name: 'Дела на неделю' },
} satisfies Record<string, Query>;

type Tab = 'Сегодня' | 'Мой сад' | 'Календарь' | 'Справочник';

/** The heading that shows a tab is on screen. */
const TAB_HEADING: Record<Tab, string> = {
  Сегодня: 'Дела на неделю',
  'Мой сад': 'Мой сад',
  Календарь: 'Календарь',
  Справочник: 'Справочник',
};
// First visits of three tabs, then returns.
const TOUR: Tab[] = ['Мой сад', 'Календарь', 'Справочник', 'Сегодня', 'Календарь', 'Мой сад', 'Сегодня'];

const SCROLL_STEP_PX = 60;
const SCROLL_FRAMES = 150;

class Samples {
  private readonly by = new Map<string, number[]>();
  readonly failures = new Map<string, string>();

  add(name: string, value: number): void {
    this.by.set(name, [...(this.by.get(name) ?? []), value]);
  }
  /** One tap: its time to the outcome and, beside it, its Event Timing duration. */
  tap(name: string, t: Tap): void {
    this.add(name, t.ms);
    this.add(`input ${name}`, t.inputMs);
    this.add('input any', t.inputMs);
  }
  all(name: string): number[] {
    return this.by.get(name) ?? [];
  }
  median(name: string): number {
    return medianOf(this.all(name));
  }
  max(name: string): number {
    const v = this.all(name).filter((x) => !Number.isNaN(x));
    return v.length === 0 ? Number.NaN : Math.max(...v);
  }

  /** Runs one step; a step that fails is noted once and leaves its figures empty. */
  async step(name: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (e) {
      if (!this.failures.has(name)) this.failures.set(name, (e as Error).message.split('\n')[0]);
    }
  }
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function addWeight(samples: Samples, page: string, w: PageWeight): void {
  samples.add(`${page} heap`, w.heapMb);
  samples.add(`${page} nodes`, w.nodes);
  samples.add(`${page} elements`, w.elements);
}

async function tabSwitch(page: Page, samples: Samples, tab: Tab, first: boolean): Promise<void> {
  const t = await timeTap(page, () => page.getByRole('tab', { name: tab, exact: true }).click(), {
    kind: 'shown',
    role: 'heading',
    name: TAB_HEADING[tab],
  });
  samples.tap('tab switch', t);
  if (first) samples.tap(`first visit ${tab}`, t);
  await quiet(page);
}

/** Opens the sheet of the task titled so and closes it again. */
async function openSheet(page: Page, samples: Samples, title: string, where: string): Promise<void> {
  const opener = page.getByRole('button', { name: new RegExp(`^${escapeRe(title)}`) }).first();
  await opener.scrollIntoViewIfNeeded();
  await quiet(page);
  samples.tap(
    `sheet ${where}`,
    await timeTap(page, () => opener.click(), { kind: 'shown', role: 'heading', name: title }),
  );
  await quiet(page);
  await page.keyboard.press('Escape');
  await page.getByRole('heading', { name: title, exact: true }).waitFor({ state: 'hidden' });
  await quiet(page);
}

async function tick(page: Page, samples: Samples, where: string, undo: boolean): Promise<void> {
  const button = await page
    .getByRole('button', { name: 'Отметить сделанным', exact: true })
    .first()
    .elementHandle();
  if (!button) throw new Error('no task to tick');
  await button.scrollIntoViewIfNeeded();
  await quiet(page);
  samples.tap(`tick ${where}`, await timeTap(page, () => button.click(), { kind: 'pressed' }));
  await quiet(page);
  if (!undo) return;
  samples.tap(`tick ${where}`, await timeTap(page, () => button.click(), { kind: 'pressed' }));
  await quiet(page);
}

async function showMore(page: Page, samples: Samples): Promise<void> {
  const more = page.getByRole('button', { name: 'Показать дальше', exact: true });
  // The list grows as its end comes into view and shows the button once every week is in: scroll to
  // the end as a user does until it is there.
  for (let i = 0; i < 40 && (await more.count()) === 0; i++) {
    await page.evaluate(async () => {
      const content = document.querySelector(
        '.tab-body:not([hidden]) ion-content',
      ) as HTMLIonContentElement | null;
      await content?.scrollToBottom(0);
    });
    await quiet(page);
  }
  await more.scrollIntoViewIfNeeded();
  await quiet(page);
  samples.tap('show more', await timeTap(page, () => more.click(), { kind: 'more-headings' }));
  await quiet(page);
}

async function moonPage(page: Page, samples: Samples): Promise<void> {
  const open = page.getByRole('button', { name: 'Лунный календарь', exact: true });
  await open.scrollIntoViewIfNeeded();
  await quiet(page);
  samples.tap(
    'moon page',
    await timeTap(page, () => open.click(), { kind: 'shown', role: 'heading', name: 'Лунный календарь' }),
  );
  await quiet(page);
  await page.getByRole('button', { name: 'Назад', exact: true }).click();
  await page.getByRole('heading', { name: 'Календарь', exact: true }).waitFor();
  await quiet(page);
}

async function calendarScroll(page: Page, samples: Samples): Promise<void> {
  const stats: FrameStats = await page.evaluate(
    ({ step, frames }) => (window as unknown as { __probe: Probe }).__probe.scroll('Календарь', step, frames),
    { step: SCROLL_STEP_PX, frames: SCROLL_FRAMES },
  );
  if (stats.frames === 0) throw new Error('no calendar scroller');
  samples.add('scroll long frames', stats.longFrames);
  samples.add('scroll slow frames', stats.slowFrames);
  samples.add('scroll slowest frame', stats.maxFrameMs);
  await quiet(page);
}

/**
 * Every tap of one heavy ×1 start, in the order a user might make them: the first sheet and the first
 * tick right after the start, while the rest of the app may still be loading, then the tabs.
 */
async function heavyTaps(page: Page, samples: Samples, firstTask: string): Promise<void> {
  await samples.step('sheet on Today', () => openSheet(page, samples, firstTask, 'Today'));
  await samples.step('tick on Today', () => tick(page, samples, 'Today', false));
  await samples.step('tabs', async () => {
    const seen = new Set<Tab>(['Сегодня']);
    for (const tab of TOUR) {
      await tabSwitch(page, samples, tab, !seen.has(tab));
      seen.add(tab);
    }
  });
  await samples.step('to Calendar', () => tabSwitch(page, samples, 'Календарь', false));
  await samples.step('tick in Calendar', () => tick(page, samples, 'Calendar', true));
  await samples.step('sheet in Calendar', () => openSheet(page, samples, firstTask, 'Calendar'));
  await samples.step('calendar scroll', () => calendarScroll(page, samples));
  await samples.step('show more', async () => {
    await showMore(page, samples);
    await showMore(page, samples);
  });
  await samples.step('moon page', () => moonPage(page, samples));
}

/**
 * Once the app's own first screen is up: whether it read as the first screen painted before it.
 * "none" when nothing was painted; a start whose painted screen differed is noted as a failure.
 */
async function handedOver(samples: Samples, name: string, page: Page): Promise<void> {
  const handle = await page.waitForFunction(() => document.documentElement.dataset.firstScreen ?? null);
  const how = (await handle.jsonValue()) as string;
  samples.add(`${name} painted first`, how === 'none' ? 0 : 1);
  if (how === 'changed') throw new Error('the painted first screen read otherwise than the app’s own');
}

/** The first screen the app keeps after a start with `state`, for the cold starts of a user who has it. */
async function keptFirstScreen(
  browser: Browser,
  url: string,
  opts: { state: string; now: Date; standin: string },
): Promise<string> {
  const p = await openPage(browser, url, { ...opts, ready: READY.today });
  try {
    const handle = await p.page.waitForFunction((key) => localStorage.getItem(key), FIRST_SCREEN_KEY, {
      timeout: 60_000,
    });
    return (await handle.jsonValue()) as string;
  } finally {
    await p.close();
  }
}

async function start(
  samples: Samples,
  name: string,
  open: () => Promise<OpenedPage>,
  then?: (p: OpenedPage) => Promise<void>,
): Promise<void> {
  await samples.step(`${name} start`, async () => {
    const p = await open();
    try {
      p.page.setDefaultTimeout(15_000);
      samples.add(`${name} start`, p.startMs);
      if (name !== 'blank') await handedOver(samples, name, p.page);
      await quiet(p.page, 600);
      addWeight(samples, name, await pageWeight(p.page, p.cdp));
      await then?.(p);
    } finally {
      await p.close();
    }
  });
}

function firstWeekTaskTitle(kb: Kb): string {
  const realNow = clock.now;
  clock.now = heavyNow;
  try {
    const first = splitRows(weekTasks(heavyAppState(kb))).shown[0];
    if (!first) throw new Error('the heavy state has no task this week');
    return first.title;
  } finally {
    clock.now = realNow;
  }
}

export interface Section {
  group: string;
  figures: Figure[];
  notes?: string[];
}

export async function benchApp(): Promise<Section[]> {
  await buildBlank();
  const kb = await Kb.load(nodeAssets('public'));
  const heavy1 = JSON.stringify(heavyAppState(kb, { scale: 1 }).toJson());
  const heavy10 = JSON.stringify(heavyAppState(kb, { scale: 10 }).toJson());
  const firstTask = firstWeekTaskTitle(kb);
  const now = pageInstant(heavyNow());

  const samples = new Samples();
  const servers = await startServers();
  let browser: Browser | null = null;
  try {
    // The stand-in's forecast starts on the day the pages' clock shows.
    await fetch(`${servers.standin.url}/__control`, {
      method: 'POST',
      body: JSON.stringify({ today: '2025-05-20' }),
    });
    browser = await launchChromium();
    const b = browser;
    const standin = servers.standin.url;
    // A heavy user has the first screen the app kept at its last start: it is made once here by a start
    // of the same state on the same day, as the app writes it.
    const kept1 = {
      [FIRST_SCREEN_KEY]: await keptFirstScreen(b, servers.app, { state: heavy1, now, standin }),
    };
    const kept10 = {
      [FIRST_SCREEN_KEY]: await keptFirstScreen(b, servers.app, { state: heavy10, now, standin }),
    };
    for (let round = 0; round < RUNS; round++) {
      await start(samples, 'blank', () => openPage(b, servers.blank, { ready: READY.blank }));
      await start(samples, 'setup', () => openPage(b, servers.app, { ready: READY.setup, standin }));
      await start(
        samples,
        'heavy1',
        () => openPage(b, servers.app, { state: heavy1, local: kept1, now, ready: READY.today, standin }),
        round < TAP_RUNS ? (p) => heavyTaps(p.page, samples, firstTask) : undefined,
      );
      await start(samples, 'heavy10', () =>
        openPage(b, servers.app, { state: heavy10, local: kept10, now, ready: READY.today, standin }),
      );
    }
  } finally {
    await browser?.close();
    await servers.close();
  }
  return sections(samples, heavy1.length, heavy10.length);
}

function sections(s: Samples, heavy1Bytes: number, heavy10Bytes: number): Section[] {
  const blankStart = s.median('blank start');
  const ms = (name: string, value: number, goal?: string, blank?: number): Figure => ({
    name,
    value,
    unit: 'ms',
    goal,
    blank,
  });
  const kb = (n: number) => `${Math.round(n / 1024)} kB`;
  const startUp: Figure[] = [
    ms('cold start to first screen, blank Ionic page', blankStart),
    ms('cold start to first screen, new user (setup)', s.median('setup start'), '≤ 1.0× blank', blankStart),
    ms(
      `cold start to Today, heavy ×1 (${kb(heavy1Bytes)} state)`,
      s.median('heavy1 start'),
      '≤ 1.1× blank',
      blankStart,
    ),
    ms(
      `cold start to Today, heavy ×10 (${kb(heavy10Bytes)} state)`,
      s.median('heavy10 start'),
      '≤ 1.5× blank',
      blankStart,
    ),
  ];
  // Each tap twice: to its outcome on screen (median), and the slowest Event Timing duration seen.
  const tapFigures = (key: string, label: string, goal?: string): Figure[] => [
    ms(label, s.median(key), goal),
    ms(`${label}: slowest interaction (Event Timing)`, s.max(`input ${key}`), '≤ 200 ms'),
  ];
  const taps: Figure[] = [
    ms('slowest interaction of every tap (Event Timing, INP)', s.max('input any'), '≤ 200 ms'),
    ...tapFigures('sheet Today', 'open a task sheet on Today, first after start', '≤ 100 ms'),
    ...tapFigures('tick Today', 'tick a task on Today, first after start', '≤ 100 ms'),
    ms('tab switch, median of the tour', s.median('tab switch'), '≤ 100 ms'),
    ms('tab switch, slowest of the tour', s.max('tab switch'), '≤ 100 ms'),
    ...tapFigures('first visit Календарь', 'first visit of Календарь'),
    ...tapFigures('first visit Мой сад', 'first visit of Мой сад'),
    ...tapFigures('first visit Справочник', 'first visit of Справочник'),
    ...tapFigures('sheet Calendar', 'open a task sheet in Calendar', '≤ 100 ms'),
    ...tapFigures('tick Calendar', 'tick or untick a task in Calendar', '≤ 100 ms'),
    ...tapFigures('show more', '«Показать дальше» in Calendar', '≤ 200 ms'),
    ...tapFigures('moon page', 'open the moon page from Calendar'),
    {
      name: `calendar scroll, long animation frames > 50 ms (${SCROLL_FRAMES} frames)`,
      value: s.median('scroll long frames'),
      unit: '',
      goal: '0',
    },
    {
      name: 'calendar scroll, rAF gaps > 50 ms',
      value: s.median('scroll slow frames'),
      unit: '',
      goal: '0',
    },
    ms('calendar scroll, slowest rAF gap', s.median('scroll slowest frame'), '≤ 50 ms'),
  ];
  const weight: Figure[] = [];
  for (const [key, label] of [
    ['blank', 'blank page'],
    ['setup', 'new user'],
    ['heavy1', 'heavy ×1'],
    ['heavy10', 'heavy ×10'],
  ] as const) {
    const vsBlank = (what: string) => (key === 'blank' ? undefined : s.median(`blank ${what}`));
    weight.push(
      {
        name: `JS heap after start, ${label}`,
        value: s.median(`${key} heap`),
        unit: 'MB',
        blank: vsBlank('heap'),
      },
      {
        name: `DOM nodes after start, ${label}`,
        value: s.median(`${key} nodes`),
        unit: '',
        blank: vsBlank('nodes'),
      },
      {
        name: `elements after start, ${label}`,
        value: s.median(`${key} elements`),
        unit: '',
        blank: vsBlank('elements'),
      },
    );
  }
  const app = jsSizes('dist');
  const blank = jsSizes(BLANK_DIST);
  const js: Figure[] = [
    { name: `initial JS, blank page (${blank.initialFiles} files)`, value: blank.initialKb, unit: 'kB' },
    {
      name: `initial JS, app (${app.initialFiles} files)`,
      value: app.initialKb,
      unit: 'kB',
      blank: blank.initialKb,
      goal: '≤ 250 kB',
    },
    { name: `total JS, blank page (${blank.totalFiles} files)`, value: blank.totalKb, unit: 'kB' },
    { name: `total JS, app (${app.totalFiles} files)`, value: app.totalKb, unit: 'kB', blank: blank.totalKb },
  ];
  const painted = (key: string) =>
    `${s.all(`${key} painted first`).filter((v) => v === 1).length}/${s.all(`${key} painted first`).length}`;
  const notes = [
    `first screen painted before the app's code (then taken over, reading the same): new user ${painted('setup')}, heavy ×1 ${painted('heavy1')}, heavy ×10 ${painted('heavy10')} starts; a heavy start has the first screen the app kept at a start of the same state that day.`,
    `medians of ${RUNS} cold starts and ${TAP_RUNS} tap sessions; Chromium at 390×844, DPR 2, CPU slowed ${CPU_SLOWDOWN}×; times from tap (or navigation) to the first painted frame showing the result; Event Timing reports only interactions of 16 ms or more (0 when none was).`,
    'Lighthouse: left out — it is not available offline here.',
    ...[...s.failures].map(([step, message]) => `failed step "${step}": ${message}`),
  ];
  return [
    { group: 'start-up', figures: startUp },
    { group: 'heavy ×1', figures: taps },
    { group: 'weight', figures: weight },
    { group: 'bundle', figures: js, notes },
  ];
}

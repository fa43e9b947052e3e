// Backup and restore in the browser against its real storage (the private file system, IndexedDB), CPU
// slowed four times, driven as a user does: pack a heavy user's garden (2,000 entries) with none, 100
// and 400 photos of 250 kB from settings, save the file, and on a new device check it and restore it
// from the welcome screen. Each step's time, what each photo adds to it (the same from 100 to 400 as
// from none to 100 when the work is linear in the photos), the longest animation frame while it ran
// and the longest task of the page's thread (how long the page was held). The waits ask the page a
// few times a second with a plain query, so the harness holds none of the frames it measures.

import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { Kb } from '../src/kb';
import { nodeAssets } from '../src/platform/assets/node';
import { heavyAppState, heavyNow } from '../src/testing/heavy_state';
import {
  launchChromium,
  longestFrameSince,
  longestTaskSince,
  mark,
  openPage,
  pageInstant,
  quiet,
  shownIn,
} from './browser';
import type { Figure } from './measure';
import { startServers } from './servers';

const PHOTO_BYTES = 250 * 1024;
const SIZES = [0, 100, 400] as const;
const HOLD_GOAL = '≤ 100 ms';
const STEP_TIMEOUT = 300_000;

interface Step {
  ms: number;
  /** The longest animation frame. */
  frameMs: number;
  /** The longest task of the page's thread. */
  taskMs: number;
}

interface Round {
  pack: Step;
  check: Step;
  restore: Step;
  fileMb: number;
}

/** The heavy ×2 state (2,000 entries) with exactly `photos` of its entries carrying a photo. */
function stateWithPhotos(kb: Kb, photos: number): { text: string; names: string[] } {
  const json = heavyAppState(kb, { scale: 2 }).toJson() as { journal: Array<{ photo: string | null }> };
  const names: string[] = [];
  json.journal.forEach((entry, i) => {
    entry.photo = i < photos ? `p-bench-${i}.jpg` : null;
    if (entry.photo) names.push(entry.photo);
  });
  if (names.length < photos) throw new Error('the heavy state has too few entries');
  return { text: JSON.stringify(json), names };
}

async function timed(page: Page, work: () => Promise<void>): Promise<Step> {
  const since = await mark(page);
  const t0 = performance.now();
  await work();
  const ms = performance.now() - t0;
  return { ms, frameMs: await longestFrameSince(page, since), taskMs: await longestTaskSince(page, since) };
}

async function round(browser: Browser, app: string, standin: string, kb: Kb, photos: number): Promise<Round> {
  const { text, names } = stateWithPhotos(kb, photos);
  const now = pageInstant(heavyNow());
  const source = await openPage(browser, app, {
    state: text,
    now,
    ready: { role: 'heading', name: 'Дела на неделю' },
    standin,
    photos: { names, bytes: PHOTO_BYTES },
  });
  let file: string;
  let pack: Step;
  try {
    const page = source.page;
    page.setDefaultTimeout(STEP_TIMEOUT);
    await page.getByRole('button', { name: 'Настройки и инструменты' }).first().click();
    const tile = page.getByTestId('more-screen').getByRole('button', { name: /^Резервная копия/ });
    await tile.waitFor();
    // Found before the clock starts: a query by role over the whole page is the harness's work.
    const button = await tile.elementHandle();
    if (!button) throw new Error('no backup tile');
    await quiet(page);
    pack = await timed(page, async () => {
      await button.click();
      await shownIn(page, 'backup-sheet', 'Копия готова', STEP_TIMEOUT);
    });
    const download = page.waitForEvent('download');
    await page.getByTestId('backup-sheet').getByRole('button', { name: 'Сохранить копию' }).click();
    // Kept past the page: the browser's copy goes with its context.
    file = join(mkdtempSync(join(tmpdir(), 'tilvera-bench-')), 'backup.zip');
    await (await download).saveAs(file);
  } finally {
    await source.close();
  }
  const fileMb = statSync(file).size / 1024 ** 2;

  // A new device: nothing stored, the file picked from the welcome screen's gallery.
  const target = await openPage(browser, app, { now, ready: { role: 'button', name: 'Начать' }, standin });
  try {
    const page = target.page;
    page.setDefaultTimeout(STEP_TIMEOUT);
    const open = await page.getByRole('button', { name: 'Восстановить из копии' }).elementHandle();
    if (!open) throw new Error('no restore button');
    await quiet(page);
    const check = await timed(page, async () => {
      const chooser = page.waitForEvent('filechooser');
      await open.click();
      await (await chooser).setFiles(file);
      await shownIn(page, 'restore-sheet', 'Копия от ', STEP_TIMEOUT);
    });
    const go = await page
      .getByTestId('restore-sheet')
      .getByRole('button', { name: 'Восстановить' })
      .elementHandle();
    if (!go) throw new Error('no restore button in the sheet');
    await quiet(page);
    const restore = await timed(page, async () => {
      await go.click();
      await shownIn(page, 'pinned-bar', 'Данные восстановлены из копии', STEP_TIMEOUT);
    });
    return { pack, check, restore, fileMb };
  } finally {
    await target.close();
    rmSync(dirname(file), { recursive: true, force: true });
  }
}

export async function benchBackupWeb(): Promise<Figure[]> {
  const kb = await Kb.load(nodeAssets('public'));
  const servers = await startServers({ blank: false });
  let browser: Browser | null = null;
  const rounds = new Map<number, Round>();
  try {
    browser = await launchChromium();
    for (const photos of SIZES)
      rounds.set(photos, await round(browser, servers.app, servers.standin.url, kb, photos));
  } finally {
    await browser?.close();
    await servers.close();
  }
  const [none, small, large] = SIZES;
  const at = (n: number) => rounds.get(n) as Round;
  const label = `2,000 entries, ${large} photos of 250 kB`;
  const figures: Figure[] = [{ name: `backup file, ${label}`, unit: 'MB', value: at(large).fileMb }];
  for (const [key, what] of [
    ['pack', 'packed'],
    ['check', 'file checked'],
    ['restore', 'restored'],
  ] as const) {
    const perPhoto = (from: number, to: number) => (at(to)[key].ms - at(from)[key].ms) / (to - from);
    figures.push(
      { name: `browser ${what}, ${label}`, unit: 'ms', value: at(large)[key].ms },
      {
        name: `browser ${what}: ms a photo adds, ${small}→${large} (beside: ${none}→${small})`,
        unit: 'ms',
        value: perPhoto(small, large),
        blank: perPhoto(none, small),
        goal: '≈ 1× (linear)',
      },
      {
        name: `browser ${what}: longest animation frame`,
        unit: 'ms',
        value: Math.max(...SIZES.map((n) => at(n)[key].frameMs)),
        goal: HOLD_GOAL,
      },
      {
        name: `browser ${what}: longest main-thread hold (long task)`,
        unit: 'ms',
        value: Math.max(...SIZES.map((n) => at(n)[key].taskMs)),
        goal: HOLD_GOAL,
      },
    );
  }
  return figures;
}

// The garden tab and a crop page for a keen gardener: what the tab derives on every redraw (next job
// per crop, the houseplants by their check, the harvest sums) in Node, and in the browser the tap on a
// crop card until its page with 300 journal entries is drawn, the first time and again.

import type { Browser } from '@playwright/test';
import { gardenCrops, harvestChips, nextJobs, sortedHouseplants } from '../src/garden_logic';
import { harvestByEntity, harvestKg } from '../src/harvest';
import { harvestLines, JOURNAL_PAGE } from '../src/journal_logic';
import { Kb } from '../src/kb';
import { nodeAssets } from '../src/platform/assets/node';
import { type AppState, JournalEntry } from '../src/state';
import { heavyAppState, heavyNow } from '../src/testing/heavy_state';
import { addDays, clock, today } from '../src/util';
import type { Section } from './app.bench';
import { launchChromium, openPage, pageInstant, quiet, timeTap } from './browser';
import { type Figure, median, medianOf } from './measure';
import { startServers } from './servers';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const JOURNAL_ENTRIES = 300;
const CROP = 'care-tomato';

/** Everything the garden tab computes for one redraw. */
function gardenTab(state: AppState): number {
  const day = today();
  const year = day.getFullYear();
  const jobs = nextJobs(state, day);
  const crops = gardenCrops(state);
  const plants = sortedHouseplants(state.houseplants);
  const chips = harvestChips(state, harvestByEntity(state.journal, year));
  return jobs.size + crops.length + plants.length + chips.length + harvestKg(state.journal, year);
}

/** The crop page's own derivations besides its task list: the harvest card and the journal order. */
function cropPage(state: AppState): number {
  return (harvestLines(state, CROP, today().getFullYear())?.now.length ?? 0) + state.journalFor(CROP).length;
}

/** The text of the i-th newest entry: harvests carry it as their note, notes as their line. */
function entryText(i: number): string {
  return i % 3 === 0 ? `Бычье сердце, ${i + 1}` : `Подвязал, убрал пасынки, полил под корень (${i + 1}).`;
}

/** The heavy ×1 state with the tomato journal made exactly 300 entries over five years, a fifth with photos. */
function withLongJournal(kb: Kb): AppState {
  const s = heavyAppState(kb, { scale: 1 });
  s.journal = s.journal.filter((j) => j.entity !== CROP);
  const day = heavyNow();
  for (let i = 0; i < JOURNAL_ENTRIES; i++) {
    const date = addDays(day, -Math.round((i * 5 * 365) / JOURNAL_ENTRIES));
    const id = `j-bench-${i}`;
    const photo = i % 5 === 0 ? `p-bench-${i}.jpg` : null;
    s.journal.push(
      i % 3 === 0
        ? new JournalEntry(id, CROP, 'harvest', date, entryText(i), 1.5, 'кг', photo)
        : new JournalEntry(id, CROP, 'note', date, entryText(i), null, '', photo),
    );
  }
  return s;
}

async function nodeFigures(kb: Kb): Promise<Figure[]> {
  const realNow = clock.now;
  clock.now = heavyNow;
  try {
    const heavy1 = heavyAppState(kb, { scale: 1 });
    // Twice the history: 2,000 journal entries over six years, 40 houseplants.
    const heavy2 = heavyAppState(kb, { scale: 2 });
    const long = withLongJournal(kb);
    return [
      {
        name: `garden tab derivations, heavy ×1 (${heavy1.crops.size} crops, ${heavy1.journal.length} entries)`,
        unit: 'ms',
        value: await median(() => gardenTab(heavy1), { runs: 40, batch: 5 }),
        goal: '< 5 ms',
      },
      {
        name: `garden tab derivations, heavy ×2 (${heavy2.journal.length} entries, ${heavy2.houseplants.length} houseplants)`,
        unit: 'ms',
        value: await median(() => gardenTab(heavy2), { runs: 40, batch: 5 }),
        goal: '< 5 ms',
      },
      {
        name: `next job per crop alone, heavy ×1 (tasks today … today + 240)`,
        unit: 'ms',
        value: await median(() => nextJobs(heavy1, today()), { runs: 40, batch: 5 }),
      },
      {
        name: `harvest sums alone, heavy ×2 (this year and last)`,
        unit: 'ms',
        value: await median(
          () =>
            harvestByEntity(heavy2.journal, 2025).size +
            harvestByEntity(heavy2.journal, 2024).size +
            harvestKg(heavy2.journal, 2025),
          { runs: 40, batch: 20 },
        ),
      },
      {
        name: `crop page harvest card and journal order, ${JOURNAL_ENTRIES} entries`,
        unit: 'ms',
        value: await median(() => cropPage(long), { runs: 40, batch: 20 }),
      },
    ];
  } finally {
    clock.now = realNow;
  }
}

async function browserFigures(kb: Kb): Promise<{ figures: Figure[]; notes: string[] }> {
  const realNow = clock.now;
  clock.now = heavyNow;
  const state = JSON.stringify(withLongJournal(kb).toJson());
  clock.now = realNow;
  const now = pageInstant(heavyNow());
  const first: number[] = [];
  const again: number[] = [];
  const more: number[] = [];
  const failures: string[] = [];
  const servers = await startServers();
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();
    for (let round = 0; round < RUNS; round++) {
      const p = await openPage(browser, servers.app, {
        state,
        now,
        ready: { role: 'heading', name: 'Дела на неделю' },
        standin: servers.standin.url,
      });
      try {
        const page = p.page;
        page.setDefaultTimeout(15_000);
        await page.getByRole('tab', { name: 'Мой сад', exact: true }).click();
        await page.getByRole('heading', { name: 'На участке', exact: true }).waitFor();
        await quiet(page, 600);
        const card = page.getByTestId('crop-card').filter({ hasText: 'Томаты' });
        const open = async () => {
          await card.scrollIntoViewIfNeeded();
          await quiet(page);
          return (
            await timeTap(page, () => card.click(), { kind: 'shown', role: 'heading', name: 'Дневник' })
          ).ms;
        };
        first.push(await open());
        await quiet(page, 600);
        await page.getByRole('button', { name: 'Назад', exact: true }).last().click();
        await page.getByTestId('crop-screen').waitFor({ state: 'detached' });
        await quiet(page, 600);
        again.push(await open());
        await quiet(page, 600);
        const button = page.getByRole('button', { name: 'Показать ещё', exact: true });
        await button.scrollIntoViewIfNeeded();
        await quiet(page);
        // The first entry of the second page.
        const shown = await timeTap(page, () => button.click(), {
          kind: 'shown',
          role: 'text',
          name: entryText(JOURNAL_PAGE),
        });
        more.push(shown.ms);
      } catch (e) {
        failures.push((e as Error).message.split('\n')[0]);
      } finally {
        await p.close();
      }
    }
  } finally {
    await browser?.close();
    await servers.close();
  }
  return {
    figures: [
      {
        name: `open a crop page with ${JOURNAL_ENTRIES} journal entries, first time (its code loads)`,
        unit: 'ms',
        value: medianOf(first),
      },
      {
        name: `open a crop page with ${JOURNAL_ENTRIES} journal entries again`,
        unit: 'ms',
        value: medianOf(again),
      },
      {
        name: 'its journal «Показать ещё» (30 more entries)',
        unit: 'ms',
        value: medianOf(more),
        goal: '≤ 200 ms',
      },
    ],
    notes: [...new Set(failures)].map((m) => `garden: a failed round: ${m}`),
  };
}

export async function benchGarden(): Promise<Section[]> {
  const kb = await Kb.load(nodeAssets('public'));
  const node = await nodeFigures(kb);
  const page = await browserFigures(kb);
  return [
    { group: 'garden', figures: node },
    { group: 'garden', figures: page.figures, notes: page.notes },
  ];
}

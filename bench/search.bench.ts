// The one search and the garden's journal for a keen gardener at ten times the heavy state (10,000
// journal entries, 200 houseplants) over ten times the library's records: a keystroke of the search,
// and the journal's first page, as it is drawn on opening and after a change.

import { gardenJournalPage, journalPlants } from '../src/garden_journal_logic';
import { Kb } from '../src/kb';
import { nodeAssets } from '../src/platform/assets/node';
import { globalSearch, resultCount } from '../src/search_logic';
import type { AppState } from '../src/state';
import { heavyAppState, heavyNow } from '../src/testing/heavy_state';
import { clock, today } from '../src/util';
import { type Figure, median } from './measure';

const SCALE = 10;
const KEYS = ['т', 'то', 'том', 'тома', 'томат', 'ф', 'фикус', 'тля', 'ёлка', 'хранение лука', 'огурцы'];
const FIRST_PAGE = 30;

async function rawFile(name: string): Promise<unknown[]> {
  const v: unknown = JSON.parse(await nodeAssets('public').text(`assets/kb/${name}.json`));
  return Array.isArray(v) ? v : [];
}

/** Ten copies of every collection but the calendar's, as separate records. */
async function kbTimes10(): Promise<Kb> {
  const kb: Record<string, unknown[]> = {};
  for (const name of ['records', 'plants', 'storage', 'care', 'rules', 'climate']) {
    const list = await rawFile(name);
    kb[name] = name === 'care' || name === 'rules' || name === 'climate' ? list : repeated(list, SCALE);
  }
  return new Kb(kb);
}

function repeated(list: readonly unknown[], times: number): unknown[] {
  return Array.from({ length: times }, () => structuredClone(list)).flat();
}

/** A change of the state that reaches no list: what the memos see after any save. */
function changed(state: AppState): void {
  void state.save();
}

export async function benchSearch(): Promise<Figure[]> {
  const realNow = clock.now;
  clock.now = heavyNow;
  try {
    const kb = await kbTimes10();
    const s = heavyAppState(kb, { scale: SCALE });
    const day = today();
    let i = 0;
    const keystroke = () => resultCount(globalSearch(s, KEYS[i++ % KEYS.length], day));
    const size = `heavy ×${SCALE} (${s.journal.length} entries, ${s.houseplants.length} houseplants, ${kb.records.length} records, ${kb.plants.length} species)`;
    const plant = journalPlants(s)[0]?.id ?? null;
    return [
      {
        name: `one search, ${size}, a keystroke`,
        unit: 'ms',
        value: await median(keystroke, { runs: 30, batch: 22 }),
        goal: '< 2 ms',
      },
      {
        name: `one search, heavy ×${SCALE}, first keystroke after a change (the crops' next jobs anew)`,
        unit: 'ms',
        value: await median(
          () => {
            changed(s);
            return resultCount(globalSearch(s, 'томат', day));
          },
          { runs: 15 },
        ),
        goal: '< 16 ms',
      },
      {
        name: `garden journal, heavy ×${SCALE}, first page after a change`,
        unit: 'ms',
        value: await median(
          () => {
            changed(s);
            return gardenJournalPage(s, null, FIRST_PAGE).shown.length;
          },
          { runs: 30 },
        ),
        goal: '< 16 ms',
      },
      {
        name: `garden journal, heavy ×${SCALE}, first page of one plant`,
        unit: 'ms',
        value: await median(() => gardenJournalPage(s, plant, FIRST_PAGE).shown.length, { runs: 30 }),
        goal: '< 16 ms',
      },
    ];
  } finally {
    clock.now = realNow;
  }
}

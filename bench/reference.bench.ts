// Cost of the library's searches, which run on every keystroke: the species search and the problem
// search over the whole knowledge base, and over ten times its records. "First keystroke" builds the
// normalised texts the later keystrokes reuse. And the soft hyphens a record page's texts get as it
// is drawn, for its longest record.

import { Kb, type ProblemRecord } from '../src/kb';
import { searchPlants } from '../src/plants';
import { nodeAssets } from '../src/platform/assets/node';
import { prose } from '../src/prose';
import { problemSearch } from '../src/reference_logic';
import { type Figure, median, medianOf } from './measure';

const PLANT_KEYS = ['ф', 'фи', 'фик', 'фику', 'фикус', 'мон', 'ficus', 'ё', 'кактус', 'zz'];
const PROBLEM_KEYS = ['т', 'тл', 'тля', 'пятн', 'мучнистая', 'паутин', 'гниль', 'ёлка', 'листья желтеют'];

async function rawFile(name: string): Promise<unknown[]> {
  const text = await nodeAssets('public').text(`assets/kb/${name}.json`);
  const v: unknown = JSON.parse(text);
  return Array.isArray(v) ? v : [];
}

/** `times` copies of each element, as separate objects (each one its own search entry). */
function repeated(list: readonly unknown[], times: number): unknown[] {
  return Array.from({ length: times }, () => structuredClone(list)).flat();
}

/** One query after another from the list, as keystrokes come. */
function keystrokes(keys: readonly string[], search: (q: string) => unknown): () => unknown {
  let i = 0;
  return () => search(keys[i++ % keys.length]);
}

/** The first search on fresh knowledge bases: the normalised texts are built then. */
function firstSearch(make: () => Kb, search: (kb: Kb) => unknown, runs = 15): number {
  const kbs = Array.from({ length: runs }, () => make());
  // Records and species are read into records on first use: the knowledge base's cost, not the search's.
  for (const kb of kbs) if (kb.records.length === 0 && kb.plants.length === 0) throw new Error('empty');
  return medianOf(
    kbs.map((kb) => {
      const t0 = performance.now();
      search(kb);
      return performance.now() - t0;
    }),
  );
}

/** Every text a record page sets as prose. */
function pageTexts(r: ProblemRecord): string[] {
  return [
    r.summary,
    r.conditions,
    ...r.signs.map((x) => x.text),
    ...r.confused.map((x) => x.diff),
    ...r.now,
    ...r.prevention,
    ...[...r.bio, ...r.chem, ...r.feed].map((x) => x.note),
    ...r.sources.map((x) => x.t),
  ];
}

export async function benchReference(): Promise<Figure[]> {
  const records = await rawFile('records');
  const plants = await rawFile('plants');
  const kb = new Kb({ records, plants });
  const kb10 = new Kb({ records: repeated(records, 10), plants: repeated(plants, 10) });
  const nP = kb.plants.length;
  const nR = kb.records.length;
  const problems = (k: Kb) => (q: string) => problemSearch(k.records, { query: q, crop: null });
  const chipAndText = (q: string) => problemSearch(kb.records, { query: q, crop: 'Томат' });
  const opts = { runs: 30, batch: 20 };
  const longest = kb.records
    .map(pageTexts)
    .reduce((a, b) => (b.join('').length > a.join('').length ? b : a), [] as string[]);
  return [
    {
      name: `record page's texts with soft hyphens, longest record (${longest.join('').length} characters)`,
      unit: 'ms',
      value: await median(() => longest.map(prose), opts),
      goal: '< 4 ms',
    },
    {
      name: `searchPlants, ${nP} species, a keystroke`,
      unit: 'ms',
      value: await median(
        keystrokes(PLANT_KEYS, (q) => searchPlants(kb, q)),
        opts,
      ),
      goal: '< 2 ms',
    },
    {
      name: `searchPlants, ${nP * 10} species (×10), a keystroke`,
      unit: 'ms',
      value: await median(
        keystrokes(PLANT_KEYS, (q) => searchPlants(kb10, q)),
        opts,
      ),
      goal: '< 20 ms',
    },
    {
      name: `searchPlants, ${nP} species, first keystroke`,
      unit: 'ms',
      value: firstSearch(
        () => new Kb({ plants: structuredClone(plants) }),
        (k) => searchPlants(k, 'фи'),
      ),
      goal: '< 2 ms',
    },
    {
      name: `problem search, ${nR} records, a keystroke`,
      unit: 'ms',
      value: await median(keystrokes(PROBLEM_KEYS, problems(kb)), opts),
      goal: '< 2 ms',
    },
    {
      name: `problem search, ${nR} records, crop chip and a keystroke`,
      unit: 'ms',
      value: await median(keystrokes(PROBLEM_KEYS, chipAndText), opts),
      goal: '< 2 ms',
    },
    {
      name: `problem search, ${nR * 10} records (×10), a keystroke`,
      unit: 'ms',
      value: await median(keystrokes(PROBLEM_KEYS, problems(kb10)), opts),
      goal: '< 20 ms',
    },
    {
      name: `problem search, ${nR} records, first keystroke`,
      unit: 'ms',
      value: firstSearch(
        () => new Kb({ records: structuredClone(records) }),
        (k) => problemSearch(k.records, { query: 'тля', crop: null }),
      ),
      goal: '< 2 ms',
    },
  ];
}

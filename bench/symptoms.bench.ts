// Cost of the symptom matcher: with a part chosen, every redraw of the symptoms screen counts each of
// the 14 symptoms and lists the matches, each a pass over every record and sign of the knowledge base.

import { readFile } from 'node:fs/promises';
import { KB_FILES, Kb, type KbJson } from '../src/kb';
import { matchSymptoms, PART_GROUPS, symptomCounts } from '../src/symptoms';
import { type Figure, median, medianOf } from './measure';

export async function benchSymptoms(): Promise<Figure[]> {
  const json: KbJson = {};
  for (const name of KB_FILES)
    json[name] = JSON.parse(await readFile(`public/assets/kb/${name}.json`, 'utf8'));
  const kb = new Kb(json);
  const runs = { runs: 40, batch: 10 };

  // The part whose full count costs most, over every crop.
  let worst = { part: PART_GROUPS[0].id, ms: 0 };
  for (const g of PART_GROUPS) {
    const ms = await median(() => symptomCounts(kb, [], g.id), runs);
    if (ms > worst.ms) worst = { part: g.id, ms };
  }

  // A knowledge base read afresh: the first count also lower-cases every sign once.
  const first: number[] = [];
  for (let i = 0; i < 15; i++) {
    const fresh = new Kb(structuredClone(json));
    void fresh.records;
    const t0 = performance.now();
    symptomCounts(fresh, [], worst.part);
    first.push(performance.now() - t0);
  }

  return [
    {
      name: `symptomCounts, all crops, costliest part (${worst.part})`,
      unit: 'ms',
      value: worst.ms,
      goal: '< 5 ms',
    },
    {
      name: 'symptomCounts, all crops, first count after a fresh read',
      unit: 'ms',
      value: medianOf(first),
      goal: '< 5 ms',
    },
    {
      name: 'symptomCounts, tomato, leaves',
      unit: 'ms',
      value: await median(() => symptomCounts(kb, ['Томат'], 'leaf'), runs),
    },
    {
      name: 'matchSymptoms, all crops, leaves with spots and yellowing',
      unit: 'ms',
      value: await median(() => matchSymptoms(kb, [], 'leaf', ['spots', 'yellow']), runs),
    },
    {
      name: 'matchSymptoms, all crops, no part and no symptom',
      unit: 'ms',
      value: await median(() => matchSymptoms(kb, [], null, []), runs),
    },
  ];
}

// Bundled into the page by kb.bench.ts: knowledge-base loading as the app does it, next to the
// earlier way (one file after another, every collection read at once).

import { KB_FILES, Kb, type KbJson } from '../src/kb';
import type { AssetStore } from '../src/platform/assets/types';
import { webAssets } from '../src/platform/assets/web';
import { tryJson } from '../src/util';

/** Every collection read, records and species included. */
function readAll(kb: Kb): number {
  return kb.records.length + kb.plants.length + kb.care.length;
}

/** The earlier loading: each file requested after the previous one was decoded, everything read. */
export async function loadOneByOne(assets: AssetStore): Promise<Kb> {
  const json: KbJson = {};
  for (const name of KB_FILES) json[name] = tryJson(await assets.text(`assets/kb/${name}.json`));
  const kb = new Kb(json);
  readAll(kb);
  return kb;
}

/** Milliseconds of each step, measured in the page; `newFirst` swaps the order of the two loads. */
export async function probe(newFirst: boolean): Promise<Record<string, number>> {
  const assets = webAssets('/');
  const time = async (load: () => Promise<Kb>) => {
    const t0 = performance.now();
    const kb = await load();
    return { kb, ms: performance.now() - t0 };
  };
  const first = newFirst ? await time(() => Kb.load(assets)) : null;
  const before = await time(() => loadOneByOne(assets));
  const after = first ?? (await time(() => Kb.load(assets)));
  let t0 = performance.now();
  readAll(after.kb);
  const firstUse = performance.now() - t0;
  // Decoding stays in the load: a damaged file must stop the start, so it is found before the first screen.
  const large = await Promise.all(['records', 'plants'].map((f) => assets.text(`assets/kb/${f}.json`)));
  t0 = performance.now();
  for (const text of large) tryJson(text);
  const decodeLarge = performance.now() - t0;
  return { before: before.ms, after: after.ms, firstUse, decodeLarge };
}

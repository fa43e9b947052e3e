// The species library's pictures over the shipped table: species that look unlike their kind have
// their own, and tiles side by side in a filter never repeat one.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { Kb, type PlantSpecies } from './kb';
import { speciesIcon } from './plants';
import { PLANT_FILTERS, plantsTabResult } from './species_logic';

/**
 * The path is resolved against this module's URL, so the shipped table is found whatever directory
 * the tests are started from.
 */
const file = fileURLToPath(new URL('../public/assets/kb/plants.json', import.meta.url));
/**
 * Parsed once while the module loads: a missing file or broken JSON fails the whole run here,
 * before any test starts.
 */
const kb = new Kb({ plants: JSON.parse(readFileSync(file, 'utf8')) });
const byId = (id: string): PlantSpecies => {
  const s = kb.plantById(id);
  if (!s) throw new Error(`no ${id}`);
  return s;
};
const genus = (s: PlantSpecies) => s.latin.split(' ')[0];

describe('species pictures', () => {
  it('draws the succulents of the cactus kind apart from the cactus and from each other', () => {
    const ids = [
      'pl-mammillaria',
      'pl-kalanchoe-blossfeldiana',
      'pl-adenium-obesum',
      'pl-schlumbergera',
      'pl-euphorbia-milii',
      'pl-aloe-vera',
      'pl-opuntia',
      'pl-crassula-ovata',
    ];
    const pictures = ids.map((id) => speciesIcon(byId(id)));
    // The set drops equal pictures, so its size reaches 8, the number of ids, just when no two
    // species share one.
    expect(new Set(pictures).size).toBe(ids.length);
  });

  it.each(PLANT_FILTERS.map(([key, label]) => [label, key] as const))(
    'never repeats a picture on neighbouring tiles of «%s», but for one genus',
    (_label, filter) => {
      const shown = plantsTabResult(kb, '', filter);
      // With fewer than two tiles there are no neighbours, and the check below would pass without
      // comparing anything.
      expect(shown.length).toBeGreaterThan(1);
      // Cutting off the first tile shifts the indexes by one, so shown[i] is the tile just before
      // s: at i = 0 the pair is shown[0] and shown[1].
      const repeats = shown
        .slice(1)
        .map((s, i) => [shown[i], s] as const)
        .filter(([a, b]) => speciesIcon(a) === speciesIcon(b) && genus(a) !== genus(b))
        .map(([a, b]) => `${a.id} ${b.id}`);
      expect(repeats).toEqual([]);
    },
  );

  it('leaves none of the palms, ferns, vines and bulbs on the generic leaf', () => {
    const ids = [
      'pl-chamaedorea-elegans',
      'pl-nephrolepis-exaltata',
      'pl-adiantum-raddianum',
      'pl-epipremnum-aureum',
      'pl-tradescantia',
      'pl-hippeastrum',
      'pl-lilium',
    ];
    // The id is passed as the message, so a failure in the loop names its species.
    for (const id of ids) expect(speciesIcon(byId(id)), id).not.toBe('hp-generic');
  });
});

// Houseplant care rules over the species library: summer and winter check intervals, toxicity badges,
// the species search, and adding a species to the user's garden.

import { SPECIES_ICONS } from './icons';
import { houseKindById, type Kb, type PlantSpecies } from './kb';
import { type AppState, HousePlant, ids } from './state';
import { palette } from './theme';
import { today } from './util';

/** October to March count as winter; April to September as summer. */
export function isWinterMonth(date: Date): boolean {
  const m = date.getMonth() + 1;
  return m >= 10 || m <= 3;
}

/** Days between soil checks for the species today: "check" is [summer, winter]; 7 without both. */
export function checkDaysFor(species: PlantSpecies): number {
  const check = species.check;
  if (check.length < 2) return 7;
  return isWinterMonth(today()) ? check[1] : check[0];
}

/** The species record of a houseplant, or none. */
export function speciesOf(state: AppState, plant: HousePlant): PlantSpecies | null {
  if (!plant.species) return null;
  return state.kb.plantById(plant.species);
}

const SPECIES_ICON_SET: ReadonlySet<string> = new Set(SPECIES_ICONS);

/** The species' own picture when it names one the app holds, else its kind's. */
export function speciesIcon(species: Pick<PlantSpecies, 'art' | 'house'>): string {
  return SPECIES_ICON_SET.has(species.art) ? species.art : houseKindById(species.house).icon;
}

export type ToxicIcon = 'paw' | 'warning' | 'question';

export interface ToxicBadge {
  readonly label: string;
  readonly colour: string;
  readonly icon: ToxicIcon;
}

const TOXIC_BADGES: Readonly<Record<string, ToxicBadge>> = {
  none: { label: 'Не ядовито', colour: palette.green, icon: 'paw' },
  low: { label: 'Слабо ядовито', colour: palette.ochre, icon: 'paw' },
  medium: { label: 'Ядовито', colour: palette.red, icon: 'warning' },
  high: { label: 'Очень ядовито', colour: palette.darkRed, icon: 'warning' },
};

const NO_TOXIC_DATA: ToxicBadge = { label: 'Нет данных', colour: palette.stone, icon: 'question' };

export function toxicBadge(level: string): ToxicBadge {
  return Object.hasOwn(TOXIC_BADGES, level) ? TOXIC_BADGES[level] : NO_TOXIC_DATA;
}

/** Lower case with "ё" read as "е", so either spelling finds the other. */
export function norm(text: string): string {
  return text.toLowerCase().replaceAll('ё', 'е');
}

interface SpeciesKeys {
  readonly name: string;
  readonly aka: readonly string[];
  readonly latin: string;
}

// Normalised once per record: the search runs on every keystroke.
const keysOf = new WeakMap<PlantSpecies, SpeciesKeys>();

function speciesKeys(s: PlantSpecies): SpeciesKeys {
  let k = keysOf.get(s);
  if (!k) {
    k = { name: norm(s.name), aka: s.aka.map(norm), latin: norm(s.latin) };
    keysOf.set(s, k);
  }
  return k;
}

/** 0 name starts with q, 1 another name starts with it, 2 name contains it, 3 another name does, 4 Latin does; 99 none. */
export function speciesScore(species: PlantSpecies, q: string): number {
  const k = speciesKeys(species);
  if (k.name.startsWith(q)) return 0;
  if (k.aka.some((a) => a.startsWith(q))) return 1;
  if (k.name.includes(q)) return 2;
  if (k.aka.some((a) => a.includes(q))) return 3;
  if (k.latin.includes(q)) return 4;
  return 99;
}

/** The species matching the query, best first (equal scores keep library order); all for a blank query. */
export function searchPlants(kb: Kb, query: string): PlantSpecies[] {
  const plants = kb.plants;
  const q = norm(query.trim());
  if (q === '') return [...plants];
  const scored: { s: PlantSpecies; score: number; i: number }[] = [];
  plants.forEach((s, i) => {
    const score = speciesScore(s, q);
    if (score < 99) scored.push({ s, score, i });
  });
  scored.sort((a, b) => a.score - b.score || a.i - b.i);
  return scored.map((x) => x.s);
}

/** The user's houseplants of this species, in list order. */
export function ownPlantsOf(state: AppState, speciesId: string): HousePlant[] {
  return state.houseplants.filter((h) => h.species === speciesId);
}

/**
 * Adds a houseplant of the species, added today and not yet checked, and puts houseplants among the
 * user's crops; its id, and whether it was stored.
 */
export function addSpeciesToGarden(
  state: AppState,
  species: PlantSpecies,
): { id: string; stored: Promise<boolean> } {
  const plant = new HousePlant(
    ids.houseplant(),
    species.name,
    species.house || 'other',
    species.id,
    checkDaysFor(species),
    null,
    today(),
  );
  if (!state.crops.has('care-houseplants')) state.crops.add('care-houseplants');
  return { id: plant.id, stored: state.addHouseplant(plant) };
}

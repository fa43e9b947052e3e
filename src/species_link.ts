// The few houseplant-species rules the photo flows rely on: a species' picture, its check interval and
// adding it to the garden. The species library module owns these rules; once it is in the tree, this
// file re-exports its versions instead of carrying its own.

import { houseKindById, type PlantSpecies } from './kb';
import { type AppState, HousePlant, ids } from './state';
import { today } from './util';

/** The houseplant's species record, or nothing. */
export function speciesOf(state: AppState, plant: HousePlant): PlantSpecies | null {
  return plant.species ? state.kb.plantById(plant.species) : null;
}

/** The picture of a species: its kind's icon, the generic plant for an unknown kind. */
export function speciesIcon(species: PlantSpecies): string {
  return houseKindById(species.house).icon;
}

/** October to March. */
export function isWinterMonth(date: Date): boolean {
  const m = date.getMonth() + 1;
  return m >= 10 || m <= 3;
}

/** Days between soil checks today: the winter interval in winter months, else the summer one; 7 without both. */
export function checkDaysFor(species: PlantSpecies): number {
  if (species.check.length < 2) return 7;
  return isWinterMonth(today()) ? species.check[1] : species.check[0];
}

/** Adds a houseplant of the species, checked and added today, and grows houseplants; the new id. */
export function addSpeciesToGarden(state: AppState, species: PlantSpecies): string {
  const id = ids.houseplant();
  const day = today();
  state.addHouseplant(
    new HousePlant(id, species.name, species.house || 'other', species.id, checkDaysFor(species), day, day),
  );
  if (!state.crops.has('care-houseplants')) {
    state.crops.add('care-houseplants');
    void state.save();
  }
  return id;
}

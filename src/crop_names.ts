// What a crop is called where it is named. A crop of the user's garden goes by its care record's name
// («Томаты») on every screen that shows what grows there: crop cards, the calendar, the journal,
// treatments, search and the beds. Problem records and the rotation rules' sentences speak of a plant
// as a kind («Томат»), in their own vocabulary, and keep it.

import type { Kb } from './kb';
import type { BedCrop } from './rotation';

type CareNames = Pick<Kb, 'careById'>;

/**
 * The care record that stands for a rotation crop alone. Rows that share a record («Морковь», «Свёкла»:
 * «Морковь и свёкла»), are split over two («Перец, баклажан») or cover more than it («Редис, редька,
 * репа») keep their own label.
 */
const CARE_OF_ROTATION: Readonly<Record<string, string>> = {
  tomato: 'care-tomato',
  potato: 'care-potato',
  cucumber: 'care-cucumber',
  zucchini: 'care-squash',
  cabbage: 'care-cabbage',
  onion: 'care-onion',
  garlic: 'care-garlic',
  legumes: 'care-legumes',
  strawberry: 'care-strawberry',
};

/** The garden name of a care record; empty for an id the knowledge base does not have. */
export function careName(kb: CareNames, careId: string): string {
  return kb.careById(careId)?.crop ?? '';
}

/** A rotation crop planted on a bed, named as the garden names it. */
export function bedCropName(kb: CareNames, crop: BedCrop): string {
  const care = Object.hasOwn(CARE_OF_ROTATION, crop.id) ? careName(kb, CARE_OF_ROTATION[crop.id]) : '';
  return care !== '' ? care : crop.label;
}

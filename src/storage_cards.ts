// Which storage cards belong to the harvest of a crop: the calendar lists their checks, the crop
// page and the calendar filter link to them.

function table(entries: Record<string, readonly string[]>): Readonly<Record<string, readonly string[]>> {
  // No prototype: a care id such as "constructor" must not find anything.
  return Object.freeze(Object.assign(Object.create(null), entries));
}

/** Care record id → the storage cards of its harvest. */
export const storageOfCrop: Readonly<Record<string, readonly string[] | undefined>> = table({
  'care-potato': ['store-potato'],
  'care-carrot-beet': ['store-carrot-beet'],
  'care-cabbage': ['store-cabbage'],
  'care-onion': ['store-onion'],
  'care-garlic': ['store-garlic'],
  'care-tomato': ['store-tomato-pepper'],
  'care-pepper': ['store-tomato-pepper'],
  'care-eggplant': ['store-tomato-pepper'],
  'care-cucumber': ['store-tomato-pepper'],
  'care-apple': ['store-apple-pear'],
  'care-pear': ['store-apple-pear'],
  'care-currant': ['store-berries'],
  'care-gooseberry': ['store-berries'],
  'care-raspberry': ['store-berries'],
  'care-strawberry': ['store-berries'],
  'care-honeysuckle': ['store-berries'],
  'care-sea-buckthorn': ['store-berries'],
  'care-greens': ['store-greens'],
  'care-radish': ['store-roots-other'],
  'care-plum': ['store-plums-cherries'],
  'care-cherry': ['store-plums-cherries'],
  'care-peach': ['store-plums-cherries'],
  'care-apricot': ['store-plums-cherries'],
  'care-squash': ['store-pumpkin'],
  'care-legumes': ['store-seeds'],
  'care-tulips-daffodils': ['store-bulbs-tubers'],
  'care-lily': ['store-bulbs-tubers'],
  'care-dahlia-gladiolus': ['store-bulbs-tubers'],
});

/** The storage card ids of a crop; empty for crops without any. */
export function storageCardsOf(careId: string): readonly string[] {
  return storageOfCrop[careId] ?? [];
}

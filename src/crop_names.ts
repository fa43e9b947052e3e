// Which crop names of the problem records a grown crop answers to, and which crops grow under glass.

function table(entries: Record<string, readonly string[]>): Readonly<Record<string, readonly string[]>> {
  // No prototype: a care id such as "constructor" must not find anything.
  return Object.freeze(Object.assign(Object.create(null), entries));
}

/** Care record id → the crop names under which the problem records list that crop. */
export const CARE_CROP_NAMES: Readonly<Record<string, readonly string[] | undefined>> = table({
  'care-tomato': ['Томат'],
  'care-cucumber': ['Огурец'],
  'care-pepper': ['Перец', 'Баклажан'],
  'care-cabbage': ['Капуста'],
  'care-radish': ['Редис', 'Капуста'],
  'care-potato': ['Картофель'],
  'care-carrot-beet': ['Морковь', 'Свёкла'],
  'care-onion': ['Лук'],
  'care-garlic': ['Чеснок', 'Лук'],
  'care-greens': ['Укроп', 'Салат', 'Шпинат', 'Петрушка'],
  'care-strawberry': ['Клубника'],
  'care-currant': ['Смородина'],
  'care-gooseberry': ['Крыжовник'],
  'care-raspberry': ['Малина'],
  'care-apple': ['Яблоня'],
  'care-pear': ['Груша'],
  'care-plum': ['Слива'],
  'care-cherry': ['Вишня'],
  'care-seedlings': ['Рассада', 'Томат', 'Перец', 'Капуста'],
  'care-houseplants': ['Комнатные'],
  'care-rose': ['Цветы'],
  'care-peony': ['Цветы'],
  'care-hydrangea': ['Цветы'],
  'care-clematis': ['Цветы'],
  'care-tulips-daffodils': ['Цветы'],
  'care-lily': ['Цветы'],
  'care-dahlia-gladiolus': ['Цветы'],
  'care-squash': ['Кабачок'],
  'care-legumes': ['Горох', 'Фасоль'],
  'care-honeysuckle': ['Жимолость'],
  'care-sea-buckthorn': ['Облепиха'],
});

/** The crop names of a care id; none for an id the table does not know. */
export function cropNamesOf(careId: string): readonly string[] {
  return CARE_CROP_NAMES[careId] ?? [];
}

/** The care record of houseplants: a crop of the set, but no plot crop. */
export const HOUSEPLANTS_CARE = 'care-houseplants';

const GREENHOUSE_CROPS: ReadonlySet<string> = new Set(['care-tomato', 'care-cucumber', 'care-pepper']);

/** Crops said to grow in the greenhouse when the user has one. */
export function isGreenhouseCrop(careId: string): boolean {
  return GREENHOUSE_CROPS.has(careId);
}

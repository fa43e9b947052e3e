// Icon names for crops, record crop names, storage cards and entities: files assets/icons/{name}.svg.

import { HOUSE_KINDS, houseKindById } from './kb';
import type { AppState } from './state';

export const GENERIC_ICON = 'hp-generic';

const CARE_ICONS: Record<string, string> = {
  'care-seedlings': 'seedlings',
  'care-tomato': 'tomato',
  'care-cucumber': 'cucumber',
  'care-pepper': 'pepper',
  'care-eggplant': 'eggplant',
  'care-cabbage': 'cabbage',
  'care-potato': 'potato',
  'care-carrot-beet': 'carrot',
  'care-onion': 'onion',
  'care-garlic': 'garlic',
  'care-radish': 'radish',
  'care-greens': 'greens',
  'care-strawberry': 'strawberry',
  'care-houseplants': 'houseplants',
  'care-currant': 'currant',
  'care-gooseberry': 'gooseberry',
  'care-raspberry': 'raspberry',
  'care-plum': 'plum',
  'care-cherry': 'cherry',
  'care-peach': 'peach',
  'care-apricot': 'apricot',
  'care-rose': 'rose',
  'care-peony': 'peony',
  'care-hydrangea': 'hydrangea',
  'care-clematis': 'clematis',
  'care-tulips-daffodils': 'tulips',
  'care-lily': 'lily',
  'care-dahlia-gladiolus': 'dahlia',
  'care-squash': 'pumpkin',
  'care-legumes': 'peas',
  'care-honeysuckle': 'honeysuckle',
  'care-sea-buckthorn': 'sea-buckthorn',
  'care-apple': 'apple',
  'care-pear': 'pear',
};

const RECORD_CROP_ICONS: Record<string, string> = {
  Томат: 'tomato',
  Огурец: 'cucumber',
  Перец: 'pepper',
  Капуста: 'cabbage',
  Картофель: 'potato',
  Морковь: 'carrot',
  Лук: 'onion',
  Чеснок: 'garlic',
  Редис: 'radish',
  Укроп: 'greens',
  Салат: 'greens',
  Шпинат: 'greens',
  Петрушка: 'greens',
  Клубника: 'strawberry',
  Смородина: 'currant',
  Крыжовник: 'gooseberry',
  Малина: 'raspberry',
  Яблоня: 'apple',
  Груша: 'pear',
  Слива: 'plum',
  Вишня: 'cherry',
  Персик: 'peach',
  Абрикос: 'apricot',
  Цветы: 'rose',
  Комнатные: 'houseplants',
  Рассада: 'seedlings',
  Кабачок: 'pumpkin',
  Горох: 'peas',
  Фасоль: 'peas',
  Свёкла: 'beet',
  Жимолость: 'honeysuckle',
  Облепиха: 'sea-buckthorn',
  Баклажан: 'eggplant',
};

const STORAGE_ICONS: Record<string, string> = {
  'store-potato': 'potato',
  'store-carrot-beet': 'carrot',
  'store-cabbage': 'cabbage',
  'store-onion': 'onion',
  'store-garlic': 'garlic',
  'store-tomato-pepper': 'tomato',
  'store-apple-pear': 'apple',
  'store-berries': 'raspberry',
  'store-greens': 'greens',
  'store-roots-other': 'radish',
  'store-plums-cherries': 'plum',
  'store-bulbs-tubers': 'tulips',
  'store-pumpkin': 'pumpkin',
  'store-seeds': 'seedlings',
  'store-apartment-fruit': 'apple',
};

function lookup(table: Record<string, string>, key: string): string {
  return Object.hasOwn(table, key) ? table[key] : GENERIC_ICON;
}

export function iconForCare(careId: string): string {
  return lookup(CARE_ICONS, careId);
}

export function iconForRecordCrop(name: string): string {
  return lookup(RECORD_CROP_ICONS, name);
}

export function iconForStorage(storageId: string): string {
  return lookup(STORAGE_ICONS, storageId);
}

/** Every care id of the icon table, in table order. */
export const CARE_IDS: readonly string[] = Object.keys(CARE_ICONS);
/** Every crop name of the record icon table, in table order. */
export const RECORD_CROP_NAMES: readonly string[] = Object.keys(RECORD_CROP_ICONS);
/** Every storage id of the storage icon table. */
export const STORAGE_IDS: readonly string[] = Object.keys(STORAGE_ICONS);
/** Every icon name the tables above can give. */
export const TABLE_ICONS: readonly string[] = [
  ...new Set([
    GENERIC_ICON,
    ...Object.values(CARE_ICONS),
    ...Object.values(RECORD_CROP_ICONS),
    ...Object.values(STORAGE_ICONS),
  ]),
];

/**
 * Pictures of houseplants that look unlike the rest of their kind (succulents, palms, ferns, vines,
 * bulbs): files assets/species/{name}.svg.
 */
export const OWN_SPECIES_ICONS: readonly string[] = [
  'hp-adenium',
  'hp-aloe',
  'hp-bulb',
  'hp-calathea',
  'hp-crassula',
  'hp-dracaena',
  'hp-echeveria',
  'hp-euphorbia',
  'hp-fern',
  'hp-flowering',
  'hp-kalanchoe',
  'hp-opuntia',
  'hp-palm',
  'hp-schlumbergera',
  'hp-trailing',
];

/** Every picture a species may name as its own: the kinds' and the ones above. */
export const SPECIES_ICONS: readonly string[] = [
  ...new Set([...HOUSE_KINDS.map((k) => k.icon), ...OWN_SPECIES_ICONS]),
];

const OWN_SPECIES_SET: ReadonlySet<string> = new Set(OWN_SPECIES_ICONS);

/**
 * The file of symbols an icon is drawn from. The species' own pictures are a file apart, so the first
 * screen, which shows crops and kinds, loads no more than those.
 */
export function spriteFileOf(icon: string): string {
  return OWN_SPECIES_SET.has(icon) ? 'assets/species.svg' : 'assets/icons.svg';
}

/** The icon of a houseplant's kind when the id is one of the state's houseplants, else the crop icon. */
export function iconForEntity(state: AppState, entityId: string): string {
  const plant = state.houseplant(entityId);
  if (plant) return houseKindById(plant.kind).icon;
  return iconForCare(entityId);
}

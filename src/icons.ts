// Icon names for crops, record crop names, storage cards and entities: files assets/icons/{name}.svg.

import { houseKindById } from './kb';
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

/** The icon of a houseplant's kind when the id is one of the state's houseplants, else the crop icon. */
export function iconForEntity(state: AppState, entityId: string): string {
  const plant = state.houseplant(entityId);
  if (plant) return houseKindById(plant.kind).icon;
  return iconForCare(entityId);
}

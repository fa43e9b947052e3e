// The diagnosis flow without its screens: what is photographed (the target), the choices of the target
// sheet, what a result shows, and the journal entry and follow-up a result leaves behind.

import { careName } from './crop_names';
import { GENERIC_ICON, iconForCare, iconForRecordCrop } from './icons';
import { houseKindById, type Kb, type PlantSpecies, type ProblemRecord } from './kb';
import { savePhoto } from './photos';
import { speciesIcon, speciesOf } from './plants';
import type { DxItem, DxResult } from './server';
import { type AppState, FollowUp, ids, JournalEntry } from './state';
import { addDays, today } from './util';

/** What a diagnosis is about. */
export interface DxTarget {
  /** Shown name: a crop, a houseplant's own name, a species or a crop name of the records. */
  readonly name: string;
  readonly icon: string;
  /** Crop names in the vocabulary of the problem records; the candidates are chosen by them. */
  readonly crops: readonly string[];
  /** "Теплица", "Грунт" or "Дом". */
  readonly place: string;
  /** The user's own crop (care id) or houseplant; null outside the garden. */
  readonly entityId: string | null;
  readonly speciesId: string | null;
  /** Choosing it means: identify the plant first. */
  readonly identify: boolean;
}

export const PLACES = ['Теплица', 'Грунт', 'Дом'] as const;

/** "Не знаю, что это": identify first. */
export const IDENTIFY_TARGET: DxTarget = {
  name: '',
  icon: GENERIC_ICON,
  crops: [],
  place: 'Дом',
  entityId: null,
  speciesId: null,
  identify: true,
};

/** Care record id → the crop names the problem records use for it. */
const CARE_CROP_NAMES: Readonly<Record<string, readonly string[]>> = {
  'care-tomato': ['Томат'],
  'care-cucumber': ['Огурец'],
  'care-pepper': ['Перец'],
  'care-eggplant': ['Баклажан'],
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
  'care-peach': ['Персик'],
  'care-apricot': ['Абрикос'],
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
};

/** Crops that grow under glass when the user has a greenhouse. */
const GREENHOUSE_CROPS: ReadonlySet<string> = new Set([
  'care-tomato',
  'care-cucumber',
  'care-pepper',
  'care-eggplant',
]);

export function isGreenhouseCrop(careId: string): boolean {
  return GREENHOUSE_CROPS.has(careId);
}

/** The record crop names of a care id; none for an id the table does not know. */
export function cropNamesOfCare(careId: string): readonly string[] {
  return Object.hasOwn(CARE_CROP_NAMES, careId) ? CARE_CROP_NAMES[careId] : [];
}

/** The target of one of the user's houseplants, or else of a care record id. */
export function targetForEntity(state: AppState, id: string): DxTarget {
  const plant = state.houseplant(id);
  if (plant) {
    const species = speciesOf(state, plant);
    return {
      name: plant.name,
      icon: species ? speciesIcon(species) : houseKindById(plant.kind).icon,
      crops: ['Комнатные'],
      place: 'Дом',
      entityId: id,
      speciesId: plant.species,
      identify: false,
    };
  }
  let place = 'Грунт';
  if (id === 'care-houseplants') place = 'Дом';
  else if (state.greenhouse && GREENHOUSE_CROPS.has(id)) place = 'Теплица';
  return {
    name: careName(state.kb, id),
    icon: iconForCare(id),
    crops: cropNamesOfCare(id),
    place,
    entityId: id,
    speciesId: null,
    identify: false,
  };
}

/** A species of the library, optionally tied to the user's own plant of it. */
export function targetForSpecies(species: PlantSpecies, entityId: string | null): DxTarget {
  return {
    name: species.name,
    icon: speciesIcon(species),
    crops: ['Комнатные'],
    place: 'Дом',
    entityId,
    speciesId: species.id,
    identify: false,
  };
}

/** A crop name of the problem records, outside the user's garden. */
export function targetForRecordCrop(cropName: string): DxTarget {
  return {
    name: cropName,
    icon: iconForRecordCrop(cropName),
    crops: [cropName],
    place: cropName === 'Комнатные' ? 'Дом' : 'Грунт',
    entityId: null,
    speciesId: null,
    identify: false,
  };
}

/**
 * The "МОЙ САД" tiles: the grown crops in their order, then each houseplant. Houseplants as a crop
 * stand for "Комнатное растение" (identify first) only while the user has no houseplant of their own.
 */
export function ownTargets(state: AppState, withoutIdentify: boolean): DxTarget[] {
  const out: DxTarget[] = [];
  for (const id of state.crops) {
    if (id === 'care-houseplants') {
      if (state.houseplants.length > 0) continue;
      out.push(
        withoutIdentify ? targetForEntity(state, id) : { ...IDENTIFY_TARGET, name: 'Комнатное растение' },
      );
    } else {
      out.push(targetForEntity(state, id));
    }
  }
  for (const h of state.houseplants) out.push(targetForEntity(state, h.id));
  return out;
}

/** Every crop name of the problem records, once each, in code-unit order. */
export function recordCropNames(kb: Kb): string[] {
  const names = new Set<string>();
  for (const r of kb.records) for (const c of r.crops) names.add(c);
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The target of a crop chip; "Комнатные" means identify first unless the sheet offers no identification. */
export function chipTarget(cropName: string, withoutIdentify: boolean): DxTarget {
  return cropName === 'Комнатные' && !withoutIdentify ? IDENTIFY_TARGET : targetForRecordCrop(cropName);
}

/** The place can be chosen for anything not grown indoors. */
export function showsPlaceSelector(target: DxTarget): boolean {
  return target.place !== 'Дом';
}

/** The line under the target's name on the diagnosis screen. */
export function targetLine(target: DxTarget): string {
  return target.entityId !== null
    ? 'Из вашего сада · сохраним в дневник'
    : 'Сравним с проблемами этой культуры';
}

export const DX_PROGRESS = [
  'Рассматриваю листья…',
  'Сравниваю с признаками из справочника…',
  'Проверяю, нет ли вредителей…',
  'Почти готово…',
] as const;

/** Milliseconds between progress messages. */
export const PROGRESS_MS = 1800;

export const PICKER_FAILED =
  'Не удалось получить фото. Разрешите приложению доступ к камере и попробуйте ещё раз.';
export const NOT_A_PHOTO = 'Этот файл — не фото. Выберите снимок растения.';
/** Under the error of a request that found no connection: the symptom search works offline. */
export const OFFLINE_HINT = 'Без интернета можно найти проблему по признакам.';
export const SOMETHING_WRONG = 'Что-то пошло не так. Попробуйте ещё раз.';
export const MAX_PHOTOS = 3;

/** A request is sent only for a target with crop names and at least one photo. */
export function canRun(target: DxTarget, photoCount: number): boolean {
  return target.crops.length > 0 && photoCount > 0;
}

/** What is normal for the target's species and must not be taken for a problem. */
export function normalFor(kb: Kb, target: DxTarget): readonly string[] {
  if (target.speciesId === null) return [];
  return kb.plantById(target.speciesId)?.normal ?? [];
}

/** The names of the result's known problem records, in reply order, empty ones left out. */
function recordNames(kb: Kb, items: readonly DxItem[]): string[] {
  return items.map((i) => kb.recordById(i.id)?.name ?? '').filter((n) => n !== '');
}

/** The journal line of a diagnosis. */
export function dxJournalText(status: string, names: readonly string[]): string {
  if (status === 'found') return `Диагноз по фото: ${names.join(', ')}`;
  if (status === 'healthy') return 'Диагноз по фото: явных признаков болезни нет';
  const maybe = names.length > 0 ? ` (возможно: ${names.join(', ')})` : '';
  return `Диагноз по фото: не уверен${maybe}`;
}

/** The photo was usable and shows the plant chosen: only then does the result speak about that plant. */
export function judged(result: DxResult): boolean {
  return result.photoOk && result.plantMatches;
}

/**
 * A result is written to the journal of the user's own plant when it speaks about that plant: a photo
 * of another plant is no diagnosis of this one.
 */
export function savesToJournal(target: DxTarget, result: DxResult): boolean {
  return target.entityId !== null && judged(result);
}

/**
 * Writes the diagnosis entry with the first photo (an entry without a photo when the file could not be
 * saved); nothing for a target outside the garden or an unusable photo. The entry written, or null.
 */
export async function saveToJournal(
  state: AppState,
  target: DxTarget,
  result: DxResult,
  photos: readonly Uint8Array[],
): Promise<JournalEntry | null> {
  if (!savesToJournal(target, result) || target.entityId === null) return null;
  const photo = photos.length > 0 ? await savePhoto(photos[0]) : null;
  const entry = new JournalEntry(
    ids.journal(),
    target.entityId,
    'dx',
    today(),
    dxJournalText(result.status, recordNames(state.kb, result.results)),
    null,
    '',
    photo,
    result.results.map((i) => i.id),
  );
  state.addJournal(entry);
  return entry;
}

// What the result view shows.

export function dxPhotoWarning(result: DxResult): string | null {
  if (result.photoOk) return null;
  const issue = result.photoIssue !== '' ? `: ${result.photoIssue}` : '';
  return `Фото не подходит для диагноза${issue}. Переснимите больное место крупно при дневном свете.`;
}

export function wrongPlantWarning(result: DxResult, target: DxTarget): string | null {
  return result.plantMatches
    ? null
    : `Похоже, на фото не «${target.name}». Проверьте, то ли растение выбрано.`;
}

/** The headline of a photo that could not be judged (blurred, or of another plant). */
export const NOT_JUDGED = 'По этому фото не понять, что с растением';

export function dxHeadline(result: DxResult): string {
  if (result.status === 'found') {
    return result.results.length <= 1 ? 'Похоже на это' : 'Похоже на одно из этого';
  }
  // "Nothing seen" on a photo that could not be judged would read as an all-clear.
  if (!judged(result)) return NOT_JUDGED;
  if (result.status === 'healthy') return 'Явных признаков болезни не видно';
  return result.results.length > 0 || result.visibleSigns.length > 0
    ? 'Не уверен — нужна ваша проверка'
    : 'По фото признаков проблем не видно';
}

export interface KnownItem {
  readonly item: DxItem;
  readonly record: ProblemRecord;
}

/** The result items that name a problem record, in reply order; the others are not shown. */
export function knownItems(kb: Kb, result: DxResult): KnownItem[] {
  const out: KnownItem[] = [];
  for (const item of result.results) {
    const record = kb.recordById(item.id);
    if (record) out.push({ item, record });
  }
  return out;
}

/** "Что сделать сейчас": the record's first two actions. */
export function firstActions(record: ProblemRecord): readonly string[] {
  return record.now.slice(0, 2);
}

export const HEALTHY_HINT =
  'Осмотрите и нижнюю сторону листьев: вредители и ранние пятна часто прячутся там.';
export const FOLLOW_UP_SET = 'Через 5 дней спросим, как растение. Запись уже в дневнике.';
export const DX_CLOSING =
  'Рекомендации справочные. Перед обработкой прочитайте инструкцию к препарату и соблюдайте срок ожидания.';

/** A follow-up is offered when something was named in a result kept in the plant's journal. */
export function offersFollowUp(target: DxTarget, result: DxResult): boolean {
  return savesToJournal(target, result) && result.results.length > 0;
}

/** The check five days on, about the first problem named. */
export function followUpFor(target: DxTarget, result: DxResult): FollowUp | null {
  if (!offersFollowUp(target, result) || target.entityId === null) return null;
  return new FollowUp(ids.followUp(), target.entityId, result.results[0].id, addDays(today(), 5));
}

/**
 * The follow-up this diagnosis answers is done once a photo of that plant has been judged; until then
 * (no photo yet, the screen left, a photo that could not be judged) the reminder stays.
 */
export function answersFollowUp(followUp: FollowUp, target: DxTarget, result: DxResult): boolean {
  return target.entityId === followUp.entity && judged(result);
}

/** The due follow-up with that id, if it is still there. */
export function followUpById(state: AppState, id: string | null): FollowUp | null {
  return id === null ? null : (state.followUps.find((f) => f.id === id) ?? null);
}

export type Verdict = 'yes' | 'no';

/** What the user said of a result, kept with its journal entry. */
export function keepVerdict(state: AppState, entryId: string, verdict: Verdict): void {
  const entry = state.journal.find((j) => j.id === entryId);
  if (!entry) return;
  entry.verdict = verdict;
  void state.save();
}

/** The thanks after an answer: it says the answer was kept only when there was an entry to keep it with. */
export function thanksLine(kept: boolean): string {
  return kept ? 'Спасибо! Записал ваш ответ в дневник.' : 'Спасибо!';
}

/** After "Нет, не то": the way on to the symptoms, and whether the answer was kept. */
export function notRightLine(kept: boolean): string {
  const next = 'Попробуйте найти проблему по признакам — это займёт минуту.';
  return kept ? `${thanksLine(true)} ${next}` : `Спасибо. ${next}`;
}

export function dxQuestion(result: DxResult): string {
  return result.results.length > 0 ? 'Диагноз похож на правду?' : 'Похоже на правду?';
}

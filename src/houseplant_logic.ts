// What the houseplant page shows (the check card, the seasonal suggestion, this month's jobs, the
// problems) and the houseplant form's state, choices and the plant it saves. The species rules (the
// interval of a season, which months are winter) come in as arguments, from the species library.

import { HOUSEPLANTS_CARE } from './garden_logic';
import { type CareOp, houseKindById, type Kb, type PlantSpecies, type ProblemRecord } from './kb';
import { type AppState, HousePlant, ids } from './state';
import { fmtDay, plDays } from './util';

/** Month names in the prepositional case, January first. */
export const MONTHS_IN = [
  'январе',
  'феврале',
  'марте',
  'апреле',
  'мае',
  'июне',
  'июле',
  'августе',
  'сентябре',
  'октябре',
  'ноябре',
  'декабре',
] as const;

/** Problems every houseplant may have, after those of its species or kind. */
export const COMMON_PROBLEMS = [
  'hp-overwatering',
  'hp-underwatering',
  'hp-spider-mite',
  'hp-low-light',
] as const;

/** Check intervals the form offers, in days. */
export const INTERVALS = [3, 5, 7, 10, 14, 21, 30] as const;

export interface CheckCard {
  due: boolean;
  title: string;
  text: string;
}

/** The page's check card: due when fewer than 1 day is left. */
export function checkCard(plant: HousePlant): CheckCard {
  const due = plant.daysLeft < 1;
  const last = plant.lastCheck ? ` · последняя ${fmtDay(plant.lastCheck)}` : '';
  return {
    due,
    title: due ? 'Пора проверить землю' : `Следующая проверка — ${fmtDay(plant.nextCheck)}`,
    text:
      `Раз в ${plant.every} ${plDays(plant.every)}${last}. Поливайте, только если верхний слой земли ` +
      'просох, — проверяйте пальцем, а не по календарю.',
  };
}

/** The message after "Проверил сегодня". */
export function checkedToast(every: number): string {
  return `Отметил: следующая проверка через ${every} ${plDays(every)}`;
}

/** "Still moist": the check is put off by this many days; nothing is recorded, the interval stays. */
export const SNOOZE_DAYS = 2;
export const SNOOZE_LABEL = 'Ещё влажная — через 2 дня';

/** The message after a check was put off to `day`. */
export function snoozedToast(day: Date): string {
  return `Напомню проверить ${fmtDay(day)}`;
}

/** The message that offers to bring a deleted houseplant back. */
export function plantDeleted(name: string): string {
  return `Удалил «${name}»`;
}

/** The species' interval of this season when it differs from the plant's; nothing otherwise. */
export function seasonSuggestion(suggested: number, every: number, winter: boolean): string | null {
  if (suggested === every) return null;
  return `${winter ? 'Зимой' : 'Летом'} этому виду хватит проверки раз в ${suggested} ${plDays(suggested)}`;
}

/** The species' watering advice of the season. */
export function wateringText(species: PlantSpecies, winter: boolean): string {
  return winter ? species.winter : species.water;
}

/** "Уход в мае". */
export function monthTitle(month: number): string {
  return `Уход в ${MONTHS_IN[month - 1] ?? ''}`;
}

/** The houseplant care jobs of a month (1–12), in record order. */
export function monthJobs(kb: Kb, month: number): CareOp[] {
  return (kb.careById(HOUSEPLANTS_CARE)?.ops ?? []).filter((op) => op.months.includes(month));
}

/**
 * The plant's common problems: its species' records (or its kind's without a species), then the
 * problems every houseplant may have; missing records left out, each record once.
 */
export function plantProblems(kb: Kb, plant: HousePlant, species: PlantSpecies | null): ProblemRecord[] {
  const own = species ? species.records : houseKindById(plant.kind).records;
  const out: ProblemRecord[] = [];
  for (const id of [...own, ...COMMON_PROBLEMS]) {
    const r = kb.recordById(id);
    if (r && !out.includes(r)) out.push(r);
  }
  return out;
}

/**
 * The interval chips: the offered ones, the species' summer and winter intervals that the form
 * suggests, and the current value; ascending, each once.
 */
export function intervalChoices(every: number, species: PlantSpecies | null = null): number[] {
  const suggested = species ? species.check.filter((n) => Number.isInteger(n) && n > 0) : [];
  return [...new Set<number>([...INTERVALS, ...suggested, every])].sort((a, b) => a - b);
}

/** "раз в 7 дней". */
export function intervalLabel(n: number): string {
  return `раз в ${n} ${plDays(n)}`;
}

// ---------------------------------------------------------------------------------------------
// The form

export interface PlantForm {
  name: string;
  kind: string;
  species: string | null;
  every: number;
  /** A choice was made in the species picker while this form was open. */
  chosen: boolean;
}

/** The form's first state: the edited plant's values, or a new plant's. */
export function formFor(edit: HousePlant | null): PlantForm {
  if (!edit) return { name: '', kind: 'other', species: null, every: 7, chosen: false };
  return { name: edit.name, kind: edit.kind, species: edit.species, every: edit.every, chosen: false };
}

/**
 * The form after the species picker answered: nothing (dismissed) changes nothing; "" goes without a
 * species, keeping the interval; a species id takes its kind and, when the record exists, its interval
 * of the season.
 */
export function applyPick(
  form: PlantForm,
  answer: string | undefined,
  kb: Kb,
  checkDays: (species: PlantSpecies) => number,
): PlantForm {
  if (answer === undefined) return form;
  if (answer === '') return { ...form, chosen: true, species: null, kind: 'other' };
  const record = kb.plantById(answer);
  return {
    ...form,
    chosen: true,
    species: answer,
    kind: record && record.house !== '' ? record.house : 'other',
    every: record ? checkDays(record) : form.every,
  };
}

/** The species record the form names, if the library has it. */
export function formSpecies(kb: Kb, form: PlantForm): PlantSpecies | null {
  return form.species ? kb.plantById(form.species) : null;
}

/** The name a plant takes when none is typed: its species, or its kind. */
export function displayName(form: PlantForm, species: PlantSpecies | null): string {
  return species ? species.name : houseKindById(form.kind).name;
}

/** The species card's first line. */
export function speciesTitle(form: PlantForm, species: PlantSpecies | null, editing: boolean): string {
  if (species) return species.name;
  return editing || form.chosen ? 'Вид не выбран' : 'Выберите растение';
}

/** The species card's second line. */
export function speciesSubtitle(species: PlantSpecies | null): string {
  return species ? species.latin : 'Из справочника — с уходом и сроками полива';
}

const GENERIC_EXPLANATION =
  'Это напоминание проверить, а не полить: поливайте, когда верхний слой земли просох. Зимой большинству ' +
  'растений вода нужна реже.';

/** The text under the interval chips; a species without a summer and a winter interval gets the general one. */
export function formExplanation(species: PlantSpecies | null): string {
  if (!species || species.check.length < 2) return GENERIC_EXPLANATION;
  const summer = species.check[0];
  const winter = species.check[species.check.length - 1];
  return (
    `Для этого вида: летом — раз в ${summer} ${plDays(summer)}, зимой — раз в ${winter} ${plDays(winter)}. ` +
    'Это напоминание проверить, а не полить.'
  );
}

/**
 * Saves the form: a new plant added today, not yet checked (houseplant care joins the crops with the first
 * one), or the edited plant's fields. The plant's id.
 */
export function commitForm(state: AppState, form: PlantForm, edit: HousePlant | null, day: Date): string {
  const name = form.name.trim() || displayName(form, formSpecies(state.kb, form));
  if (edit) {
    edit.name = name;
    edit.kind = form.kind;
    edit.species = form.species;
    edit.every = form.every;
    void state.save();
    return edit.id;
  }
  // No check is recorded until the user makes one; the first falls due `every` days after adding.
  const plant = new HousePlant(ids.houseplant(), name, form.kind, form.species, form.every, null, day);
  state.addHouseplant(plant);
  if (!state.crops.has(HOUSEPLANTS_CARE)) {
    state.crops.add(HOUSEPLANTS_CARE);
    void state.save();
  }
  return plant.id;
}

// What the crop page and the journal show, and the entries the note and harvest sheets make.

import { CalendarEngine, type CalTask } from './calendar';
import { cropNamesOfCare, isGreenhouseCrop } from './diagnose';
import { amountsText, HOUSEPLANTS_CARE } from './garden_logic';
import { fmtHarvest, harvestByEntity } from './harvest';
import type { CareRecord, Kb, ProblemRecord, StorageCard } from './kb';
import { type AppState, ids, JournalEntry } from './state';
import { storageCardsOf } from './storage_cards';
import { addDays, daysBetween, fmtDay } from './util';

/** Harvest units in the order the sheet offers them; the first is the default. */
export const HARVEST_UNITS = ['кг', 'шт', 'л'] as const;
/** Rows of "Ближайшие дела" and cards of "Частые проблемы" on the crop page. */
export const CROP_TASKS_SHOWN = 4;
export const PROBLEMS_SHOWN = 8;
/** Journal tiles shown at first and added by each "Показать ещё". */
export const JOURNAL_PAGE = 30;

/** Where a crop grows: at home, under glass (greenhouse crops when the user has one) or outside. */
export function wherePlace(careId: string, greenhouse: boolean): string {
  if (careId === HOUSEPLANTS_CARE) return 'Дома';
  return greenhouse && isGreenhouseCrop(careId) ? 'Теплица' : 'Открытый грунт';
}

/** "{group} · {where}" under the crop's name. */
export function placeLine(care: CareRecord, greenhouse: boolean): string {
  const where = wherePlace(care.id, greenhouse);
  return care.group === '' ? where : `${care.group} · ${where}`;
}

/** Houseplant care records nothing to weigh: its page offers the symptom search instead. */
export function harvestAllowed(careId: string): boolean {
  return careId !== HOUSEPLANTS_CARE;
}

/** The crop's coming work: from a week back to 240 days ahead, no storage checks, nothing done; first four. */
export function cropTasks(state: AppState, careId: string, day: Date): CalTask[] {
  if (!state.hasFrostDates) return [];
  const out: CalTask[] = [];
  for (const t of new CalendarEngine(state).tasks(addDays(day, -7), addDays(day, 240))) {
    if (t.careId !== careId || t.storage || state.done.has(t.key)) continue;
    out.push(t);
    if (out.length === CROP_TASKS_SHOWN) break;
  }
  return out;
}

/** Problem records that list any crop name of the care id, in knowledge-base order, the first eight. */
export function cropProblems(kb: Kb, careId: string): ProblemRecord[] {
  const names = new Set(cropNamesOfCare(careId));
  if (names.size === 0) return [];
  return kb.records.filter((r) => r.crops.some((c) => names.has(c))).slice(0, PROBLEMS_SHOWN);
}

/** The storage cards of the crop's harvest that the knowledge base has. */
export function storageLinks(kb: Kb, careId: string): StorageCard[] {
  return storageCardsOf(careId).flatMap((id) => kb.storageById(id) ?? []);
}

export interface HarvestLines {
  /** "Урожай {year}: …", with "—" when nothing was recorded this year. */
  now: string;
  /** "В {year − 1}: …", or nothing. */
  before: string | null;
}

/** The harvest card of an entity; nothing when neither this year nor last year has a harvest. */
export function harvestLines(state: AppState, entity: string, year: number): HarvestLines | null {
  const now = harvestByEntity(state.journal, year).get(entity);
  const before = harvestByEntity(state.journal, year - 1).get(entity);
  if (!now && !before) return null;
  return {
    now: `Урожай ${year}: ${now ? amountsText(now) : '—'}`,
    before: before ? `В ${year - 1}: ${amountsText(before)}` : null,
  };
}

/** The entry's day, with its year when that is not the current one. */
export function journalDateLine(date: Date, currentYear: number): string {
  const y = date.getFullYear();
  return y === currentYear ? fmtDay(date) : `${fmtDay(date)} ${y}`;
}

/** The day of the harvest form's date row: "Сегодня", else the day with its year when not this one. */
export function harvestDay(date: Date, T: Date): string {
  return daysBetween(date, T) === 0 ? 'Сегодня' : journalDateLine(date, T.getFullYear());
}

/** The main line of a journal tile. */
export function journalMain(entry: JournalEntry): string {
  if (entry.type !== 'harvest') return entry.text;
  return `Собрано: ${fmtHarvest(entry.amount ?? 0, entry.unit)}`;
}

/** The note under a harvest, or the user's answer to a result by photo; nothing for other entries. */
export function journalSecond(entry: JournalEntry): string | null {
  if (entry.type === 'harvest') return entry.text !== '' ? entry.text : null;
  if (entry.verdict === 'yes') return 'Вы отметили: похоже на правду';
  if (entry.verdict === 'no') return 'Вы отметили: не то';
  return null;
}

/** The round icon of a tile: harvest, diagnosis, or a note for any other type. */
export function entryLook(entry: JournalEntry): 'harvest' | 'dx' | 'note' {
  if (entry.type === 'harvest') return 'harvest';
  return entry.type === 'dx' ? 'dx' : 'note';
}

/** The problem record a diagnosis entry opens: its first line's record, when the base has it. */
export function dxRecordOf(kb: Kb, entry: JournalEntry): ProblemRecord | null {
  return entry.dx.length === 0 ? null : kb.recordById(entry.dx[0]);
}

export type AmountReading = { ok: true; amount: number } | { ok: false; message: string };

export const AMOUNT_EMPTY = 'Укажите, сколько собрали';
export const AMOUNT_NOT_NUMBER = 'Количество — это число, например 1,5';
export const AMOUNT_NOT_POSITIVE = 'Количество должно быть больше нуля';
export const AMOUNT_TOO_LARGE = 'Количество должно быть не больше 10 000';
export const AMOUNT_TOO_SMALL = 'Количество должно быть не меньше 0,001';
/** More than any one picking; a longer figure is a typing slip. */
const MAX_AMOUNT = 10_000;
/** A gram or a millilitre: finer amounts are not weighed in a garden. */
const MIN_AMOUNT = 0.001;

/** A typed amount, with a comma or a point; anything but a decimal number above 0 says why not. */
export function parseAmount(typed: string): AmountReading {
  const text = typed.replaceAll(',', '.').trim();
  if (text === '') return { ok: false, message: AMOUNT_EMPTY };
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return { ok: false, message: AMOUNT_NOT_NUMBER };
  const amount = Number(text);
  if (!Number.isFinite(amount)) return { ok: false, message: AMOUNT_NOT_NUMBER };
  if (amount <= 0) return { ok: false, message: AMOUNT_NOT_POSITIVE };
  if (amount > MAX_AMOUNT) return { ok: false, message: AMOUNT_TOO_LARGE };
  if (amount < MIN_AMOUNT) return { ok: false, message: AMOUNT_TOO_SMALL };
  return { ok: true, amount };
}

/** The text a note is stored with: trimmed, "Фото" for a photo alone; nothing when there is neither. */
export function noteText(typed: string, photo: string | null): string | null {
  const text = typed.trim();
  if (text !== '') return text;
  return photo ? 'Фото' : null;
}

/** A note of today; nothing when it has neither text nor photo. */
export function noteEntry(
  entity: string,
  typed: string,
  photo: string | null,
  day: Date,
): JournalEntry | null {
  const text = noteText(typed, photo);
  if (text === null) return null;
  return new JournalEntry(ids.journal(), entity, 'note', day, text, null, '', photo);
}

export function harvestEntry(
  entity: string,
  date: Date,
  amount: number,
  unit: string,
  note: string,
): JournalEntry {
  return new JournalEntry(ids.journal(), entity, 'harvest', date, note.trim(), amount, unit, null);
}

/** The message after a harvest is recorded, naming the harvest's year. */
export function harvestToast(date: Date): string {
  return `Записал в урожай ${date.getFullYear()} года`;
}

/** The message that offers to bring a deleted entry back. */
export const ENTRY_DELETED = 'Удалил запись';
export const ENTRY_EMPTY = 'Напишите текст или добавьте фото';

/** What the entry's page calls it. */
export function entryKind(entry: JournalEntry): string {
  const look = entryLook(entry);
  if (look === 'harvest') return 'Урожай';
  return look === 'dx' ? 'Диагноз' : 'Заметка';
}

/** The problem records a diagnosis entry names that the knowledge base has, best first, each once. */
export function dxRecordsOf(kb: Kb, entry: JournalEntry): ProblemRecord[] {
  const out: ProblemRecord[] = [];
  for (const id of entry.dx) {
    const r = kb.recordById(id);
    if (r && !out.includes(r)) out.push(r);
  }
  return out;
}

/** The edit sheet's fields; the amount as typed. */
export interface EntryDraft {
  text: string;
  date: Date;
  amount: string;
  unit: string;
  photo: string | null;
}

export function draftOf(entry: JournalEntry): EntryDraft {
  return {
    text: entry.text,
    date: entry.date,
    amount: entry.amount === null ? '' : String(entry.amount).replace('.', ','),
    unit: entry.unit || HARVEST_UNITS[0],
    photo: entry.photo,
  };
}

export interface EntryChange {
  text: string;
  date: Date;
  amount: number | null;
  unit: string;
  photo: string | null;
}

export type EntryEditing = { ok: true; change: EntryChange } | { ok: false; message: string };

/**
 * The entry's new fields from the sheet, or why they cannot be stored: a harvest needs an amount above
 * 0 and keeps an optional note; any other entry needs a text or a photo ("Фото" for a photo alone).
 */
export function editEntry(entry: JournalEntry, draft: EntryDraft): EntryEditing {
  if (entry.type === 'harvest') {
    const reading = parseAmount(draft.amount);
    if (!reading.ok) return reading;
    const change = { text: draft.text.trim(), date: draft.date, amount: reading.amount, unit: draft.unit };
    return { ok: true, change: { ...change, photo: draft.photo } };
  }
  const text = noteText(draft.text, draft.photo);
  if (text === null) return { ok: false, message: ENTRY_EMPTY };
  return {
    ok: true,
    change: { text, date: draft.date, amount: entry.amount, unit: entry.unit, photo: draft.photo },
  };
}

/** Sets the entry's fields; the photo it no longer names, if any, for the caller to let go. */
export function applyEntryChange(entry: JournalEntry, change: EntryChange): string | null {
  const dropped = entry.photo !== null && entry.photo !== change.photo ? entry.photo : null;
  entry.text = change.text;
  entry.date = change.date;
  entry.amount = change.amount;
  entry.unit = change.unit;
  entry.photo = change.photo;
  return dropped;
}

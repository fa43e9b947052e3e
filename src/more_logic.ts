// What the settings and place screens show and do, apart from the screens: the tile lines, the build
// card, the frost rows and the changes that are stored at once (switches, frost dates, the archive).

import type { ThemeChoice } from './appearance';
import { frostDates } from './calendar_view';
import { type FrostDates, type FrostLookup, lookUpFrost } from './climate';
import { config } from './config';
import type { Place } from './geo';
import type { Kb } from './kb';
import { requestNotificationPermission, startBackgroundChecks, stopBackgroundChecks } from './notify';
import { DEFAULT_FROST_HOUR, DEFAULT_REMINDER_HOUR, readHour } from './notify_hours';
import { cityFrost } from './onboarding_logic';
import type { NotificationAccess } from './platform/notifications/types';
import type { AppState } from './state';
import { fmtDay, makeDate, mmdd, parseMMDD, plural } from './util';

/** The version the settings and about screens, the licences page and backups name: one for all. */
export const APP_VERSION = config.appVersion;

/** The message of a change that could not be stored; the change is taken back. */
export const SAVE_FAILED = 'Не удалось сохранить — попробуйте ещё раз';

/** "{n} {word}" with the word's form for n. */
export function countOf(n: number, forms: readonly [string, string, string]): string {
  return `${n} ${plural(n, forms[0], forms[1], forms[2])}`;
}

/** "заморозки до {last} и с {first}" of `year`, or "даты заморозков не заданы". */
export function frostLine(state: Pick<AppState, 'lastFrost' | 'firstFrost'>, year: number): string {
  const dates = frostDates(state, year);
  return dates ? `заморозки до ${fmtDay(dates[0])} и с ${fmtDay(dates[1])}` : 'даты заморозков не заданы';
}

/** The place tile's line: "{place} · {frost line}" (the frost line alone without a place name). */
export function placeTileLine(state: Pick<AppState, 'placeName' | 'lastFrost' | 'firstFrost'>, year: number) {
  const frost = frostLine(state, year);
  return state.placeName.trim() === '' ? frost : `${state.placeName} · ${frost}`;
}

/** "{n} в календаре · теплица: есть|нет". */
export function cropsTileLine(state: Pick<AppState, 'crops' | 'greenhouse'>): string {
  return `${state.crops.size} в календаре · теплица: ${state.greenhouse ? 'есть' : 'нет'}`;
}

/** The text of the "О сборке" card, from the sizes of the knowledge-base collections. */
export function buildSummary(kb: Pick<Kb, 'records' | 'plants' | 'care' | 'storage'>): string {
  return (
    `Тестовая сборка ${APP_VERSION}. В базе знаний: ${countOf(kb.records.length, ['запись', 'записи', 'записей'])} ` +
    `о болезнях и вредителях, ${countOf(kb.plants.length, ['вид', 'вида', 'видов'])} комнатных растений, ` +
    `календарь на ${countOf(kb.care.length, ['культуру', 'культуры', 'культур'])}, ` +
    `${countOf(kb.storage.length, ['карточка', 'карточки', 'карточек'])} хранения. ` +
    'База проходит проверку агрономом. Прогноз погоды и архив климата — Open-Meteo.'
  );
}

/**
 * Makes a change and stores it. When the write fails the change is taken back (and that announced), so
 * the screen never shows as kept what storage did not take; false then.
 */
export async function storeOrUndo(state: AppState, change: () => () => void): Promise<boolean> {
  const undo = change();
  if (await state.save()) return true;
  undo();
  void state.save();
  return false;
}

/**
 * The notification switch: stores the choice, then stops the background checks, or asks for the
 * permission and starts them. Failures of those calls are let be (the stored choice stands; a refused
 * permission still leaves the checks registered). False only when the choice could not be stored.
 */
export async function switchNotifications(state: AppState, on: boolean): Promise<boolean> {
  const before = state.notificationsOn;
  const stored = await storeOrUndo(state, () => {
    state.notificationsOn = on;
    return () => {
      state.notificationsOn = before;
    };
  });
  if (!stored) return false;
  if (!on) {
    await stopBackgroundChecks().catch(() => undefined);
    return true;
  }
  await requestNotificationPermission().catch(() => false);
  await startBackgroundChecks().catch(() => undefined);
  return true;
}

export const NOTIFY_BLOCKED =
  'Уведомления запрещены для Тилверы. Разрешите их в настройках сайта в браузере (значок слева от адреса) ' +
  'или в настройках приложения на телефоне — и вернитесь сюда.';
export const NOTIFY_UNSUPPORTED =
  'Этот браузер не показывает уведомления. На iPhone они приходят, когда Тилвера добавлена на экран «Домой».';
export const NOTIFY_REFUSED = 'Уведомления не разрешены — пробное не отправлено.';

/** The notification switch as it can be: on only where notifications can be shown, and why not. */
export interface NotifySwitch {
  checked: boolean;
  /** The switch cannot turn on what the browser or the phone refuses. */
  disabled: boolean;
  /** Why notifications do not come, and how to allow them; null when they can. */
  note: string | null;
  /** "Прислать пробное уведомление" is offered. */
  canTest: boolean;
}

export function notifySwitch(on: boolean, access: NotificationAccess): NotifySwitch {
  if (access === 'denied') return { checked: false, disabled: true, note: NOTIFY_BLOCKED, canTest: false };
  if (access === 'unsupported')
    return { checked: false, disabled: true, note: NOTIFY_UNSUPPORTED, canTest: false };
  return { checked: on, disabled: false, note: null, canTest: on };
}

/** The moon switch: stores `showMoon`; false when it could not be stored. */
export function switchMoon(state: AppState, on: boolean): Promise<boolean> {
  const before = state.showMoon;
  return storeOrUndo(state, () => {
    state.showMoon = on;
    return () => {
      state.showMoon = before;
    };
  });
}

/** The theme choice: stores `theme`; false when it could not be stored. */
export function chooseTheme(state: AppState, choice: ThemeChoice): Promise<boolean> {
  const before = state.theme;
  return storeOrUndo(state, () => {
    state.theme = choice;
    return () => {
      state.theme = before;
    };
  });
}

export type NotifyHour = 'reminderHour' | 'frostHour';

/** The hour a kind of notification comes from: the stored choice, else its usual hour. */
export function notifyHourOf(state: Pick<AppState, NotifyHour>, which: NotifyHour): number {
  return state[which] ?? (which === 'reminderHour' ? DEFAULT_REMINDER_HOUR : DEFAULT_FROST_HOUR);
}

/** Stores the hour chosen for reminders or for the frost warning; false when it could not be stored. */
export function setNotifyHour(state: AppState, which: NotifyHour, hour: number): Promise<boolean> {
  const before = state[which];
  return storeOrUndo(state, () => {
    state[which] = readHour(hour);
    return () => {
      state[which] = before;
    };
  });
}

export type FrostKind = 'spring' | 'autumn';

export const MANUAL_SOURCE = 'Указано вручную';
export const NO_SOURCE = 'Источник дат не указан';

/** The stored month-day of that frost. */
export function frostOf(state: Pick<AppState, 'lastFrost' | 'firstFrost'>, kind: FrostKind): string | null {
  return kind === 'spring' ? state.lastFrost : state.firstFrost;
}

/** "в среднем {day}" of the frost in `year`, or "не задан". */
export function frostRowLine(stored: string | null, year: number): string {
  const d = parseMMDD(stored, year);
  return d ? `в среднем ${fmtDay(d)}` : 'не задан';
}

/** Where the picker opens: that frost in `year`, else 25 May (spring) or 15 September (autumn). */
export function frostPickerStart(stored: string | null, kind: FrostKind, year: number): Date {
  return parseMMDD(stored, year) ?? (kind === 'spring' ? makeDate(year, 5, 25) : makeDate(year, 9, 15));
}

function setFrosts(state: AppState, last: string | null, first: string | null, source: string): () => void {
  const before = [state.lastFrost, state.firstFrost, state.frostSource] as const;
  state.lastFrost = last;
  state.firstFrost = first;
  state.frostSource = source;
  return () => {
    [state.lastFrost, state.firstFrost, state.frostSource] = before;
  };
}

/** A frost date picked by hand: stored as MM-DD with the source "Указано вручную". */
export function setFrostByHand(state: AppState, kind: FrostKind, picked: Date): Promise<boolean> {
  const day = mmdd(picked);
  return storeOrUndo(state, () =>
    kind === 'spring'
      ? setFrosts(state, day, state.firstFrost, MANUAL_SOURCE)
      : setFrosts(state, state.lastFrost, day, MANUAL_SOURCE),
  );
}

/** The archive button is usable: the place has coordinates. */
export function canUseArchive(state: Pick<AppState, 'lat' | 'lon'>): boolean {
  return state.lat !== null && state.lon !== null;
}

/** How a calculation from the archive ended: stored, no dates, no connection, failed with an error, or not stored. */
export type ArchiveOutcome = 'set' | 'none' | 'offline' | 'failed' | 'unsaved';

export const ARCHIVE_FAILED = 'Нет связи — попробуйте позже';
export const ARCHIVE_NONE = 'По архиву даты не определились — остались прежние';
export const ARCHIVE_OFFLINE = 'Нет связи с архивом погоды — даты остались прежние. Попробуйте позже.';

/** Frost dates from thirty years of the archive at the place, stored with their source when found. */
export async function frostByArchive(
  state: AppState,
  archive: (lat: number, lon: number) => Promise<FrostLookup> = lookUpFrost,
): Promise<ArchiveOutcome> {
  if (state.lat === null || state.lon === null) return 'none';
  let found: FrostLookup;
  try {
    found = await archive(state.lat, state.lon);
  } catch {
    return 'failed';
  }
  if (typeof found !== 'object') return found;
  const { dates } = found;
  return (await storeOrUndo(state, () => setFrosts(state, dates.last, dates.first, dates.source)))
    ? 'set'
    : 'unsaved';
}

// A change of place: the garden stays, the place and its frost dates change.

/** The new place's frost dates: a built-in city's own when its record has both, else the archive's. */
export async function frostForPlace(
  state: AppState,
  place: Place,
  archive: (lat: number, lon: number) => Promise<FrostLookup> = lookUpFrost,
): Promise<FrostLookup> {
  const fromCity = place.cityId ? cityFrost(state.kb.cityById(place.cityId)) : null;
  if (fromCity) return { dates: fromCity };
  return archive(place.lat, place.lon).catch((): FrostLookup => 'offline');
}

/** The stored frost dates were picked by hand: a change of place asks before it replaces them. */
export function frostSetByHand(state: Pick<AppState, 'frostSource' | 'lastFrost' | 'firstFrost'>): boolean {
  return state.frostSource === MANUAL_SOURCE && (state.lastFrost !== null || state.firstFrost !== null);
}

/**
 * Moves the garden to `place`: the place fields change, and the frost dates with their source when
 * `dates` are given; crops, records, marks and anchors stay. Stored at once; false (and nothing
 * changed) when the write failed.
 */
export function movePlace(state: AppState, place: Place, dates: FrostDates | null): Promise<boolean> {
  return storeOrUndo(state, () => {
    const before = [state.cityId, state.placeName, state.region, state.lat, state.lon] as const;
    const undoFrost = dates ? setFrosts(state, dates.last, dates.first, dates.source) : () => undefined;
    state.cityId = place.cityId || null;
    state.placeName = place.name;
    state.region = place.region;
    state.lat = place.lat;
    state.lon = place.lon;
    return () => {
      [state.cityId, state.placeName, state.region, state.lat, state.lon] = before;
      undoFrost();
    };
  });
}

/** What the message bar says after a move, by what became of the frost dates. */
export function movedMessage(name: string, found: FrostLookup, replaced: boolean): string {
  if (replaced) return `Место изменено: ${name}. Даты заморозков — по новому месту`;
  if (typeof found === 'object') return `Место изменено: ${name}. Ваши даты заморозков остались`;
  if (found === 'offline')
    return `Место изменено: ${name}. Нет связи с архивом погоды — даты заморозков остались прежние`;
  return `Место изменено: ${name}. Даты заморозков для него не определились — остались прежние`;
}

/** The question before dates set by hand give way to the new place's. */
export function replaceQuestion(dates: FrostDates, year: number): string {
  return `Даты заморозков указаны вручную. У нового места: ${frostLine({ lastFrost: dates.last, firstFrost: dates.first }, year)}.`;
}

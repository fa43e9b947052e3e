// What the backup, restore and calendar sheets and the settings tiles say, and when Today reminds of
// a backup: derived here from plain values, laid out by the screens.

import type { BackupCounts, Refusal } from './backup';
import type { KeptGarden } from './kept_garden';
import type { JournalEntry } from './state';
import { asInt, daysBetween, fmtAmount, fmtDay, mp, parseIso, plural, str, tryJson } from './util';

/** Preferences key of the last backup made on this device. */
export const LAST_BACKUP_KEY = 'last_backup';

export interface LastBackup {
  /** ISO day of the last backup; "" when none was made yet. */
  day: string;
  /** Journal entries the state held then. */
  journal: number;
  /** ISO day before which Today does not remind ("Позже"); "" for none. */
  later: string;
}

export function readLastBackup(text: string | null): LastBackup {
  const o = mp(text === null ? null : tryJson(text));
  return { day: str(o.day), journal: Math.max(0, asInt(o.journal) ?? 0), later: str(o.later) };
}

/** The days the reminder waits after "Позже". */
export const REMIND_LATER_DAYS = 14;
/** Days without a backup before Today reminds. */
export const REMIND_AFTER_DAYS = 60;

/**
 * Today reminds when no backup was made for 60 days and the journal has grown since: more entries
 * than then, or one dated after it. Never backed up: once the oldest entry is 60 days old.
 */
export function backupReminderDue(info: LastBackup, journal: readonly JournalEntry[], day: Date): boolean {
  const later = parseIso(info.later);
  if (later && daysBetween(day, later) > 0) return false;
  const last = parseIso(info.day);
  if (!last) {
    if (journal.length === 0) return false;
    const oldest = journal.reduce((a, j) => (daysBetween(j.date, a) > 0 ? j.date : a), journal[0].date);
    return daysBetween(oldest, day) >= REMIND_AFTER_DAYS;
  }
  if (daysBetween(last, day) < REMIND_AFTER_DAYS) return false;
  return journal.length > info.journal || journal.some((j) => daysBetween(last, j.date) > 0);
}

/** "5 мая", with the year when it is not this year's. */
function dayText(d: Date, today: Date): string {
  return d.getFullYear() === today.getFullYear() ? fmtDay(d) : `${fmtDay(d)} ${d.getFullYear()}`;
}

/** The second line of the backup tile in settings. */
export function lastBackupLine(info: LastBackup, today: Date): string {
  const d = parseIso(info.day);
  return d ? `Последняя копия: ${dayText(d, today)}` : 'Последняя копия: ещё не делали';
}

export function reminderBody(info: LastBackup, today: Date): string {
  const d = parseIso(info.day);
  const since = d
    ? `Последняя копия — ${dayText(d, today)}, с тех пор дневник пополнился.`
    : 'Дневник, урожай и фото хранятся только на этом телефоне.';
  return `${since} Копия в файле сбережёт их, если с телефоном что-нибудь случится.`;
}

/** "820 КБ", "12,4 МБ", "1,2 ГБ". */
export function sizeText(bytes: number): string {
  const kb = bytes / 1024;
  if (kb < 1000) return `${Math.max(1, Math.round(kb))} КБ`;
  const mb = kb / 1024;
  if (mb < 1000) return `${fmtAmount(Math.round(mb * 10) / 10)} МБ`;
  return `${fmtAmount(Math.round((mb / 1024) * 10) / 10)} ГБ`;
}

/** The storage line of settings: whether the browser keeps the data, and how much the app uses. */
export function storageLine(
  persisted: boolean | null,
  usage: { usage: number; quota: number } | null,
): string {
  const kept =
    persisted === true
      ? 'Браузер хранит данные постоянно'
      : persisted === false
        ? 'Браузер может удалить данные, если места станет мало'
        : 'Неизвестно, хранит ли браузер данные постоянно';
  return usage ? `${kept} · занято ${sizeText(usage.usage)}` : kept;
}

/** The counts of a backup, one line each, for its preview. */
export function countLines(c: BackupCounts): string[] {
  return [
    `${c.crops} ${plural(c.crops, 'культура', 'культуры', 'культур')}`,
    `${c.beds} ${plural(c.beds, 'грядка', 'грядки', 'грядок')}`,
    `${c.journal} ${plural(c.journal, 'запись', 'записи', 'записей')} в дневнике`,
    `${c.houseplants} ${plural(c.houseplants, 'комнатное растение', 'комнатных растения', 'комнатных растений')}`,
    `${c.treatments} ${plural(c.treatments, 'обработка', 'обработки', 'обработок')}`,
    `${c.photos} фото`,
  ];
}

/** The sentence for a refused file. */
export const REFUSALS: Readonly<Record<Refusal | 'unreadable-file', string>> = {
  'not-backup': 'Это не резервная копия Тилверы: её файл называется tilvera-ГГГГ-ММ-ДД.zip.',
  newer: 'Копия сделана более новой версией Тилверы. Обновите приложение и попробуйте снова.',
  damaged: 'Файл копии повреждён — восстановить из него нельзя.',
  unreadable: 'Данные в копии не читаются — восстановить из неё нельзя.',
  'photos-missing': 'В копии не хватает фото — восстановить из неё нельзя.',
  'unreadable-file': 'Не удалось прочитать файл. Попробуйте выбрать его ещё раз.',
};

export const MESSAGES = {
  packFailed: 'Не удалось собрать копию. Попробуйте ещё раз.',
  sendFailed: 'Не удалось сохранить файл копии.',
  notKept: 'Не удалось сохранить страховочную копию — ничего не изменено.',
  restoreFailed: 'Не удалось восстановить данные — всё осталось как было.',
  resetFailed: 'Не удалось сбросить данные — всё осталось как было.',
  returnFailed: 'Не удалось вернуть данные.',
  restored: 'Данные восстановлены из копии',
  reset: 'Данные сброшены',
  returned: 'Данные возвращены',
  dropped: 'Прежний сад удалён',
  dropFailed: 'Не удалось удалить прежний сад.',
  calendarEmpty: 'В ближайший год дел нет — добавлять в календарь нечего.',
  calendarFailed: 'Не удалось сохранить файл календаря.',
} as const;

/** "Копия от 5 мая 2026" of a backup's day; without a readable day, "Резервная копия". */
export function backupTitle(day: string): string {
  const d = parseIso(day);
  return d ? `Копия от ${fmtDay(d)} ${d.getFullYear()}` : 'Резервная копия';
}

const KEPT_BEFORE: Readonly<Record<KeptGarden['reason'], string>> = {
  reset: 'До сброса',
  restore: 'До восстановления из копии',
  return: 'До возврата',
  join: 'До входа в общий сад',
};

/** The offer's line: when and before what the garden was kept, and what of it there is. */
export function keptGardenLine(k: KeptGarden, today: Date): string {
  const when = k.day ? `${KEPT_BEFORE[k.reason]} ${dayText(k.day, today)}` : KEPT_BEFORE[k.reason];
  const parts = [
    k.journal > 0 ? `${k.journal} ${plural(k.journal, 'запись', 'записи', 'записей')} в дневнике` : '',
    k.beds > 0 ? `${k.beds} ${plural(k.beds, 'грядка', 'грядки', 'грядок')}` : '',
    k.houseplants > 0
      ? `${k.houseplants} ${plural(k.houseplants, 'комнатное растение', 'комнатных растения', 'комнатных растений')}`
      : '',
    k.photos > 0 ? `${k.photos} фото` : '',
  ].filter((t) => t !== '');
  return parts.length > 0 ? `${when}: ${parts.join(', ')}` : when;
}

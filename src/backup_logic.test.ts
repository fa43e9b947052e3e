import { describe, expect, it } from 'vitest';
import {
  backupReminderDue,
  backupTitle,
  countLines,
  type LastBackup,
  lastBackupLine,
  readLastBackup,
  sizeText,
  storageLine,
} from './backup_logic';
import { JournalEntry } from './state';
import { clockAt } from './testing/clock';
import { makeDate, today } from './util';

clockAt(new Date(2026, 6, 20, 10, 0));

const entry = (y: number, m: number, d: number) =>
  new JournalEntry('j', 'care-tomato', 'note', makeDate(y, m, d));
const never: LastBackup = { day: '', journal: 0, later: '' };

describe('the reminder on Today', () => {
  // Today is 20 July 2026; 60 days back is 21 May.
  it.each<[string, LastBackup, JournalEntry[], boolean]>([
    ['never backed up, nothing written', never, [], false],
    ['never backed up, journal begun 59 days ago', never, [entry(2026, 5, 22)], false],
    ['never backed up, journal begun 60 days ago', never, [entry(2026, 7, 1), entry(2026, 5, 21)], true],
    [
      'backed up 60 days ago, two entries more since',
      { ...never, day: '2026-05-21', journal: 1 },
      [entry(2026, 5, 1), entry(2026, 7, 1)],
      true,
    ],
    [
      'backed up 60 days ago, journal as it was',
      { ...never, day: '2026-05-21', journal: 2 },
      [entry(2026, 5, 1), entry(2026, 5, 21)],
      false,
    ],
    [
      'backed up 60 days ago, one deleted and one added since',
      { ...never, day: '2026-05-21', journal: 2 },
      [entry(2026, 5, 1), entry(2026, 6, 1)],
      true,
    ],
    [
      'backed up 59 days ago, much written since',
      { ...never, day: '2026-05-22', journal: 0 },
      [entry(2026, 7, 1)],
      false,
    ],
    ['"Позже" until tomorrow', { day: '', journal: 0, later: '2026-07-21' }, [entry(2025, 1, 1)], false],
    ['"Позже" until today', { day: '', journal: 0, later: '2026-07-20' }, [entry(2025, 1, 1)], true],
  ])('%s: %s', (_, info, journal, due) => {
    expect(backupReminderDue(info, journal, today())).toBe(due);
  });
});

describe('texts', () => {
  it.each([
    [null, never],
    ['[]', never],
    ['{"day":"2026-07-01","journal":12.7,"later":5}', { day: '2026-07-01', journal: 12, later: '5' }],
    ['{"journal":-3}', never],
  ])('the stored record %s reads as %j', (text, info) => {
    expect(readLastBackup(text)).toEqual(info);
  });

  it.each([
    [never, 'Последняя копия: ещё не делали'],
    [{ ...never, day: '2026-07-05' }, 'Последняя копия: 5 июля'],
    [{ ...never, day: '2025-12-31' }, 'Последняя копия: 31 декабря 2025'],
  ])('the settings line of %j', (info, line) => {
    expect(lastBackupLine(info, today())).toBe(line);
  });

  it.each([
    [500, '1 КБ'],
    [820 * 1024, '820 КБ'],
    [1000 * 1024, '1 МБ'],
    [12.44 * 1024 ** 2, '12,4 МБ'],
    [1.25 * 1024 ** 3, '1,3 ГБ'],
  ])('%d bytes are %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it.each([
    [true, { usage: 3 * 1024 ** 2, quota: 1e9 }, 'Браузер хранит данные постоянно · занято 3 МБ'],
    [false, null, 'Браузер может удалить данные, если места станет мало'],
    [null, { usage: 2048, quota: 1e9 }, 'Неизвестно, хранит ли браузер данные постоянно · занято 2 КБ'],
  ])('storage kept %s, use %j', (persisted, usage, line) => {
    expect(storageLine(persisted, usage)).toBe(line);
  });

  it('counts take their plural forms', () => {
    expect(countLines({ crops: 1, beds: 3, journal: 11, houseplants: 22, treatments: 5, photos: 0 })).toEqual(
      ['1 культура', '3 грядки', '11 записей в дневнике', '22 комнатных растения', '5 обработок', '0 фото'],
    );
  });

  it.each([
    ['2026-05-05', 'Копия от 5 мая 2026'],
    ['', 'Резервная копия'],
  ])('a backup of %s is titled %s', (day, title) => {
    expect(backupTitle(day)).toBe(title);
  });
});

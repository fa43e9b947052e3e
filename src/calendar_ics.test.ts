import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { calendarFile, calendarTasks, taskUid, yearAhead } from './calendar_ics';
import { CustomTask } from './state';
import { clockAt } from './testing/clock';
import { makeState } from './testing/state';
import { isoDate, makeDate, today } from './util';

clockAt(new Date(2026, 10, 20, 10, 0));

const TOMATO = {
  id: 'care-tomato',
  crop: 'Томат',
  group: 'Овощи',
  ops: [
    { type: 'Посев', title: 'Посев на рассаду', anchor: 'last_frost', offset: [-60, -50], place: 'Везде' },
    { type: 'Сбор', title: 'Первый сбор', anchor: 'harvest', offset: [0, 14], place: 'Везде' },
    {
      type: 'Обработка',
      title: 'Опрыскать от фитофтороза',
      anchor: 'month',
      months: [1, 7],
      place: 'Везде',
      what: 'Медь, сера; по листу',
      dose: '10 г на 10 л',
    },
  ],
  sources: [],
};

function garden() {
  const s = makeState({ kb: { care: [TOMATO] }, lastFrost: '05-15', firstFrost: '09-20' });
  s.customTasks = [
    new CustomTask('t-1', 'Купить семена', makeDate(2026, 12, 1)),
    new CustomTask('t-2', 'Проверить лук', makeDate(2026, 11, 1), 30, 'care-tomato'),
  ];
  return s;
}

function events(text: string) {
  const root = new ICAL.Component(ICAL.parse(text));
  return root.getAllSubcomponents('vevent').map((c) => {
    const e = new ICAL.Event(c);
    return { uid: e.uid, summary: e.summary, start: e.startDate.toString(), end: e.endDate.toString() };
  });
}

describe('tasks for the phone calendar', () => {
  it('holds the next twelve months, own tasks included, across the year end', () => {
    const tasks = calendarTasks(garden(), today());
    expect(tasks.map((t) => `${t.key} ${isoDate(t.start)}`)).toEqual([
      'c|t-1|2026-12-01 2026-12-01',
      'c|t-2|2026-12-01 2026-12-01',
      'c|t-2|2026-12-31 2026-12-31',
      '2027|care-tomato|2|m1 2027-01-01',
      'c|t-2|2027-01-30 2027-01-30',
      'c|t-2|2027-03-01 2027-03-01',
      '2027|care-tomato|0 2027-03-16',
      'c|t-2|2027-03-31 2027-03-31',
      'c|t-2|2027-04-30 2027-04-30',
      'c|t-2|2027-05-30 2027-05-30',
      'c|t-2|2027-06-29 2027-06-29',
      '2027|care-tomato|2|m7 2027-07-01',
      'c|t-2|2027-07-29 2027-07-29',
      'c|t-2|2027-08-28 2027-08-28',
      '2027|care-tomato|1 2027-09-10',
      'c|t-2|2027-09-27 2027-09-27',
      'c|t-2|2027-10-27 2027-10-27',
    ]);
  });

  it('leaves out what is ticked off', () => {
    const s = garden();
    s.done = new Set(['2027|care-tomato|2|m1', 'c|t-1|2026-12-01']);
    const keys = calendarTasks(s, today()).map((t) => t.key);
    expect(keys).not.toContain('2027|care-tomato|2|m1');
    expect(keys).not.toContain('c|t-1|2026-12-01');
    expect(keys).toContain('2027|care-tomato|2|m7');
  });

  it('gives each task the same UID in a later export, so an import updates it', () => {
    const s = garden();
    const first = events(calendarFile(calendarTasks(s, today()), new Date(2026, 10, 20, 10)));
    const later = events(calendarFile(calendarTasks(s, makeDate(2026, 12, 5)), new Date(2026, 11, 5, 8)));
    const uidOf = (list: typeof first, summary: string, start: string) =>
      list.find((e) => e.summary === summary && e.start === start)?.uid;
    for (const [summary, start] of [
      ['Проверить лук — Томат', '2026-12-31'],
      ['Опрыскать от фитофтороза — Томат', '2027-01-01'],
      ['Посев на рассаду — Томат', '2027-03-16'],
    ]) {
      expect(uidOf(later, summary, start)).toBeDefined();
      expect(uidOf(later, summary, start)).toBe(uidOf(first, summary, start));
    }
    expect(new Set(first.map((e) => e.uid)).size).toBe(first.length);
  });

  it('names own tasks by their title and others with the crop; a month task spans its month', () => {
    const list = events(calendarFile(calendarTasks(garden(), today()), new Date(2026, 10, 20, 10)));
    expect(list.find((e) => e.uid === taskUid('c|t-1|2026-12-01'))?.summary).toBe('Купить семена');
    expect(list.find((e) => e.uid === taskUid('2027|care-tomato|2|m1'))).toMatchObject({
      summary: 'Опрыскать от фитофтороза — Томат',
      start: '2027-01-01',
      end: '2027-02-01',
    });
  });

  it('puts what to do, the dose and an estimate note in the description', () => {
    const text = calendarFile(calendarTasks(garden(), today()), new Date(2026, 10, 20, 10));
    const root = new ICAL.Component(ICAL.parse(text));
    const byUid = (uid: string) =>
      root.getAllSubcomponents('vevent').find((c) => c.getFirstPropertyValue('uid') === uid);
    expect(byUid(taskUid('2027|care-tomato|2|m1'))?.getFirstPropertyValue('description')).toBe(
      'Медь, сера; по листу\nДоза: 10 г на 10 л',
    );
    expect(byUid(taskUid('2027|care-tomato|1'))?.getFirstPropertyValue('description')).toBe(
      'Сроки примерные: рассчитаны по датам заморозков.',
    );
  });
});

describe('twelve months ahead', () => {
  it.each([
    [makeDate(2026, 1, 15), '2027-01-14'],
    [makeDate(2025, 12, 31), '2026-12-30'],
    [makeDate(2028, 2, 29), '2029-02-28'],
    [makeDate(2027, 3, 1), '2028-02-29'],
  ])('from %s to %s', (day, last) => {
    expect(isoDate(yearAhead(day))).toBe(last);
  });
});

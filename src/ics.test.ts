import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { escapeText, foldLine, type IcsEvent, icsDate, icsStamp, writeCalendar } from './ics';
import { makeDate } from './util';

const STAMP = new Date(Date.UTC(2026, 11, 30, 21, 5, 9));

function calendar(events: IcsEvent[]): string {
  return writeCalendar({ prodId: '-//Тилвера//Дела в саду//RU', name: 'Тилвера', stamp: STAMP, events });
}

function event(over: Partial<IcsEvent> = {}): IcsEvent {
  return {
    uid: '2026|care-tomato|3@tilvera',
    start: makeDate(2026, 5, 20),
    end: makeDate(2026, 5, 20),
    summary: 'Полив — Томат',
    description: '',
    alarmMinutes: 540,
    ...over,
  };
}

/** The events as an independent parser reads them. */
function parsed(text: string) {
  const root = new ICAL.Component(ICAL.parse(text));
  return root.getAllSubcomponents('vevent').map((c) => {
    const e = new ICAL.Event(c);
    const alarm = c.getFirstSubcomponent('valarm');
    return {
      uid: e.uid,
      summary: e.summary,
      description: e.description,
      start: e.startDate.toString(),
      end: e.endDate.toString(),
      allDay: e.startDate.isDate,
      trigger: alarm?.getFirstPropertyValue('trigger')?.toString() ?? null,
    };
  });
}

const octets = (s: string) => new TextEncoder().encode(s).length;

describe('text values', () => {
  it.each([
    ['Полив, подкормка; рыхление', 'Полив\\, подкормка\\; рыхление'],
    ['C:\\путь', 'C:\\\\путь'],
    ['строка\nвторая\r\nтретья\rчетвёртая', 'строка\\nвторая\\nтретья\\nчетвёртая'],
    ['звон\u0007ок\tтаб', 'звонок\tтаб'],
  ])('%j is written %j', (text, written) => {
    expect(escapeText(text)).toBe(written);
  });

  it('commas, semicolons, backslashes and line breaks come back as they were', () => {
    const summary = 'Опрыскать: медь, сера; 1\\2 дозы';
    const description = 'Утром\nили вечером, не в жару;\nповторить через 7 дней';
    expect(parsed(calendar([event({ summary, description })]))[0]).toMatchObject({ summary, description });
  });
});

describe('line folding', () => {
  const long = `SUMMARY:${'Подкормить томаты настоем золы и проверить завязи на нижних кистях '.repeat(4)}`;

  it('no physical line is over 75 octets and each holds whole UTF-8 characters', () => {
    const folded = foldLine(long);
    const lines = folded.split('\r\n');
    expect(lines.length).toBeGreaterThan(3);
    const decoder = new TextDecoder('utf-8', { fatal: true });
    for (const line of lines) {
      expect(octets(line)).toBeLessThanOrEqual(75);
      // Each line is valid on its own: the fold never fell inside a character.
      expect(decoder.decode(new TextEncoder().encode(line))).toBe(line);
    }
    expect(lines.slice(1).every((l) => l.startsWith(' '))).toBe(true);
    expect(folded.replace(/\r\n /g, '')).toBe(long);
  });

  it.each([
    ['two-octet letters at the edge', `X:${'ж'.repeat(80)}`],
    ['four-octet characters at the edge', `X:a${'🍅'.repeat(40)}`],
    ['three-octet characters', `X:${'€'.repeat(60)}`],
  ])('%s fill lines without splitting them', (_, line) => {
    const lines = foldLine(line).split('\r\n');
    for (const l of lines) expect(octets(l)).toBeLessThanOrEqual(75);
    // Lines are filled: only the last is short by more than one character.
    for (const l of lines.slice(0, -1)) expect(octets(l)).toBeGreaterThan(71);
  });

  it('a line of exactly 75 octets is not folded', () => {
    const line = `X:${'a'.repeat(73)}`;
    expect(foldLine(line)).toBe(line);
    expect(foldLine(`${line}b`)).toBe(`${line}\r\n b`);
  });

  it('a long Cyrillic title parses back whole', () => {
    const summary = long.slice('SUMMARY:'.length);
    expect(parsed(calendar([event({ summary })]))[0].summary).toBe(summary);
  });
});

describe('the calendar file', () => {
  it('ends every line with CRLF and has no bare line feeds', () => {
    const text = calendar([event({ description: 'а\nб' })]);
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it.each([
    ['one day', makeDate(2026, 5, 20), makeDate(2026, 5, 20), '2026-05-20', '2026-05-21'],
    ['across the year end', makeDate(2026, 12, 31), makeDate(2026, 12, 31), '2026-12-31', '2027-01-01'],
    ['a window into the new year', makeDate(2026, 12, 15), makeDate(2027, 1, 10), '2026-12-15', '2027-01-11'],
    [
      'the end of February in a leap year',
      makeDate(2028, 2, 28),
      makeDate(2028, 2, 29),
      '2028-02-28',
      '2028-03-01',
    ],
  ])('%s: all-day from %s, the end exclusive', (_, start, end, first, after) => {
    const [e] = parsed(calendar([event({ start, end })]));
    expect(e).toMatchObject({ start: first, end: after, allDay: true });
  });

  it('rings at 09:00 of the first day and marks the day as free', () => {
    const text = calendar([event()]);
    expect(text).toContain('TRIGGER;RELATED=START:PT9H\r\n');
    expect(text).toContain('TRANSP:TRANSPARENT\r\n');
    expect(parsed(text)[0].trigger).toBe('PT9H');
    expect(calendar([event({ alarmMinutes: undefined })])).not.toContain('VALARM');
  });

  it('dates are local calendar days, the stamp is UTC', () => {
    expect(icsDate(makeDate(2027, 3, 5))).toBe('20270305');
    expect(icsStamp(STAMP)).toBe('20261230T210509Z');
    expect(calendar([event()])).toContain('DTSTAMP:20261230T210509Z\r\n');
  });

  it('keeps the UIDs it is given, in order', () => {
    const uids = ['2026|care-tomato|3@tilvera', 'c|t-1|2026-05-20@tilvera'];
    expect(parsed(calendar(uids.map((uid) => event({ uid })))).map((e) => e.uid)).toEqual(uids);
  });
});

// A small iCalendar (RFC 5545) writer for all-day events: CRLF line ends, lines folded at 75 octets
// without splitting a UTF-8 sequence, TEXT values escaped, dates as VALUE=DATE with an exclusive end.

import { addDays, daysBetween } from './util';

export interface IcsEvent {
  /** Stable across exports, so a calendar updates the event instead of adding a second one. */
  uid: string;
  /** First day. */
  start: Date;
  /** Last day, inclusive; written as the exclusive day after it. */
  end: Date;
  summary: string;
  description: string;
  /** Minutes after the start of the first day at which the alarm rings; none for no alarm. */
  alarmMinutes?: number;
}

export interface IcsCalendar {
  /** The product identifier, e.g. "-//Тилвера//Календарь//RU". */
  prodId: string;
  /** The name calendar apps show for the imported set. */
  name: string;
  /** The moment of the export (DTSTAMP). */
  stamp: Date;
  events: readonly IcsEvent[];
}

const LIMIT = 75;

/** Octets of one code point in UTF-8. */
function octets(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/** One content line folded: no physical line over 75 octets, a fold never inside a character. */
export function foldLine(line: string): string {
  const out: string[] = [];
  let current = '';
  let size = 0;
  for (const ch of line) {
    const n = octets(ch.codePointAt(0) ?? 0);
    if (size + n > LIMIT) {
      out.push(current);
      // A continuation line starts with one space, which counts towards its 75.
      current = ' ';
      size = 1;
    }
    current += ch;
    size += n;
  }
  out.push(current);
  return out.join('\r\n');
}

/** A TEXT value: backslash, semicolon, comma and line breaks escaped, other control characters left out. */
export function escapeText(text: string): string {
  return (
    text
      .replace(/\r\n?/g, '\n')
      // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
      .replace(/[\\;,]/g, (c) => `\\${c}`)
      .replace(/\n/g, '\\n')
  );
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "20270315": the local calendar date. */
export function icsDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

/** "20270315T081500Z": the moment in UTC. */
export function icsStamp(d: Date): string {
  return (
    `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`
  );
}

/** "PT9H", "PT8H30M", "PT0M": a positive duration from minutes. */
function duration(minutes: number): string {
  const m = Math.max(0, Math.round(minutes));
  const h = Math.floor(m / 60);
  const rest = m % 60;
  return `PT${h > 0 ? `${h}H` : ''}${rest > 0 || h === 0 ? `${rest}M` : ''}`;
}

function eventLines(e: IcsEvent, stamp: string): string[] {
  const last = daysBetween(e.start, e.end) < 0 ? e.start : e.end;
  const lines = [
    'BEGIN:VEVENT',
    `UID:${escapeText(e.uid)}`,
    `DTSTAMP:${stamp}`,
    `DTSTART;VALUE=DATE:${icsDate(e.start)}`,
    `DTEND;VALUE=DATE:${icsDate(addDays(last, 1))}`,
    `SUMMARY:${escapeText(e.summary)}`,
  ];
  if (e.description !== '') lines.push(`DESCRIPTION:${escapeText(e.description)}`);
  // Garden work does not make the day busy.
  lines.push('TRANSP:TRANSPARENT');
  if (e.alarmMinutes !== undefined) {
    lines.push(
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `DESCRIPTION:${escapeText(e.summary)}`,
      `TRIGGER;RELATED=START:${duration(e.alarmMinutes)}`,
      'END:VALARM',
    );
  }
  lines.push('END:VEVENT');
  return lines;
}

/** The whole file: every line folded and ended by CRLF. */
export function writeCalendar(cal: IcsCalendar): string {
  const stamp = icsStamp(cal.stamp);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${escapeText(cal.prodId)}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapeText(cal.name)}`,
    ...cal.events.flatMap((e) => eventLines(e, stamp)),
    'END:VCALENDAR',
  ];
  return lines.map((l) => `${foldLine(l)}\r\n`).join('');
}

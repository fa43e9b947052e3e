// npm run bench: prints speed figures, with the goals beside them; it judges nothing.
import { benchApp, type Section } from './app.bench';
import { benchCalendar } from './calendar.bench';
import { benchCore } from './core.bench';
import { benchKb } from './kb.bench';
import type { Figure } from './measure';
import { benchMoon } from './moon.bench';
import { benchReference } from './reference.bench';
import { benchSave } from './save.bench';
import { benchSearch } from './search.bench';
import { benchSymptoms } from './symptoms.bench';
import { benchWeather } from './weather.bench';

const one = (group: string, run: () => Promise<Figure[]>) => async (): Promise<Section[]> => [
  { group, figures: await run() },
];

const benches: Array<[string, () => Promise<Section[]>]> = [
  ['core', one('core', benchCore)],
  ['calendar', one('calendar', benchCalendar)],
  ['moon', one('moon', benchMoon)],
  ['weather', one('weather', benchWeather)],
  ['save', one('save', benchSave)],
  ['backup', one('backup', async () => (await import('./backup.bench')).benchBackup())],
  ['backup-web', one('backup-web', async () => (await import('./backup_web.bench')).benchBackupWeb())],
  ['kb', one('kb', benchKb)],
  ['reference', one('reference', benchReference)],
  ['symptoms', one('symptoms', benchSymptoms)],
  ['search', one('search', benchSearch)],
  ['service', one('service', async () => (await import('./service.bench')).benchService())],
  ['garden', async () => (await import('./garden.bench')).benchGarden()],
  ['browser', benchApp],
];

function amount(v: number, unit: Figure['unit']): string {
  if (Number.isNaN(v)) return 'n/a';
  const digits = unit === '' ? (Number.isInteger(v) ? 0 : 1) : unit === 'MB' ? 2 : Math.abs(v) < 10 ? 3 : 1;
  return `${v.toFixed(digits)}${unit === '' ? '' : ` ${unit}`}`;
}

function row(group: string, f: Figure): string {
  const ratio =
    f.blank === undefined || Number.isNaN(f.blank) || f.blank === 0
      ? ''
      : `${(f.value / f.blank).toFixed(2)}×`;
  const blank = f.blank === undefined ? '' : amount(f.blank, f.unit);
  return [
    group.padEnd(10),
    f.name.padEnd(64),
    amount(f.value, f.unit).padStart(12),
    blank.padStart(11),
    (Number.isNaN(f.value) ? '' : ratio).padStart(7),
    f.goal ? `  goal ${f.goal}` : '',
  ].join(' ');
}

console.log(
  [
    'group'.padEnd(10),
    'figure'.padEnd(64),
    'value'.padStart(12),
    'blank'.padStart(11),
    'ratio'.padStart(7),
  ].join(' '),
);
// BENCH_ONLY=browser,backup runs only those groups.
const only = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter((s) => s !== '');
const unknown = only.filter((o) => !benches.some(([name]) => name === o));
if (unknown.length > 0) throw new Error(`BENCH_ONLY: no group ${unknown.join(', ')}`);
const notes: string[] = [];
for (const [name, run] of benches) {
  if (only.length > 0 && !only.includes(name)) continue;
  try {
    for (const section of await run()) {
      for (const f of section.figures) console.log(row(section.group, f));
      notes.push(...(section.notes ?? []));
    }
  } catch (e) {
    console.log(`${name.padEnd(10)} skipped: ${(e as Error).message}`);
  }
}
for (const n of notes) console.log(`note: ${n}`);

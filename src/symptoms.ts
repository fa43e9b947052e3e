// The offline symptom matcher: the plant part and what is seen, matched by word stems against the
// visible signs of the problem records, and what the symptoms screen shows of it.

import { cropNamesOfCare, targetForEntity } from './diagnose';
import { GENERIC_ICON, iconForRecordCrop } from './icons';
import type { Kb, ProblemRecord } from './kb';
import type { AppState } from './state';

/** A pictogram of a part tile; the screen draws each. */
export type PartIcon = 'leaf' | 'circle' | 'height' | 'flower' | 'grass' | 'insect' | 'tree';

export interface PartGroup {
  readonly id: string;
  readonly label: string;
  readonly icon: PartIcon;
  /** Lower-case stems looked for in a sign's part. */
  readonly stems: readonly string[];
}

export interface Symptom {
  readonly id: string;
  readonly label: string;
  /** Lower-case stems looked for in a sign's text. */
  readonly stems: readonly string[];
}

export interface SymptomMatch {
  readonly record: ProblemRecord;
  /** Chosen symptoms found, summed over the signs of the part; ranks the records. */
  readonly score: number;
  /** How many of the chosen symptoms were found at all, each counted once. */
  readonly matched: number;
  /** The matched signs as "{part}: {text}", in the record's order. */
  readonly lines: readonly string[];
}

export const PART_GROUPS: readonly PartGroup[] = [
  { id: 'leaf', label: 'Листья', icon: 'leaf', stems: ['лист', 'перо'] },
  {
    id: 'fruit',
    label: 'Плоды и ягоды',
    icon: 'circle',
    stems: ['плод', 'ягод', 'кочан', 'кочерыг', 'завяз', 'клубн', 'корнеплод', 'боб', 'семен', 'хранени'],
  },
  {
    id: 'stem',
    label: 'Стебли и побеги',
    icon: 'height',
    stems: [
      'стеб',
      'побег',
      'ветк',
      'ветв',
      'почк',
      'кора',
      'штамб',
      'ствол',
      'дерев',
      'верхуш',
      'черешк',
      'сосуд',
      'основани',
      'ростк',
    ],
  },
  { id: 'flower', label: 'Цветки и бутоны', icon: 'flower', stems: ['цвет', 'бутон', 'лепест'] },
  {
    id: 'root',
    label: 'Корни, луковицы, грунт',
    icon: 'grass',
    stems: ['корн', 'грунт', 'почва', 'донце', 'луковиц'],
  },
  {
    id: 'bug',
    label: 'Вижу насекомых',
    icon: 'insect',
    stems: ['вредител', 'жук', 'яйц', 'клещ', 'личинк', 'насеком'],
  },
  {
    id: 'whole',
    label: 'Всё растение',
    icon: 'tree',
    stems: ['растение', 'куст', 'всход', 'цветение', 'другое', 'ботва', 'посев', 'рассада', 'весной'],
  },
];

/** Stems of the text that put a sign under "Вижу насекомых" whatever its part says. */
export const BUG_STEMS: readonly string[] = [
  'насеком',
  'личинк',
  'тля',
  'тли',
  'клещ',
  'паутин',
  'жук',
  'гусениц',
  'червец',
  'трипс',
  'щитовк',
  'мух',
  'белокрылк',
];

export const SYMPTOMS: readonly Symptom[] = [
  { id: 'spots', label: 'Пятна', stems: ['пятн', 'крапин'] },
  {
    id: 'coat',
    label: 'Налёт, плесень, мучнистые пятна',
    stems: ['налёт', 'налет', 'плесен', 'пушист', 'мучнист', 'войлоч'],
  },
  { id: 'yellow', label: 'Желтеют, светлеют', stems: ['желт', 'жёлт', 'бледн', 'светле', 'хлороз'] },
  {
    id: 'dry',
    label: 'Сохнут, буреют',
    stems: ['засых', 'сохн', 'подсых', 'буре', 'бурые', 'бурый', 'некроз'],
  },
  { id: 'wilt', label: 'Вянут, поникают', stems: ['вян', 'поник', 'увяда'] },
  { id: 'rot', label: 'Гниль, мокнут', stems: ['гни', 'гнил', 'мокн', 'размяг'] },
  {
    id: 'curl',
    label: 'Скручиваются, деформированы',
    stems: ['скруч', 'деформ', 'искрив', 'морщ', 'курчав'],
  },
  {
    id: 'holes',
    label: 'Дырки, объедены',
    stems: ['дыр', 'отверст', 'объед', 'выед', 'ходы', 'окошк', 'скелетир'],
  },
  { id: 'insects', label: 'Насекомые, личинки, паутина', stems: BUG_STEMS },
  { id: 'cracks', label: 'Трещины', stems: ['трещ', 'растрескив'] },
  { id: 'drop', label: 'Опадают, осыпаются', stems: ['опада', 'осыпа', 'сбрасыва', 'опадение'] },
  { id: 'growth', label: 'Наросты, вздутия', stems: ['бугор', 'нарост', 'вздут', 'галл', 'опухол'] },
  { id: 'black', label: 'Чернеют', stems: ['чёрн', 'черн', 'темне'] },
  {
    id: 'small',
    label: 'Мельчают, плохо растут',
    stems: ['мельча', 'отста', 'вытягива', 'не цвет', 'мелкие'],
  },
];

interface LowSign {
  readonly part: string;
  readonly text: string;
  /** "{part}: {text}" as written. */
  readonly line: string;
}

// The records are read-only for the run, so their lower-cased signs are worked out once each.
const lowered = new WeakMap<ProblemRecord, readonly LowSign[]>();

function lowSigns(record: ProblemRecord): readonly LowSign[] {
  let signs = lowered.get(record);
  if (!signs) {
    signs = record.signs.map((s) => ({
      part: s.part.toLowerCase(),
      text: s.text.toLowerCase(),
      line: `${s.part}: ${s.text}`,
    }));
    lowered.set(record, signs);
  }
  return signs;
}

const hasStem = (text: string, stems: readonly string[]) => stems.some((s) => text.includes(s));

function belongs(group: PartGroup, sign: LowSign): boolean {
  return hasStem(sign.part, group.stems) || (group.id === 'bug' && hasStem(sign.text, BUG_STEMS));
}

const groupOf = (partId: string | null) =>
  partId === null ? null : (PART_GROUPS.find((g) => g.id === partId) ?? null);

/** The crop filter: empty takes every record, otherwise a record naming one of the crops (exact text). */
function cropFilter(crops: readonly string[]): (r: ProblemRecord) => boolean {
  const wanted = new Set(crops);
  return wanted.size === 0 ? () => true : (r) => r.crops.some((c) => wanted.has(c));
}

/** The record's signs of the part (all of them without a part); null when it has none of the part. */
function signsOfPart(record: ProblemRecord, group: PartGroup | null): readonly LowSign[] | null {
  const signs = lowSigns(record);
  if (group === null) return signs;
  const own = signs.filter((s) => belongs(group, s));
  return own.length > 0 ? own : null;
}

/**
 * The problem records whose signs of the part show the chosen symptoms, best first: by score, then by
 * "n". Empty `crops` means every crop, a null part every part, no symptoms every sign of the part.
 */
export function matchSymptoms(
  kb: Kb,
  crops: readonly string[],
  partId: string | null,
  symptomIds: Iterable<string>,
): SymptomMatch[] {
  const group = groupOf(partId);
  const wanted = new Set(symptomIds);
  const chosen = SYMPTOMS.filter((s) => wanted.has(s.id));
  const takes = cropFilter(crops);
  const out: SymptomMatch[] = [];
  for (const record of kb.records) {
    if (!takes(record)) continue;
    const signs = signsOfPart(record, group);
    if (signs === null) continue;
    let score = 0;
    const lines: string[] = [];
    const seen = new Set<string>();
    for (const sign of signs) {
      let found = 0;
      for (const s of chosen) {
        if (!hasStem(sign.text, s.stems)) continue;
        found++;
        seen.add(s.id);
      }
      if (found > 0) {
        score += found;
        lines.push(sign.line);
      }
    }
    if (chosen.length > 0 && score === 0) continue;
    out.push({ record, score, matched: seen.size, lines });
  }
  // A stable sort keeps stored order among equals.
  return out.sort((a, b) => b.score - a.score || a.record.n - b.record.n);
}

/**
 * How many records each symptom alone finds for the crops and part (what `matchSymptoms` with that
 * one symptom finds), symptoms that find none left out; one pass for all 14.
 */
export function symptomCounts(kb: Kb, crops: readonly string[], partId: string | null): Map<string, number> {
  const group = groupOf(partId);
  const takes = cropFilter(crops);
  const counts = SYMPTOMS.map(() => 0);
  for (const record of kb.records) {
    if (!takes(record)) continue;
    const signs = signsOfPart(record, group);
    if (signs === null) continue;
    SYMPTOMS.forEach((s, i) => {
      if (signs.some((sign) => hasStem(sign.text, s.stems))) counts[i]++;
    });
  }
  const out = new Map<string, number>();
  SYMPTOMS.forEach((s, i) => {
    if (counts[i] > 0) out.set(s.id, counts[i]);
  });
  return out;
}

// What the symptoms screen shows.

/** The plant the matcher narrows to; no crops means every record takes part. */
export interface SymptomPlant {
  readonly crops: readonly string[];
  readonly name: string;
  readonly icon: string;
}

export const CHOOSE_PLANT = 'Выберите растение';

/**
 * The plant the screen opens with: the crops it was given, else the user's first grown crop that the
 * records know by name, else none.
 */
export function initialPlant(state: AppState, crops: readonly string[], name: string): SymptomPlant {
  if (crops.length > 0) {
    return { crops, name: name || crops.join(', '), icon: iconForRecordCrop(crops[0]) };
  }
  for (const id of state.crops) {
    if (cropNamesOfCare(id).length === 0) continue;
    const t = targetForEntity(state, id);
    return { crops: t.crops, name: t.name, icon: t.icon };
  }
  return { crops: [], name: '', icon: GENERIC_ICON };
}

/** Result cards shown at most; the heading counts them all. */
export const MAX_CARDS = 12;

export interface SymptomsView {
  /** Chips of the symptoms that find something, in table order. */
  readonly chips: readonly Symptom[];
  readonly heading: string;
  readonly cards: readonly SymptomMatch[];
}

export const NO_PART_RECORDS = 'Для этой части растения в справочнике нет записей — выберите другую.';
export const NOTHING_FOUND =
  'Ничего не нашлось. Снимите отметки или сфотографируйте растение — посмотрим по фото.';

/** Step 3 and the results for a chosen part. */
export function symptomsView(
  kb: Kb,
  crops: readonly string[],
  partId: string,
  symptomIds: ReadonlySet<string>,
): SymptomsView {
  const counts = symptomCounts(kb, crops, partId);
  const matches = matchSymptoms(kb, crops, partId, symptomIds);
  return {
    chips: SYMPTOMS.filter((s) => counts.has(s.id)),
    heading: symptomIds.size === 0 ? `Всё по этой части: ${matches.length}` : `Похоже на: ${matches.length}`,
    cards: matches.slice(0, MAX_CARDS),
  };
}

/**
 * "совпало признаков: {n}" on a card that matched more than one of the ticked symptoms; a symptom seen in
 * several signs counts once, so the figure never exceeds what was ticked.
 */
export function scorePill(match: SymptomMatch): string | null {
  return match.matched > 1 ? `совпало признаков: ${match.matched}` : null;
}

/** The card's line: the first matched sign, or the record's summary. */
export function cardLine(match: SymptomMatch): string {
  return match.lines[0] ?? match.record.summary;
}

/** The screen's choices: the plant, the part (none yet) and the symptoms ticked. */
export interface SymptomsChoice {
  readonly plant: SymptomPlant;
  readonly partId: string | null;
  readonly symptoms: ReadonlySet<string>;
}

/** Another plant keeps the part; the symptoms ticked for the last one go. */
export function withPlant(choice: SymptomsChoice, plant: SymptomPlant): SymptomsChoice {
  return { plant, partId: choice.partId, symptoms: new Set() };
}

/** Tapping the chosen part clears it; any part change clears the symptoms. */
export function withPart(choice: SymptomsChoice, partId: string): SymptomsChoice {
  return { plant: choice.plant, partId: choice.partId === partId ? null : partId, symptoms: new Set() };
}

export function withSymptomToggled(choice: SymptomsChoice, id: string): SymptomsChoice {
  const symptoms = new Set(choice.symptoms);
  if (symptoms.has(id)) symptoms.delete(id);
  else symptoms.add(id);
  return { ...choice, symptoms };
}

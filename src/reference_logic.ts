// What the reference library shows: the header counts, the problem search with its crop chips, the
// kind labels, and the lines of a problem record and of a storage card.

import type { Kb, KbProduct, ProblemRecord, StorageCard } from './kb';
import { norm } from './plants';
import type { AppState } from './state';
import { palette } from './theme';
import { plural } from './util';

export type ReferenceTab = 'plants' | 'problems' | 'storage';

export const REFERENCE_TABS: readonly (readonly [ReferenceTab, string])[] = [
  ['plants', 'Растения'],
  ['problems', 'Болезни'],
  ['storage', 'Хранение'],
];

/** "{p} растений · {r} проблем · {s} по хранению". */
export function referenceSubtitle(plants: number, problems: number, storage: number): string {
  return [
    `${plants} ${plural(plants, 'растение', 'растения', 'растений')}`,
    `${problems} ${plural(problems, 'проблема', 'проблемы', 'проблем')}`,
    `${storage} по хранению`,
  ].join(' · ');
}

// ---------------------------------------------------------------------------------------------
// Problem search

/** Care id → the crop name the problem records use, for putting the user's crops first. */
const CROP_OF_CARE: Readonly<Record<string, string>> = {
  'care-tomato': 'Томат',
  'care-cucumber': 'Огурец',
  'care-pepper': 'Перец',
  'care-eggplant': 'Баклажан',
  'care-cabbage': 'Капуста',
  'care-potato': 'Картофель',
  'care-carrot-beet': 'Морковь',
  'care-onion': 'Лук',
  'care-garlic': 'Чеснок',
  'care-radish': 'Редис',
  'care-greens': 'Укроп',
  'care-strawberry': 'Клубника',
  'care-currant': 'Смородина',
  'care-gooseberry': 'Крыжовник',
  'care-raspberry': 'Малина',
  'care-apple': 'Яблоня',
  'care-pear': 'Груша',
  'care-plum': 'Слива',
  'care-cherry': 'Вишня',
  'care-peach': 'Персик',
  'care-apricot': 'Абрикос',
  'care-houseplants': 'Комнатные',
  'care-seedlings': 'Рассада',
  'care-rose': 'Цветы',
};

export function cropNameOfCare(careId: string): string | null {
  return Object.hasOwn(CROP_OF_CARE, careId) ? CROP_OF_CARE[careId] : null;
}

const cropsOf = new WeakMap<readonly ProblemRecord[], ReadonlySet<string>>();

/** Every crop name the records list, without repeats. */
export function allRecordCrops(records: readonly ProblemRecord[]): ReadonlySet<string> {
  let set = cropsOf.get(records);
  if (!set) {
    set = new Set(records.flatMap((r) => r.crops));
    cropsOf.set(records, set);
  }
  return set;
}

/** The chips: the user's own crops in their order, then every other name in code-unit order. */
export function orderedCrops(state: AppState, allCrops: ReadonlySet<string>): string[] {
  const out: string[] = [];
  const taken = new Set<string>();
  for (const id of state.crops) {
    const name = cropNameOfCare(id);
    if (name === null || !allCrops.has(name) || taken.has(name)) continue;
    out.push(name);
    taken.add(name);
  }
  const rest = [...allCrops].filter((n) => !taken.has(n)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [...out, ...rest];
}

// The searched text of a record, built and normalised once: the list filters on every keystroke.
const haystackOf = new WeakMap<ProblemRecord, string>();

function haystack(r: ProblemRecord): string {
  let text = haystackOf.get(r);
  if (text === undefined) {
    const parts = [r.name, r.summary, r.plants.join(' ')];
    for (const s of r.signs) parts.push(s.text);
    text = norm(parts.join(' '));
    haystackOf.set(r, text);
  }
  return text;
}

export interface ProblemFilter {
  /** As typed; surrounding white space does not count. */
  readonly query: string;
  /** A crop name, or null for all. */
  readonly crop: string | null;
}

/**
 * The records that list the filtered crop and hold the query (trimmed, any case, "ё" as "е") in their
 * name, summary, plants or signs; in stored order.
 */
export function problemSearch(records: readonly ProblemRecord[], filter: ProblemFilter): ProblemRecord[] {
  const q = norm(filter.query.trim());
  const crop = filter.crop;
  return records.filter(
    (r) => (crop === null || r.crops.includes(crop)) && (q === '' || haystack(r).includes(q)),
  );
}

// ---------------------------------------------------------------------------------------------
// Kind labels

export type KindIcon = 'virus' | 'insect' | 'flask' | 'sprout';

export interface KindLook {
  readonly bg: string;
  readonly fg: string;
  readonly icon: KindIcon;
}

export function kindLook(kind: string): KindLook {
  if (kind === 'Болезнь' || kind === 'Вирус')
    return { bg: palette.alertBg, fg: palette.alertInk, icon: 'virus' };
  if (kind === 'Вредитель') return { bg: palette.warningBg, fg: palette.warningInk, icon: 'insect' };
  if (kind === 'Питание') return { bg: palette.peach, fg: palette.peachInk, icon: 'flask' };
  return { bg: palette.paleGreen, fg: palette.deepGreen, icon: 'sprout' };
}

// ---------------------------------------------------------------------------------------------
// Problem record page

/** "Растения: …", or null without plants. */
export function plantsLine(record: ProblemRecord): string | null {
  return record.plants.length === 0 ? null : `Растения: ${record.plants.join(', ')}`;
}

export function signLines(record: ProblemRecord): string[] {
  return record.signs.map((s) => `${s.part}: ${s.text}`);
}

export function confusedLines(record: ProblemRecord): string[] {
  return record.confused.map((c) => `${c.name} — ${c.diff}`);
}

export interface ProductSection {
  readonly caption: string;
  readonly products: readonly KbProduct[];
  /** Candidates to check against the packet: biological and chemical products. */
  readonly warn: boolean;
}

export const PRODUCT_WARNING = 'Кандидат: дозу и срок ожидания — по инструкции на упаковке';

/** The product sections that have products, in the order bio, chem, feed. */
export function productSections(record: ProblemRecord): ProductSection[] {
  const all: ProductSection[] = [
    { caption: 'Биопрепараты', products: record.bio, warn: true },
    { caption: 'Химические препараты — при сильном поражении', products: record.chem, warn: true },
    { caption: 'Подкормки', products: record.feed, warn: false },
  ];
  return all.filter((s) => s.products.length > 0);
}

// ---------------------------------------------------------------------------------------------
// Storage card page

/** Temperature, humidity, light and air, each only when given. */
export function conditionLines(card: StorageCard): string[] {
  const c = card.conditions;
  const lines: [string, string][] = [
    ['Температура', c.t],
    ['Влажность', c.rh],
    ['Свет', c.light],
    ['Воздух', c.air],
  ];
  return lines.filter(([, v]) => v !== '').map(([k, v]) => `${k}: ${v}`);
}

export function methodLines(card: StorageCard): string[] {
  return card.methods.map((m) => (m.term === '' ? `${m.name}: ${m.how}` : `${m.name} (${m.term}): ${m.how}`));
}

export function checkLines(card: StorageCard): string[] {
  return card.checks.map((c) => (c.repeat === '' ? c.what : `${c.what} — ${c.repeat}`));
}

export interface StorageProblemLine {
  /** "{name}. {why} Что делать: {fix}". */
  readonly text: string;
  /** The record the line points to, when it names one that has a name. */
  readonly record: ProblemRecord | null;
}

export function storageProblemLines(card: StorageCard, kb: Kb): StorageProblemLine[] {
  return card.problems.map((p) => {
    const record = p.kb === '' ? null : kb.recordById(p.kb);
    return {
      text: `${p.name}. ${p.why} Что делать: ${p.fix}`,
      record: record && record.name !== '' ? record : null,
    };
  });
}

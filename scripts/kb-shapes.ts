// The words, field kinds and record shapes the knowledge-base rules check against, and the small
// readers the rules share.

/** Kinds of work, the words of the calendar's operation-type icon table. */
export const OP_TYPES: readonly string[] = [
  'Посев',
  'Высадка',
  'Посадка',
  'Полив',
  'Подкормка',
  'Обрезка',
  'Обработка',
  'Сбор',
  'Хранение',
  'Укрытие',
  'Снегозадержание',
  'Снятие укрытия',
  'Осмотр',
  'Мульча',
  'Окучивание',
  'Рыхление',
  'Выкопка',
  'Деление',
  'Пересадка',
  'Пикировка',
  'Прореживание',
  'Пасынкование',
  'Формировка',
  'Подвязка',
  'Досветка',
  'Закаливание',
  'Опыление',
  'Своё дело',
];

export const ANCHORS: readonly string[] = [
  'last_frost',
  'first_frost',
  'spring_start',
  'bud_break',
  'leaf_fall',
  'stable_cold',
  'sowing',
  'transplant',
  'bloom',
  'after_bloom',
  'fruit_set',
  'harvest',
];
export const PLACES: readonly string[] = ['Теплица', 'Грунт', 'Везде'];
export const STORAGE_ANCHORS: readonly string[] = ['harvest', 'month'];
export const TOXIC_LEVELS: readonly string[] = ['none', 'low', 'medium', 'high'];
/** Care groups that make a crop perennial for the anchor dates; only these exact spellings count. */
export const PERENNIAL_GROUPS: readonly string[] = ['Ягоды', 'Плодовые', 'Цветы'];
export const WEATHER_RULES: readonly string[] = [
  'risk-cold',
  'risk-late-blight',
  'risk-cuc-downy',
  'risk-powdery',
  'risk-spider-mite',
];
export const LIGHT_KIND = 'Свет';
export const LIGHT_MEASURE = 'light-measure';
export const MIN_LIGHT_RULES = 5;
/** Problem records every houseplant page lists. */
export const FIXED_HOUSEPLANT_RECORDS: readonly string[] = [
  'hp-overwatering',
  'hp-underwatering',
  'hp-spider-mite',
  'hp-low-light',
];
/** Pictures under assets/art/ that screens show. */
export const ART_NAMES: readonly string[] = ['scene-welcome', 'scene-empty'];

export const ID_RE = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
export const MMDD_RE = /^(\d\d)-(\d\d)$/;
// February has 28 days: a frost date must exist in every year.
export const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export type Obj = Record<string, unknown>;
export type Bad = (what: string) => void;

export function isObj(v: unknown): v is Obj {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}
export function isFilled(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '';
}
export function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}
export function isNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}
export function show(v: unknown): string {
  const s = JSON.stringify(v);
  return s === undefined ? String(v) : s.length > 60 ? `${s.slice(0, 57)}...` : s;
}
export function norm(s: string): string {
  return s.trim().toLowerCase().replaceAll('ё', 'е');
}

/** A valid month-day text MM-DD that exists in every year. */
export function isMonthDay(v: unknown): boolean {
  if (typeof v !== 'string') return false;
  const m = MMDD_RE.exec(v);
  if (!m) return false;
  const month = Number(m[1]);
  const day = Number(m[2]);
  return month >= 1 && month <= 12 && day >= 1 && day <= MONTH_DAYS[month - 1];
}

export function isWebAddress(s: string): boolean {
  try {
    const u = new URL(s);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

// Field kinds: id (lower-case words joined by hyphens), text (may be empty), filled (non-empty text),
// lines (list of non-empty texts), int, num, list, object.
export type Kind = 'id' | 'text' | 'filled' | 'lines' | 'int' | 'num' | 'list' | 'object';
export type Shape = Record<string, [Kind, boolean]>;
export const R = true;
export const O = false;

export function kindOk(kind: Kind, v: unknown): boolean {
  switch (kind) {
    case 'id':
      return typeof v === 'string' && ID_RE.test(v);
    case 'text':
      return typeof v === 'string';
    case 'filled':
      return isFilled(v);
    case 'lines':
      return Array.isArray(v) && v.every(isFilled);
    case 'int':
      return isInt(v);
    case 'num':
      return isNum(v);
    case 'list':
      return Array.isArray(v);
    case 'object':
      return isObj(v);
  }
}

export const KIND_WORDS: Record<Kind, string> = {
  id: 'an id of lower-case words joined by hyphens',
  text: 'a text',
  filled: 'a non-empty text',
  lines: 'a list of non-empty texts',
  int: 'an integer',
  num: 'a number',
  list: 'a list',
  object: 'an object',
};

/** Required keys present, every known key of its kind, no unknown keys. Gives the keys whose values are sound. */
export function checkShape(o: Obj, shape: Shape, bad: Bad, where = '', closed = true): Set<string> {
  const ok = new Set<string>();
  for (const [key, [kind, required]] of Object.entries(shape)) {
    if (!Object.hasOwn(o, key)) {
      if (required) bad(`${where}"${key}" is missing`);
      continue;
    }
    const v = o[key];
    if (kindOk(kind, v)) ok.add(key);
    else bad(`${where}"${key}" should be ${KIND_WORDS[kind]}, is ${show(v)}`);
  }
  if (closed)
    for (const key of Object.keys(o)) if (!Object.hasOwn(shape, key)) bad(`${where}unknown key "${key}"`);
  return ok;
}

/** The elements of a list that are objects; reports the others. */
export function objects(list: unknown, bad: Bad, where: string): Obj[] {
  if (!Array.isArray(list)) return [];
  const out: Obj[] = [];
  list.forEach((e, i) => {
    if (isObj(e)) out.push(e);
    else bad(`${where}[${i}] is not an object: ${show(e)}`);
  });
  return out;
}

/** Checks every object element of a list against a shape; gives each with its sound keys and its label. */
export function shapes(list: unknown, shape: Shape, bad: Bad, where: string): [Obj, Set<string>, string][] {
  return objects(list, bad, where).map((o, i) => {
    const label = `${where}[${i}]: `;
    return [o, checkShape(o, shape, bad, label), label];
  });
}

export const SOURCE: Shape = { t: ['filled', R], u: ['text', O] };
export const CARE_SOURCE: Shape = { ...SOURCE, k: ['filled', R] };
export const PRODUCT: Shape = { p: ['filled', R], ai: ['text', O], note: ['text', O] };

export function checkSources(list: unknown, shape: Shape, bad: Bad): Obj[] {
  const sources = objects(list, bad, 'sources');
  sources.forEach((s, i) => {
    const ok = checkShape(s, shape, bad, `sources[${i}]: `);
    if (ok.has('u') && s.u !== '' && !isWebAddress(String(s.u)))
      bad(`sources[${i}]: "u" is not an http(s) address: ${show(s.u)}`);
  });
  return sources;
}

export function checkMonths(months: unknown, bad: Bad, where: string): void {
  if (!Array.isArray(months) || months.length === 0) {
    bad(`${where}"months" should be a non-empty list of months 1–12, is ${show(months)}`);
    return;
  }
  const seen = new Set<number>();
  for (const m of months) {
    if (!isInt(m) || m < 1 || m > 12) bad(`${where}"months" holds ${show(m)}, not a month 1–12`);
    else if (seen.has(m)) bad(`${where}"months" lists ${m} twice`);
    else seen.add(m);
  }
}

export function checkOffset(offset: unknown, bad: Bad, where: string): void {
  if (
    !Array.isArray(offset) ||
    offset.length !== 2 ||
    !isInt(offset[0]) ||
    !isInt(offset[1]) ||
    offset[0] > offset[1]
  )
    bad(`${where}"offset" should be two integers [first, last] with first ≤ last, is ${show(offset)}`);
}

/** Timing of an operation or storage check: months for "month", otherwise a day window. */
export function checkTiming(o: Obj, anchors: readonly string[], bad: Bad, where: string): void {
  if (!anchors.includes(String(o.anchor))) {
    bad(`${where}"anchor" ${show(o.anchor)} is not one of ${anchors.join(', ')}`);
    return;
  }
  if (o.anchor === 'month') checkMonths(o.months, bad, where);
  else checkOffset(o.offset, bad, where);
}

export const RECORD: Shape = {
  id: ['id', R],
  name: ['filled', R],
  kind: ['filled', R],
  art: ['id', R],
  latin: ['text', O],
  crops: ['lines', R],
  plants: ['lines', O],
  summary: ['filled', R],
  signs: ['list', R],
  conditions: ['text', O],
  confused: ['list', O],
  now: ['lines', R],
  bio: ['list', O],
  chem: ['list', O],
  feed: ['list', O],
  prevention: ['lines', R],
  n: ['int', O],
  sources: ['list', R],
};

// "bloomNotBefore" (MM-DD, optional, perennials only): the earliest day the crop's estimated
// flowering falls on, where frost ends in March long before the trees flower.
export const CARE: Shape = {
  id: ['id', R],
  crop: ['filled', R],
  group: ['text', R],
  n: ['int', R],
  ops: ['list', R],
  bloomNotBefore: ['text', O],
  sources: ['list', R],
};

// "notBefore" (MM-DD, optional, not with "month"): the earliest day of the year the window may open;
// a window that would open earlier moves later as a whole. It keeps work that needs warm soil from
// starting in the south, where frost ends weeks before the soil warms. A seedling sowing and the
// planting of the same place carry it together, as far apart as their windows, so seedlings keep their age.
// "firstFrostIn" (two MM-DD, optional): the work is done only where the first autumn frost falls on
// these days or between them — winter covers and sowings before winter not where the soil does not
// freeze, autumn planting of fruit trees only where the autumn is long.
export const OPERATION: Shape = {
  type: ['filled', R],
  title: ['filled', R],
  anchor: ['filled', R],
  months: ['list', O],
  offset: ['list', O],
  notBefore: ['text', O],
  firstFrostIn: ['lines', O],
  place: ['filled', R],
  when: ['text', O],
  what: ['filled', R],
  dose: ['text', O],
  caution: ['text', O],
  hint: ['text', O],
  repeat: ['text', O],
  src: ['lines', O],
};

export const STORAGE: Shape = {
  id: ['id', R],
  group: ['filled', R],
  crop: ['filled', R],
  summary: ['filled', R],
  harvest: ['filled', R],
  prep: ['lines', R],
  conditions: ['object', R],
  methods: ['list', R],
  neighbors: ['text', R],
  checks: ['list', R],
  problems: ['list', R],
  sources: ['list', R],
};

export const RULE_BASE: Shape = { id: ['id', R], kind: ['filled', R] };
export const WEATHER_RULE: Shape = {
  ...RULE_BASE,
  alert: ['filled', R],
  alertHigh: ['text', O],
  actions: ['lines', R],
};
export const LIGHT_RULE: Shape = {
  ...RULE_BASE,
  title: ['filled', R],
  lux: ['object', R],
  verdicts: ['list', R],
  hours: ['filled', R],
  lamp: ['filled', R],
  measure: ['text', O],
};
export const MEASURE_RULE: Shape = { ...RULE_BASE, title: ['text', O], measure: ['filled', R] };

export const CLIMATE: Shape = {
  id: ['id', R],
  name: ['filled', R],
  region: ['filled', R],
  lat: ['num', R],
  lon: ['num', R],
  lastFrost: ['text', R],
  firstFrost: ['text', R],
  sources: ['list', R],
};

export const PLANT: Shape = {
  id: ['id', R],
  name: ['filled', R],
  latin: ['filled', R],
  family: ['filled', R],
  aka: ['lines', R],
  level: ['filled', R],
  about: ['filled', R],
  light: ['filled', R],
  water: ['filled', R],
  winter: ['filled', R],
  humidity: ['filled', R],
  temp: ['filled', R],
  feed: ['filled', R],
  soil: ['filled', R],
  bloom: ['text', O],
  normal: ['lines', R],
  problems: ['list', R],
  records: ['lines', R],
  toxic: ['object', R],
  check: ['list', R],
  house: ['filled', R],
  art: ['id', O],
  sources: ['list', R],
};

export const PHOTO: Shape = {
  file: ['filled', R],
  author: ['text', R],
  license: ['text', R],
  source: ['text', R],
  note: ['text', O],
};

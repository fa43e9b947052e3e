// The read-only knowledge base delivered with the app as JSON assets, read once into typed records.
// Every reader is lenient: a missing key or a value of another kind reads as "", an empty list or
// nothing (null), never as an error.

import type {
  CareOp,
  CareRecord,
  ClimateCity,
  KbProduct,
  KbRule,
  KbSource,
  LightRule,
  LightVerdict,
  PhotoEntry,
  PlantSpecies,
  ProblemRecord,
  StorageCard,
} from './kb_types';
import type { AssetStore } from './platform/assets/types';
import { asDouble, asInt, lst, mp, str, tryJson } from './util.ts';

export type * from './kb_types';

/** A required knowledge-base file that could not be read or decoded. */
export class KbLoadError extends Error {
  constructor(readonly file: string) {
    super(`knowledge base file unavailable: ${file}`);
  }
}

export const KB_FILES = ['records', 'care', 'storage', 'rules', 'climate', 'photos', 'plants'] as const;
export type KbFile = (typeof KB_FILES)[number];

/** The decoded files by name; a file left out reads as empty. */
export type KbJson = Partial<Record<KbFile, unknown>>;

// ---------------------------------------------------------------------------------------------
// Readers

type Raw = Record<string, unknown>;

function texts(v: unknown): string[] {
  return lst(v).map(str);
}

/** Every element read as an object, so positions (task keys use them) stay as stored. */
function each<T>(v: unknown, read: (o: Raw) => T): T[] {
  return lst(v).map((e) => read(mp(e)));
}

/** Whole numbers of a list, others dropped. */
function ints(v: unknown): number[] {
  const out: number[] = [];
  for (const e of lst(v)) {
    const n = asInt(e);
    if (n !== null) out.push(n);
  }
  return out;
}

/** A text only when it is one: a number is no month-day date. */
function onlyText(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function offsetOf(v: unknown): readonly [number, number] {
  if (!Array.isArray(v) || v.length !== 2) return [0, 0];
  return [asInt(v[0]) ?? 0, asInt(v[1]) ?? 0];
}

const readSource = (o: Raw): KbSource => ({ t: str(o.t), u: str(o.u), k: str(o.k) });
const readProduct = (o: Raw): KbProduct => ({ p: str(o.p), ai: str(o.ai), note: str(o.note) });

function readProblem(o: Raw): ProblemRecord {
  return {
    id: str(o.id),
    name: str(o.name),
    kind: str(o.kind),
    art: str(o.art),
    latin: str(o.latin),
    crops: texts(o.crops),
    plants: texts(o.plants),
    summary: str(o.summary),
    signs: each(o.signs, (s) => ({ part: str(s.part), text: str(s.text) })),
    conditions: str(o.conditions),
    confused: each(o.confused, (c) => ({ name: str(c.name), diff: str(c.diff) })),
    now: texts(o.now),
    bio: each(o.bio, readProduct),
    chem: each(o.chem, readProduct),
    feed: each(o.feed, readProduct),
    prevention: texts(o.prevention),
    n: asInt(o.n) ?? 0,
    sources: each(o.sources, readSource),
  };
}

function readOp(o: Raw): CareOp {
  return {
    type: str(o.type),
    title: str(o.title),
    anchor: str(o.anchor),
    months: ints(o.months),
    offset: offsetOf(o.offset),
    notBefore: onlyText(o.notBefore),
    firstFrostIn: texts(o.firstFrostIn),
    place: str(o.place),
    when: str(o.when),
    what: str(o.what),
    dose: str(o.dose),
    caution: str(o.caution),
    hint: str(o.hint),
    repeat: str(o.repeat),
    src: texts(o.src),
  };
}

function readCare(o: Raw): CareRecord {
  return {
    id: str(o.id),
    crop: str(o.crop),
    group: str(o.group),
    n: asInt(o.n) ?? 0,
    ops: each(o.ops, readOp),
    bloomNotBefore: onlyText(o.bloomNotBefore),
    sources: each(o.sources, readSource),
  };
}

function readStorage(o: Raw): StorageCard {
  const c = mp(o.conditions);
  return {
    id: str(o.id),
    group: str(o.group),
    crop: str(o.crop),
    summary: str(o.summary),
    harvest: str(o.harvest),
    prep: texts(o.prep),
    conditions: { t: str(c.t), rh: str(c.rh), light: str(c.light), air: str(c.air) },
    methods: each(o.methods, (m) => ({ name: str(m.name), term: str(m.term), how: str(m.how) })),
    neighbors: str(o.neighbors),
    checks: each(o.checks, (k) => ({
      what: str(k.what),
      repeat: str(k.repeat),
      anchor: str(k.anchor),
      months: ints(k.months),
      offset: offsetOf(k.offset),
    })),
    problems: each(o.problems, (p) => ({
      name: str(p.name),
      why: str(p.why),
      fix: str(p.fix),
      kb: str(p.kb),
    })),
    sources: each(o.sources, readSource),
  };
}

function readVerdict(o: Raw): LightVerdict {
  return {
    text: str(o.text),
    below: asDouble(o.below),
    from: asDouble(o.from),
    to: asDouble(o.to),
    above: asDouble(o.above),
  };
}

function readRule(o: Raw): KbRule {
  const opt = mp(o.lux).opt;
  return {
    id: str(o.id),
    kind: str(o.kind),
    alert: str(o.alert),
    alertHigh: str(o.alertHigh),
    actions: texts(o.actions),
    title: str(o.title),
    lux: { opt: Array.isArray(opt) && opt.length === 2 ? [asDouble(opt[0]), asDouble(opt[1])] : null },
    verdicts: each(o.verdicts, readVerdict),
    hours: str(o.hours),
    lamp: str(o.lamp),
    measure: str(o.measure),
  };
}

function readCity(o: Raw): ClimateCity {
  return {
    id: str(o.id),
    name: str(o.name),
    region: str(o.region),
    lat: asDouble(o.lat),
    lon: asDouble(o.lon),
    lastFrost: onlyText(o.lastFrost),
    firstFrost: onlyText(o.firstFrost),
    sources: each(o.sources, readSource),
  };
}

function readSpecies(o: Raw): PlantSpecies {
  const toxic = mp(o.toxic);
  return {
    id: str(o.id),
    name: str(o.name),
    latin: str(o.latin),
    family: str(o.family),
    aka: texts(o.aka),
    level: str(o.level),
    about: str(o.about),
    light: str(o.light),
    water: str(o.water),
    winter: str(o.winter),
    humidity: str(o.humidity),
    temp: str(o.temp),
    feed: str(o.feed),
    soil: str(o.soil),
    bloom: str(o.bloom),
    normal: texts(o.normal),
    problems: each(o.problems, (p) => ({ s: str(p.s), c: str(p.c), r: str(p.r) })),
    records: texts(o.records),
    toxic: { level: str(toxic.level), text: str(toxic.text) },
    check: ints(o.check),
    house: str(o.house),
    art: str(o.art),
    sources: each(o.sources, readSource),
  };
}

const readPhoto = (o: Raw): PhotoEntry => ({
  file: str(o.file),
  author: str(o.author),
  license: str(o.license),
  source: str(o.source),
  note: str(o.note),
});

/** A top-level collection: the elements that are objects, in file order; anything but a list is empty. */
function collection<T>(v: unknown, read: (o: Raw) => T): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const e of v) if (e !== null && typeof e === 'object' && !Array.isArray(e)) out.push(read(e as Raw));
  return out;
}

/** The photo index; anything but an object is empty, and an entry that is not an object has empty texts. */
function photoIndex(v: unknown): Readonly<Record<string, PhotoEntry>> {
  // No prototype, so an id such as "__proto__" stays an ordinary key.
  const out: Record<string, PhotoEntry> = Object.create(null);
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return out;
  for (const [id, e] of Object.entries(v)) out[id] = readPhoto(mp(e));
  return out;
}

function firstById<T extends { readonly id: string }>(list: readonly T[], id: string): T | null {
  for (const o of list) if (o.id === id) return o;
  return null;
}

// ---------------------------------------------------------------------------------------------
// Houseplant kinds

export interface HouseKind {
  id: string;
  name: string;
  icon: string;
  records: readonly string[];
}

export const HOUSE_KINDS: readonly HouseKind[] = [
  { id: 'monstera', name: 'Монстера', icon: 'hp-monstera', records: ['monstera', 'hp-scale'] },
  { id: 'ficus', name: 'Фикус', icon: 'hp-ficus', records: ['ficus-leaf-drop', 'hp-mealybug'] },
  {
    id: 'orchid',
    name: 'Орхидея',
    icon: 'hp-orchid',
    records: ['orchid-no-bloom', 'orchid-roots', 'hp-scale', 'hp-mealybug'],
  },
  {
    id: 'violet',
    name: 'Фиалка',
    icon: 'hp-violet',
    records: ['violet-no-bloom', 'hp-root-mealybug', 'hp-powdery-mildew'],
  },
  {
    id: 'spathiphyllum',
    name: 'Спатифиллум',
    icon: 'hp-spathiphyllum',
    records: ['spathiphyllum', 'hp-dry-tips'],
  },
  {
    id: 'cactus',
    name: 'Кактус или суккулент',
    icon: 'hp-cactus',
    records: ['succulent-rot-stretch', 'hp-root-mealybug', 'hp-mealybug'],
  },
  { id: 'citrus', name: 'Лимон, цитрусовые', icon: 'hp-citrus', records: ['citrus-indoor', 'hp-scale'] },
  { id: 'pelargonium', name: 'Пеларгония (герань)', icon: 'hp-pelargonium', records: ['pelargonium'] },
  { id: 'zz', name: 'Замиокулькас, сансевиерия', icon: 'hp-sansevieria', records: ['zz-sansevieria'] },
  { id: 'hibiscus', name: 'Гибискус', icon: 'hp-hibiscus', records: ['hibiscus-bud-drop'] },
  { id: 'other', name: 'Другое растение', icon: 'hp-generic', records: [] },
];

/** The kind with that id, or the last row ("other"). */
export function houseKindById(id: string | null | undefined): HouseKind {
  return HOUSE_KINDS.find((k) => k.id === id) ?? HOUSE_KINDS[HOUSE_KINDS.length - 1];
}

// ---------------------------------------------------------------------------------------------
// The knowledge base

export class Kb {
  readonly care: readonly CareRecord[];
  readonly storage: readonly StorageCard[];
  readonly rules: readonly KbRule[];
  readonly climate: readonly ClimateCity[];
  readonly photos: Readonly<Record<string, PhotoEntry>>;
  // Problem records and species are the largest files and only later screens need them in full. They
  // are decoded with the rest, so a damaged file still stops the start, but read into records on first use.
  private rawRecords: unknown;
  private rawPlants: unknown;
  private recordList: readonly ProblemRecord[] | null = null;
  private plantList: readonly PlantSpecies[] | null = null;

  /** Reads decoded files; a file left out is an empty collection. */
  constructor(json: KbJson = {}) {
    this.care = collection(json.care, readCare);
    this.storage = collection(json.storage, readStorage);
    this.rules = collection(json.rules, readRule);
    this.climate = collection(json.climate, readCity);
    this.photos = photoIndex(json.photos);
    this.rawRecords = json.records;
    this.rawPlants = json.plants;
  }

  /**
   * Asks for every file at once and decodes them in the fixed order; a required file that cannot be
   * read or decoded stops with `KbLoadError` (the first such in that order), photos.json never does.
   */
  static async load(assets: AssetStore): Promise<Kb> {
    const texts = await Promise.all(
      KB_FILES.map((name) => assets.text(`assets/kb/${name}.json`).catch(() => null)),
    );
    const json: KbJson = {};
    KB_FILES.forEach((name, i) => {
      const text = texts[i];
      const decoded = text === null ? undefined : tryJson(text);
      if (decoded === undefined && name !== 'photos') throw new KbLoadError(`assets/kb/${name}.json`);
      json[name] = decoded;
    });
    return new Kb(json);
  }

  get records(): readonly ProblemRecord[] {
    if (this.recordList === null) {
      this.recordList = collection(this.rawRecords, readProblem);
      this.rawRecords = null;
    }
    return this.recordList;
  }

  get plants(): readonly PlantSpecies[] {
    if (this.plantList === null) {
      this.plantList = collection(this.rawPlants, readSpecies);
      this.rawPlants = null;
    }
    return this.plantList;
  }

  recordById(id: string): ProblemRecord | null {
    return firstById(this.records, id);
  }
  careById(id: string): CareRecord | null {
    return firstById(this.care, id);
  }
  storageById(id: string): StorageCard | null {
    return firstById(this.storage, id);
  }
  ruleById(id: string): KbRule | null {
    return firstById(this.rules, id);
  }
  cityById(id: string): ClimateCity | null {
    return firstById(this.climate, id);
  }
  plantById(id: string): PlantSpecies | null {
    return firstById(this.plants, id);
  }

  /** Rules of kind "Свет", in file order. */
  get lightRules(): LightRule[] {
    return this.rules.filter((r) => r.kind === 'Свет');
  }
}

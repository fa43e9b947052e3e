// Consistency rules for the knowledge-base files and the built-in tables that point into them.
// Pure: the caller reads the files and says which asset files exist. The words and shapes checked
// against are in kb-shapes.

import {
  ANCHORS,
  ART_NAMES,
  type Bad,
  CARE,
  CARE_SOURCE,
  CLIMATE,
  checkShape,
  checkSources,
  checkTiming,
  FIXED_HOUSEPLANT_RECORDS,
  isFilled,
  isInt,
  isMonthDay,
  isNum,
  isObj,
  LIGHT_KIND,
  LIGHT_MEASURE,
  LIGHT_RULE,
  MEASURE_RULE,
  MIN_LIGHT_RULES,
  MONTH_DAYS,
  norm,
  O,
  type Obj,
  OP_TYPES,
  OPERATION,
  objects,
  PERENNIAL_GROUPS,
  PHOTO,
  PLACES,
  PLANT,
  PRODUCT,
  R,
  RECORD,
  RULE_BASE,
  SOURCE,
  STORAGE,
  STORAGE_ANCHORS,
  shapes,
  show,
  TOXIC_LEVELS,
  WEATHER_RULE,
  WEATHER_RULES,
} from './kb-shapes';

export interface Violation {
  file: string;
  id: string;
  what: string;
}

/** Decoded JSON of each knowledge-base file; undefined when the file could not be read or decoded. */
export interface KbFiles {
  records?: unknown;
  care?: unknown;
  storage?: unknown;
  rules?: unknown;
  climate?: unknown;
  plants?: unknown;
  photos?: unknown;
}

export interface HouseKindRow {
  id: string;
  icon: string;
  records: readonly string[];
}

/** The app's built-in tables and the asset files around the knowledge base. */
export interface KbContext {
  /** Care ids of the care icon table. */
  careIds: readonly string[];
  /** Storage ids of the storage icon table. */
  storageIds: readonly string[];
  /** Crop names of the record icon table. */
  recordCropNames: readonly string[];
  /** Every icon name the icon tables can give. */
  tableIcons: readonly string[];
  houseKinds: readonly HouseKindRow[];
  /** Care id → storage card ids; null when the calendar does not provide the table yet. */
  storageOfCrop: ReadonlyMap<string, readonly string[]> | null;
  /** The symbols of the problem drawings' sprite, as the build writes it. */
  symptomSymbols: readonly string[];
  /** The problem drawings the app lists as its own. */
  symptomArt: readonly string[];
  /** The species' own pictures the app lists, beside the kinds' icons. */
  speciesIcons: readonly string[];
  /** The symbols of the species pictures' sprite, as the build writes it. */
  speciesSymbols: readonly string[];
  hasIcon(name: string): boolean;
  hasArt(name: string): boolean;
  hasPhoto(file: string): boolean;
  /** Problems found in an SVG file (scripts, external references); empty when clean or missing. */
  svgProblems?(kind: 'icon' | 'art', name: string): readonly string[];
  fontLicence: boolean;
}

const FILES = {
  records: 'records.json',
  care: 'care.json',
  storage: 'storage.json',
  rules: 'rules.json',
  climate: 'climate.json',
  plants: 'plants.json',
  photos: 'photos.json',
} as const;

type ListName = Exclude<keyof typeof FILES, 'photos'>;

interface Entry {
  o: Obj;
  id: string;
  bad: Bad;
}

/** Every violation of the knowledge base and of the tables that refer to it, in file order. */
export function checkKb(files: KbFiles, ctx: KbContext): Violation[] {
  const out: Violation[] = [];
  const reporter =
    (file: string, id: string): Bad =>
    (what) =>
      out.push({ file, id, what });

  // Top levels, element kinds, ids and duplicates within each collection.
  const lists = {} as Record<ListName, Entry[]>;
  const ids = {} as Record<ListName, Map<string, Entry>>;
  for (const name of Object.keys(FILES) as (keyof typeof FILES)[]) {
    if (name === 'photos') continue;
    const file = FILES[name];
    const data = files[name];
    lists[name] = [];
    ids[name] = new Map();
    if (data === undefined) continue; // the loader reported why
    if (!Array.isArray(data)) {
      reporter(file, '')(`top level should be an array, is ${show(data)}`);
      continue;
    }
    data.forEach((o, i) => {
      const fallback = `#${i}`;
      if (!isObj(o)) {
        reporter(file, fallback)(`element ${i} is not an object: ${show(o)}`);
        return;
      }
      const id = typeof o.id === 'string' && o.id !== '' ? o.id : fallback;
      const entry = { o, id, bad: reporter(file, id) };
      if (ids[name].has(id)) entry.bad(`duplicate id (element ${i})`);
      else ids[name].set(id, entry);
      lists[name].push(entry);
    });
  }
  // A collection that could not be loaded is reported once, not again by every reference into it.
  const loaded = (name: ListName): boolean => Array.isArray(files[name]);
  const has = (name: ListName, id: unknown): boolean =>
    !loaded(name) || (typeof id === 'string' && ids[name].has(id));

  // Ids shared between collections (photos are keyed by records and plants ids alike).
  const owner = new Map<string, string>();
  for (const name of Object.keys(ids) as ListName[]) {
    for (const [id, e] of ids[name]) {
      if (id.startsWith('#')) continue;
      const first = owner.get(id);
      if (first) e.bad(`id is also used in ${first}`);
      else owner.set(id, FILES[name]);
    }
  }

  const cropNames = new Set(ctx.recordCropNames);
  // First frosts of the built-in towns, for telling whether a first-frost limit limits anything.
  const townFrosts = lists.climate.map(({ o }) => o.firstFrost).filter(isMonthDay) as string[];
  const houseKindIds = new Set(ctx.houseKinds.map((k) => k.id));
  const symbols = new Set(ctx.symptomSymbols);
  const drawingsShown = new Set<string>();

  // Records.
  const cropCount = new Map<string, number>();
  for (const { o, bad } of lists.records) {
    const ok = checkShape(o, RECORD, bad);
    if (ok.has('art')) {
      if (!symbols.has(o.art as string)) bad(`"art" ${show(o.art)} is no drawing of assets/symptoms.svg`);
      drawingsShown.add(o.art as string);
    }
    if (ok.has('crops')) {
      for (const c of o.crops as string[]) {
        if (!cropNames.has(c)) bad(`"crops" names ${show(c)}, not a crop name of the record icon table`);
        cropCount.set(c, (cropCount.get(c) ?? 0) + 1);
      }
    }
    const crops = ok.has('crops') ? (o.crops as string[]) : [];
    const plants = ok.has('plants') ? (o.plants as string[]) : [];
    if (crops.length === 0 && plants.length === 0) bad('neither "crops" nor "plants" names a plant');
    if (ok.has('signs')) {
      const signs = shapes(o.signs, { part: ['filled', R], text: ['filled', R] }, bad, 'signs');
      if (signs.length === 0) bad('"signs" is empty');
    }
    if (ok.has('confused')) shapes(o.confused, { name: ['filled', R], diff: ['filled', R] }, bad, 'confused');
    for (const key of ['bio', 'chem', 'feed']) if (ok.has(key)) shapes(o[key], PRODUCT, bad, key);
    if (ok.has('sources')) checkSources(o.sources, SOURCE, bad);
  }
  // The drawings: the app's list is the sprite's, and every one of them shows some record.
  const listed = new Set(ctx.symptomArt);
  for (const name of ctx.symptomArt)
    if (!symbols.has(name)) reporter('assets/symptoms', name)('drawing the app lists is not in the sprite');
  for (const name of ctx.symptomSymbols) {
    const bad = reporter('assets/symptoms', name);
    if (!listed.has(name)) bad('drawing is in the sprite but the app does not list it');
    if (loaded('records') && !drawingsShown.has(name)) bad('no record shows this drawing');
  }
  for (const name of loaded('records') ? ctx.recordCropNames : []) {
    const n = cropCount.get(name) ?? 0;
    if (n < 2) reporter(FILES.records, name)(`crop name has ${n} record(s), at least 2 expected`);
  }

  // Care records.
  for (const { o, id, bad } of lists.care) {
    const ok = checkShape(o, CARE, bad);
    if (ok.has('id') && !id.startsWith('care-')) bad('id should begin with "care-"');
    if (ok.has('group')) {
      const g = o.group as string;
      const n = norm(g);
      const nearPerennial = ['ягод', 'плодов', 'цвет'].some((stem) => n.includes(stem));
      if (nearPerennial && !PERENNIAL_GROUPS.includes(g))
        bad(
          `"group" ${show(g)} looks perennial but only the exact ${PERENNIAL_GROUPS.join(', ')} count as perennial`,
        );
    }
    const keys = new Set<string>();
    if (ok.has('sources')) {
      for (const s of checkSources(o.sources, CARE_SOURCE, bad)) {
        if (!isFilled(s.k)) continue;
        if (keys.has(s.k)) bad(`source key "${s.k}" is used twice`);
        keys.add(s.k);
      }
    }
    if (ok.has('ops')) {
      const annual = !PERENNIAL_GROUPS.includes(o.group as string);
      const ops = objects(o.ops, bad, 'ops');
      if (ops.length === 0) bad('"ops" is empty');
      ops.forEach((op, i) => {
        const where = `ops[${i}]${isFilled(op.title) ? ` «${op.title}»` : ''}: `;
        const opOk = checkShape(op, OPERATION, bad, where);
        if (opOk.has('type') && !OP_TYPES.includes(op.type as string))
          bad(`${where}"type" ${show(op.type)} is not an operation type word`);
        if (opOk.has('place') && !PLACES.includes(op.place as string))
          bad(`${where}"place" ${show(op.place)} is not one of ${PLACES.join(', ')}`);
        if (opOk.has('anchor')) checkTiming(op, [...ANCHORS, 'month'], bad, where);
        if (id === 'care-houseplants' && op.anchor !== 'month')
          bad(`${where}houseplant care is listed by month, so "anchor" should be "month"`);
        if (opOk.has('notBefore')) {
          if (!isMonthDay(op.notBefore))
            bad(`${where}"notBefore" ${show(op.notBefore)} is not a calendar date MM-DD`);
          else if (op.anchor === 'month')
            bad(`${where}"notBefore" does not apply to an operation by "month"`);
        }
        if (opOk.has('firstFrostIn')) {
          const range = op.firstFrostIn as string[];
          if (range.length !== 2 || !range.every(isMonthDay))
            bad(`${where}"firstFrostIn" ${show(range)} should be two calendar dates MM-DD`);
          else if (range[0] > range[1])
            bad(`${where}"firstFrostIn" ${show(range)} should run from the earlier date to the later`);
          else if (townFrosts.length > 0) {
            const inside = townFrosts.filter((f) => f >= range[0] && f <= range[1]).length;
            if (inside === townFrosts.length)
              bad(`${where}"firstFrostIn" ${show(range)} leaves out none of the built-in towns`);
            else if (inside === 0)
              bad(`${where}"firstFrostIn" ${show(range)} leaves out every built-in town`);
          }
        }
        if (annual && op.type === 'Обработка' && String(op.title).startsWith('Защита'))
          if (AUTUMN_ANCHORS.includes(op.anchor as string))
            bad(
              `${where}protection of an annual crop timed from "${op.anchor}": where autumn comes late it falls after the crop is over, so time it from "sowing" or "transplant"`,
            );
        if (opOk.has('src'))
          for (const k of op.src as string[])
            if (!keys.has(k)) bad(`${where}"src" key ${show(k)} is not a "k" of the record's sources`);
      });
    }
  }
  for (const { o, bad } of lists.care) checkSeedlingAge(o.ops, bad);
  for (const { o, bad } of lists.care) checkBloomDay(o, bad);
  for (const careId of ctx.careIds)
    if (!has('care', careId)) reporter(FILES.care, careId)('care id of the icon table has no care record');
  const careIconIds = new Set(ctx.careIds);
  for (const { id, bad } of lists.care)
    if (!id.startsWith('#') && !careIconIds.has(id)) bad('care record has no icon in the care icon table');

  // Storage cards.
  for (const { o, id, bad } of lists.storage) {
    const ok = checkShape(o, STORAGE, bad);
    if (ok.has('id') && !id.startsWith('store-')) bad('id should begin with "store-"');
    if (ok.has('conditions'))
      checkShape(
        o.conditions as Obj,
        { t: ['filled', R], rh: ['filled', R], light: ['filled', R], air: ['filled', R] },
        bad,
        'conditions: ',
      );
    if (ok.has('methods'))
      shapes(o.methods, { name: ['filled', R], term: ['filled', R], how: ['filled', R] }, bad, 'methods');
    if (ok.has('checks'))
      objects(o.checks, bad, 'checks').forEach((c, i) => {
        const where = `checks[${i}]: `;
        const cOk = checkShape(
          c,
          {
            what: ['filled', R],
            repeat: ['text', R],
            anchor: ['filled', R],
            months: ['list', O],
            offset: ['list', O],
          },
          bad,
          where,
        );
        if (cOk.has('anchor')) checkTiming(c, STORAGE_ANCHORS, bad, where);
      });
    if (ok.has('problems'))
      objects(o.problems, bad, 'problems').forEach((p, i) => {
        const where = `problems[${i}]: `;
        const pOk = checkShape(
          p,
          { name: ['filled', R], why: ['filled', R], fix: ['filled', R], kb: ['text', O] },
          bad,
          where,
        );
        if (pOk.has('kb') && p.kb !== '' && !has('records', p.kb))
          bad(`${where}"kb" ${show(p.kb)} is not a record id`);
      });
    if (ok.has('sources')) checkSources(o.sources, SOURCE, bad);
  }
  for (const storageId of ctx.storageIds)
    if (!has('storage', storageId))
      reporter(FILES.storage, storageId)('storage id of the storage icon table has no storage card');
  const storageIconIds = new Set(ctx.storageIds);
  for (const { id, bad } of lists.storage)
    if (!id.startsWith('#') && !storageIconIds.has(id))
      bad('storage card has no icon in the storage icon table');
  if (ctx.storageOfCrop) {
    for (const [careId, cards] of ctx.storageOfCrop) {
      if (!careIconIds.has(careId))
        reporter('src/storage_cards.ts', careId)('storageOfCrop names a care id outside the care icon table');
      for (const card of cards)
        if (!has('storage', card))
          reporter(FILES.storage, card)(`storage card of ${careId} in storageOfCrop does not exist`);
    }
  }

  // Rules.
  let lightRules = 0;
  for (const { o, id, bad } of lists.rules) {
    if (WEATHER_RULES.includes(id)) {
      const ok = checkShape(o, WEATHER_RULE, bad);
      const n = ok.has('actions') ? (o.actions as string[]).length : -1;
      if (n >= 0 && (n < 3 || n > 5)) bad(`"actions" has ${n} lines, 3 to 5 expected`);
    } else if (id === LIGHT_MEASURE) {
      checkShape(o, MEASURE_RULE, bad);
    } else if (o.kind === LIGHT_KIND) {
      lightRules++;
      const ok = checkShape(o, LIGHT_RULE, bad);
      if (ok.has('lux')) {
        const lux = o.lux as Obj;
        const opt = lux.opt;
        if (!Array.isArray(opt) || opt.length !== 2 || !isNum(opt[0]) || !isNum(opt[1]))
          bad(`"lux"."opt" should be two numbers, is ${show(opt)}`);
        else if (opt[0] < 0 || opt[0] > opt[1]) bad(`"lux"."opt" ${show(opt)} is not a range 0 ≤ min ≤ max`);
        for (const key of Object.keys(lux)) if (key !== 'opt') bad(`"lux": unknown key "${key}"`);
      }
      if (ok.has('verdicts')) {
        const verdicts = objects(o.verdicts, bad, 'verdicts');
        if (verdicts.length === 0) bad('"verdicts" is empty');
        for (const [i, v] of verdicts.entries()) checkVerdict(v, bad, `verdicts[${i}]: `);
      }
    } else {
      // Other kinds of rules carry keys of their own.
      checkShape(o, RULE_BASE, bad, '', false);
    }
  }
  for (const ruleId of [...WEATHER_RULES, LIGHT_MEASURE])
    if (!has('rules', ruleId)) reporter(FILES.rules, ruleId)('rule is missing');
  if (loaded('rules') && lightRules < MIN_LIGHT_RULES)
    reporter(
      FILES.rules,
      '',
    )(`${lightRules} light rules (kind "${LIGHT_KIND}"), at least ${MIN_LIGHT_RULES} expected`);

  // Built-in cities.
  for (const { o, bad } of lists.climate) {
    const ok = checkShape(o, CLIMATE, bad);
    if (ok.has('lat') && Math.abs(o.lat as number) > 90) bad(`"lat" ${o.lat} is outside −90…90`);
    if (ok.has('lon') && Math.abs(o.lon as number) > 180) bad(`"lon" ${o.lon} is outside −180…180`);
    for (const key of ['lastFrost', 'firstFrost'])
      if (ok.has(key) && !isMonthDay(o[key])) bad(`"${key}" ${show(o[key])} is not a calendar date MM-DD`);
    if (isMonthDay(o.lastFrost) && isMonthDay(o.firstFrost) && String(o.lastFrost) >= String(o.firstFrost))
      bad(`"lastFrost" ${o.lastFrost} is not before "firstFrost" ${o.firstFrost}`);
    if (ok.has('sources')) checkSources(o.sources, SOURCE, bad);
  }

  // Houseplant species.
  const speciesPictures = new Set([...ctx.houseKinds.map((k) => k.icon), ...ctx.speciesIcons]);
  const speciesSymbols = new Set(ctx.speciesSymbols);
  for (const name of ctx.speciesIcons)
    if (!speciesSymbols.has(name))
      reporter('assets/species', name)('picture the app lists is not in the sprite');
  for (const name of ctx.speciesSymbols)
    if (!ctx.speciesIcons.includes(name))
      reporter('assets/species', name)('picture is in the sprite but the app does not list it');
  for (const { o, id, bad } of lists.plants) {
    const ok = checkShape(o, PLANT, bad);
    if (ok.has('id') && !id.startsWith('pl-')) bad('id should begin with "pl-"');
    if (ok.has('house') && !houseKindIds.has(o.house as string))
      bad(`"house" ${show(o.house)} is not a houseplant kind id`);
    if (ok.has('art') && !speciesPictures.has(o.art as string))
      bad(`"art" ${show(o.art)} is neither a kind's icon nor a species picture`);
    if (ok.has('records'))
      for (const r of o.records as string[])
        if (!has('records', r)) bad(`"records" names ${show(r)}, not a record id`);
    if (ok.has('problems'))
      objects(o.problems, bad, 'problems').forEach((p, i) => {
        const where = `problems[${i}]: `;
        const pOk = checkShape(p, { s: ['filled', R], c: ['filled', R], r: ['text', O] }, bad, where);
        if (pOk.has('r') && p.r !== '' && !has('records', p.r))
          bad(`${where}"r" ${show(p.r)} is not a record id`);
      });
    if (ok.has('toxic')) {
      const toxic = o.toxic as Obj;
      const tOk = checkShape(toxic, { level: ['filled', R], text: ['text', R] }, bad, 'toxic: ');
      if (tOk.has('level') && !TOXIC_LEVELS.includes(toxic.level as string))
        bad(`"toxic"."level" ${show(toxic.level)} is not one of ${TOXIC_LEVELS.join(', ')}`);
    }
    if (ok.has('check')) {
      const c = o.check as unknown[];
      if (c.length !== 2 || !c.every((d) => isInt(d) && d >= 1))
        bad(`"check" should be two whole numbers of days ≥ 1 (summer, winter), is ${show(c)}`);
    }
    if (ok.has('sources')) checkSources(o.sources, SOURCE, bad);
  }

  // Photos.
  if (files.photos !== undefined) {
    if (!isObj(files.photos))
      reporter(FILES.photos, '')(`top level should be an object, is ${show(files.photos)}`);
    else
      for (const [id, entry] of Object.entries(files.photos)) {
        const bad = reporter(FILES.photos, id);
        if (!has('records', id) && !has('plants', id))
          bad('photo is keyed by an id that is neither a record nor a plant');
        if (!isObj(entry)) {
          bad(`entry is not an object: ${show(entry)}`);
          continue;
        }
        const ok = checkShape(entry, PHOTO, bad);
        if (!ok.has('file')) continue;
        const file = entry.file as string;
        if (file.includes('/') || file.includes('\\') || file.startsWith('.'))
          bad(`"file" ${show(file)} should be a plain file name under assets/photos/`);
        else if (!ctx.hasPhoto(file)) bad(`"file" assets/photos/${file} does not exist`);
      }
  }

  // Built-in houseplant kinds and the fixed houseplant problems.
  for (const kind of ctx.houseKinds)
    for (const r of kind.records)
      if (!has('records', r)) reporter(FILES.records, r)(`record of houseplant kind "${kind.id}" is missing`);
  for (const r of FIXED_HOUSEPLANT_RECORDS)
    if (!has('records', r)) reporter(FILES.records, r)('record shown for every houseplant is missing');

  // Asset files.
  const icons = new Set([...ctx.tableIcons, ...ctx.houseKinds.map((k) => k.icon)]);
  for (const name of icons) {
    if (!ctx.hasIcon(name)) reporter('assets/icons', name)(`icon file assets/icons/${name}.svg is missing`);
    else for (const p of ctx.svgProblems?.('icon', name) ?? []) reporter('assets/icons', name)(p);
  }
  for (const name of ART_NAMES) {
    if (!ctx.hasArt(name)) reporter('assets/art', name)(`picture assets/art/${name}.svg is missing`);
    else for (const p of ctx.svgProblems?.('art', name) ?? []) reporter('assets/art', name)(p);
  }
  if (!ctx.fontLicence)
    reporter('assets/fonts', 'OFL.txt')('font licence assets/fonts/OFL.txt is missing or empty');

  return out;
}

// A crop's diseases and pests follow its own growth; the autumn frost of the south comes months after an annual is over.
const AUTUMN_ANCHORS: readonly string[] = ['first_frost', 'leaf_fall', 'stable_cold'];

const SEEDLING_PLACES: readonly string[] = ['Теплица', 'Грунт', 'Везде'];
const SOWING_ANCHORS: readonly string[] = ['last_frost', 'first_frost', 'spring_start'];

/** Day of a non-leap year, 1–365, of a month-day text that passed `isMonthDay`. */
function dayOfYear(mmdd: string): number {
  const month = Number(mmdd.slice(0, 2));
  return MONTH_DAYS.slice(0, month - 1).reduce((a, b) => a + b, 0) + Number(mmdd.slice(3));
}

function monthDayOfYear(day: number): string {
  let month = 0;
  let d = ((((day - 1) % 365) + 365) % 365) + 1;
  while (d > MONTH_DAYS[month]) d -= MONTH_DAYS[month++];
  return `${String(month + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/**
 * The sowing and planting of one place that date the crop (its first "Посев" and its first "Высадка"
 * or "Посадка" on the same frost anchor): when the sowing raises seedlings before the planting and
 * either carries "notBefore", both must, as many days apart as their windows open.
 */
function checkSeedlingAge(ops: unknown, bad: Bad): void {
  if (!Array.isArray(ops)) return;
  const timed = ops
    .map((op, i) => ({ op: isObj(op) ? op : {}, i }))
    .filter(({ op }) => SOWING_ANCHORS.includes(String(op.anchor)) && Array.isArray(op.offset));
  for (const place of SEEDLING_PLACES) {
    const here = timed.filter(({ op }) => op.place === place);
    const sow = here.find(({ op }) => op.type === 'Посев');
    const plant = here.find(({ op }) => op.type === 'Высадка' || op.type === 'Посадка');
    if (!sow || !plant || sow.op.anchor !== plant.op.anchor) continue;
    const [s0, p0] = [(sow.op.offset as unknown[])[0], (plant.op.offset as unknown[])[0]];
    if (!isInt(s0) || !isInt(p0) || s0 >= p0) continue;
    const [sNb, pNb] = [sow.op.notBefore, plant.op.notBefore];
    if (sNb === undefined && pNb === undefined) continue;
    const where = `ops[${sow.i}] and ops[${plant.i}] (sowing and planting, ${place}): `;
    if (!isMonthDay(pNb)) {
      // A planting "notBefore" that is no date is reported with its operation.
      if (pNb === undefined)
        bad(`${where}the sowing has "notBefore", so the planting needs one ${p0 - s0} days later`);
      continue;
    }
    const want = monthDayOfYear(dayOfYear(pNb as string) - (p0 - s0));
    if (sNb !== want)
      bad(`${where}the planting opens no earlier than ${pNb}, so the sowing needs "notBefore" "${want}"`);
  }
}

const FROM_BLOOM: readonly string[] = ['bloom', 'after_bloom', 'fruit_set'];

/** A perennial's earliest flowering day: a date, on a perennial, and read by some of its work. */
function checkBloomDay(care: Obj, bad: Bad): void {
  if (!Object.hasOwn(care, 'bloomNotBefore')) return;
  const day = care.bloomNotBefore;
  if (!isMonthDay(day)) bad(`"bloomNotBefore" ${show(day)} is not a calendar date MM-DD`);
  if (!PERENNIAL_GROUPS.includes(String(care.group)))
    bad('"bloomNotBefore" applies to perennials only: their flowering follows bud break');
  else if (
    !(Array.isArray(care.ops) && care.ops.some((op) => isObj(op) && FROM_BLOOM.includes(String(op.anchor))))
  )
    bad('"bloomNotBefore" is read by no operation: none is timed from bloom, after_bloom or fruit_set');
}

function checkVerdict(v: Obj, bad: Bad, where: string): void {
  checkShape(
    v,
    { text: ['filled', R], below: ['num', O], above: ['num', O], from: ['num', O], to: ['num', O] },
    bad,
    where,
  );
  const forms = [
    Object.hasOwn(v, 'below'),
    Object.hasOwn(v, 'above'),
    Object.hasOwn(v, 'from') || Object.hasOwn(v, 'to'),
  ].filter(Boolean).length;
  if (forms !== 1) bad(`${where}should have exactly one of "below", "above" or "from" with "to"`);
  else if (Object.hasOwn(v, 'from') !== Object.hasOwn(v, 'to')) bad(`${where}"from" and "to" go together`);
  else if (isNum(v.from) && isNum(v.to) && v.from >= v.to)
    bad(`${where}"from" ${v.from} is not below "to" ${v.to}`);
}

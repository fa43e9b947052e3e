// A keen gardener's state after years of use, for benchmarks and tests: at scale 1 about three years
// of data (1,000 journal entries, every crop, 20 houseplants, 10 beds, 720 ticks, 30 treatments,
// 20 own tasks); every list but the crops grows with the scale. Seeded, so the same arguments give
// the same text; dates are counted back from a fixed day, never from the real today.

import { CalendarEngine } from '../calendar';
import { HOUSE_KINDS, type Kb } from '../kb';
import { AppState, anchorKey, Bed, CustomTask, HousePlant, JournalEntry, Treatment } from '../state';
import { addDays, daysBetween, isoDate, makeDate, str } from '../util';

/** The clock the heavy state is made for: Tuesday 20 May 2025, 10:00 local time. */
export function heavyNow(): Date {
  return new Date(2025, 4, 20, 10, 0);
}

export interface HeavyOptions {
  /** Every list but the crops is this many times as long; the history is three years per unit. */
  scale?: number;
  /** The day the data leads up to; by default the day of `heavyNow`. */
  today?: Date;
  seed?: number;
}

/** Numbers in [0, 1) from a 32-bit seed (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NOTES = [
  'Подвязал, убрал пасынки, полил под корень тёплой водой.',
  'Замульчировал скошенной травой, земля под ней влажная.',
  'Первые цветы, опылителей много.',
  'Листья снизу пожелтели, оборвал и вынес с участка.',
  'Подкормил настоем золы, ведро на грядку.',
  'После дождя прополол и взрыхлил междурядья.',
  'Укрыл спанбондом на ночь — обещали похолодание.',
  'Пересадил в горшок побольше, корни оплели ком.',
];
const HARVEST_UNITS = ['кг', 'кг', 'кг', 'шт', 'л'];
const DX_RECORDS = ['late-blight', 'early-blight', 'aphids', 'spider-mite', 'powdery-mildew-cucurbits'];
const PRODUCTS = [
  'Бордоская смесь 1%',
  'Медьсодержащий фунгицид',
  'Биофунгицид',
  'Инсектицид контактный',
  'Акарицид',
  'Настой чеснока',
];
const OWN_TASKS = [
  'Купить семена',
  'Проверить теплицу',
  'Полить комнатные растения',
  'Заказать перегной',
  'Починить шланг',
  'Разобрать сарай',
  'Собрать опавшие листья',
];
const BED_CROPS = [
  'tomato',
  'pepper',
  'potato',
  'cucumber',
  'zucchini',
  'cabbage',
  'radish',
  'onion',
  'garlic',
  'carrot',
  'beet',
  'dill',
  'lettuce',
  'legumes',
  'strawberry',
];
// All care records but the seedlings card: every crop of the knowledge base.
const LEFT_OUT_CROP = 'care-seedlings';
const SOWN_ANCHORS = ['sowing', 'transplant'];

/** The heavy state in memory, with `kb` set and no store, so `save()` writes nothing until one is given. */
export function heavyAppState(
  kb: Kb,
  { scale = 1, today = heavyNow(), seed = 12 }: HeavyOptions = {},
): AppState {
  const rnd = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const day = makeDate(today.getFullYear(), today.getMonth() + 1, today.getDate());
  const years = 3 * scale;
  const first = makeDate(day.getFullYear() - years + 1, 1, 1);
  const historyDays = daysBetween(first, day);
  const pastDay = () => addDays(first, int(0, historyDays));
  // App ids are a prefix and microseconds; counting up from the first day keeps them unique. Counted
  // in UTC, so the text is the same in every time zone.
  const utcMicros = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), 9) * 1000;
  let micros = utcMicros(first);
  const id = (prefix: string) => {
    micros += 1_000_003;
    return `${prefix}-${micros}`;
  };

  const s = new AppState();
  s.kb = kb;
  s.onboarded = true;
  s.cityId = 'city-moscow';
  s.placeName = 'Москва';
  s.lat = 55.7558;
  s.lon = 37.6173;
  s.crops = new Set(kb.care.map((c) => str(c.id)).filter((c) => c !== LEFT_OUT_CROP));
  s.greenhouse = true;
  s.notificationsOn = true;
  s.lastFrost = '05-15';
  s.firstFrost = '09-20';
  s.frostSource = 'Климатическая норма для города Москва';
  s.region = 'Москва';
  s.showMoon = true;
  const crops = [...s.crops];
  const cropName = (careId: string) => str(kb.careById(careId)?.crop);

  for (let i = 0; i < 20 * scale; i++) {
    const kind = HOUSE_KINDS[i % HOUSE_KINDS.length];
    const every = int(5, 14);
    const added = pastDay();
    // About one in four is due on the day: last checked more than `every` days ago.
    const lastCheck = addDays(day, -int(0, Math.round(every * 1.3)));
    const species = kb.plants.length > 0 ? str(pick(kb.plants).id) : null;
    const name = `${kind.name}${i < HOUSE_KINDS.length ? '' : ` ${Math.floor(i / HOUSE_KINDS.length) + 1}`}`;
    s.houseplants.push(new HousePlant(id('hp'), name, kind.id, species, every, lastCheck, added));
  }
  const entities = [...crops, ...s.houseplants.map((h) => h.id)];

  for (let i = 0; i < 1000 * scale; i++) {
    const entity = rnd() < 0.8 ? pick(crops) : pick(entities);
    const r = rnd();
    const date = pastDay();
    const jid = id('j');
    const photo = rnd() < 0.15 ? `${jid}.jpg` : null;
    if (r < 0.3) {
      const unit = pick(HARVEST_UNITS);
      const amount = unit === 'шт' ? int(1, 40) : Math.round(rnd() * 80) / 10 + 0.1;
      s.journal.push(new JournalEntry(jid, entity, 'harvest', date, '', amount, unit, photo));
    } else if (r < 0.4) {
      const dx = [pick(DX_RECORDS), pick(DX_RECORDS)];
      s.journal.push(new JournalEntry(jid, entity, 'dx', date, pick(NOTES), null, '', `${jid}.jpg`, dx));
    } else {
      s.journal.push(new JournalEntry(jid, entity, 'note', date, pick(NOTES), null, '', photo));
    }
  }
  s.journal.sort((a, b) => a.date.getTime() - b.date.getTime());

  for (let i = 0; i < 30 * scale; i++) {
    // The last three are recent, so their waiting periods still run on the day.
    const date = i >= 30 * scale - 3 ? addDays(day, -int(1, 8)) : pastDay();
    const crop = cropName(pick(crops));
    s.treatments.push(new Treatment(String(utcMicros(date) + i), crop, pick(PRODUCTS), date, int(5, 30)));
  }

  for (let i = 0; i < 20 * scale; i++) {
    const repeat = [0, 0, 0, 0, 0, 0, 0, 7, 14, 30][i % 10];
    // Own tasks once: from the history into the next two months; repeating ones began this season.
    const date = repeat === 0 ? addDays(day, int(-historyDays, 60)) : addDays(day, -int(0, 90));
    const entity = rnd() < 0.5 ? '' : pick(entities);
    const note = rnd() < 0.3 ? 'Не забыть взять перчатки.' : '';
    s.customTasks.push(new CustomTask(id('t'), pick(OWN_TASKS), date, repeat, entity, note));
  }

  for (let i = 0; i < 10 * scale; i++) {
    const inGreenhouse = i % 5 === 0;
    const bed = new Bed(
      id('bed'),
      `${inGreenhouse ? 'Теплица' : 'Грядка'} ${i + 1}`,
      inGreenhouse ? 'Теплица' : 'Грунт',
    );
    for (let y = day.getFullYear() - 2; y <= day.getFullYear(); y++) {
      const planted = new Set<string>();
      for (let n = int(1, 3); n > 0; n--) planted.add(pick(BED_CROPS));
      bed.plantings.set(y, [...planted]);
    }
    s.beds.push(bed);
  }

  // The user corrected sowing or transplanting of some crops each year, by a few days.
  const engine = new CalendarEngine(s);
  for (let y = first.getFullYear(); y <= day.getFullYear(); y++) {
    for (let n = 0; n < 8; n++) {
      const care = kb.careById(pick(crops));
      if (!care) continue;
      const used = engine.anchorsUsed(care).filter((a) => SOWN_ANCHORS.includes(a));
      if (used.length === 0) continue;
      const anchor = pick(used);
      const at = engine.anchorDate(care, anchor, y);
      if (at) s.anchors.set(anchorKey(y, str(care.id), anchor), isoDate(addDays(at.date, int(-4, 4))));
    }
  }

  // Ticks are real task keys of work that had begun by the day, drawn at random.
  const begun = engine
    .tasks(first, day)
    .filter((t) => daysBetween(t.start, day) >= 0)
    .map((t) => t.key);
  for (let i = begun.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [begun[i], begun[j]] = [begun[j], begun[i]];
  }
  s.done = new Set(begun.slice(0, 720 * scale));
  return s;
}

/** The stored text under "state", exactly as the app writes it. */
export function heavyStoredState(kb: Kb, options: HeavyOptions = {}): string {
  return JSON.stringify(heavyAppState(kb, options).toJson());
}

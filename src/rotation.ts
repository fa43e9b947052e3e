// Crop rotation: the built-in crop, family and source tables, and the verdict for putting a crop on a
// bed in a given year from what grew there before.

export type RotLevel = 'ok' | 'good' | 'warn' | 'no';

export interface BedCrop {
  readonly id: string;
  readonly label: string;
  /** Picture key under assets/icons. */
  readonly icon: string;
  readonly family: string;
  /** Good predecessors: crop ids, or "f:" and a family id. */
  readonly goodAfter: readonly string[];
  /** Bad predecessors, same form. */
  readonly badAfter: readonly string[];
  /** Keys of `ROT_SOURCES`, joined by ", ". */
  readonly sources: string;
}

export interface RotFamily {
  readonly id: string;
  /** Plural noun. */
  readonly label: string;
  /** Years before a crop of the family may return to the same bed; 0 for perennials. */
  readonly returnYears: number;
  readonly note: string;
  readonly sources: string;
}

export interface RotSource {
  readonly key: string;
  readonly citation: string;
}

export interface RotVerdict {
  readonly level: RotLevel;
  readonly text: string;
}

/** Year → crop ids in the order they were added. */
export type Plantings = ReadonlyMap<number, readonly string[]>;

const BEFORE_FRUIT = ['onion', 'garlic', 'carrot', 'beet', 'f:legumes', 'dill', 'lettuce'];
const BEFORE_CUCURBITS = ['onion', 'garlic', 'carrot', 'beet', 'f:legumes', 'cabbage', 'dill', 'lettuce'];
const BEFORE_ALLIUMS = ['carrot', 'beet', 'cabbage', 'tomato', 'cucumber'];

function crop(
  id: string,
  label: string,
  icon: string,
  family: string,
  goodAfter: readonly string[],
  badAfter: readonly string[],
  sources: string,
): BedCrop {
  return Object.freeze({
    id,
    label,
    icon,
    family,
    goodAfter: Object.freeze([...goodAfter]),
    badAfter: Object.freeze([...badAfter]),
    sources,
  });
}

/** The rotation crops in display order. */
export const BED_CROPS: readonly BedCrop[] = Object.freeze([
  crop('tomato', 'Томат', 'tomato', 'solanaceae', BEFORE_FRUIT, ['potato', 'pepper'], 'rg'),
  crop('pepper', 'Перец, баклажан', 'pepper', 'solanaceae', BEFORE_FRUIT, ['potato', 'tomato'], 'rg'),
  crop(
    'potato',
    'Картофель',
    'potato',
    'solanaceae',
    ['f:legumes', 'cabbage', 'onion', 'garlic', 'carrot', 'beet', 'dill', 'lettuce'],
    ['tomato', 'pepper'],
    'rg',
  ),
  crop('cucumber', 'Огурец', 'cucumber', 'cucurbits', BEFORE_CUCURBITS, ['zucchini'], 'rg'),
  crop('zucchini', 'Кабачок, тыква', 'pumpkin', 'cucurbits', BEFORE_CUCURBITS, ['cucumber'], 'rg'),
  crop(
    'cabbage',
    'Капуста',
    'cabbage',
    'brassicas',
    ['onion', 'garlic', 'carrot', 'beet', 'f:legumes', 'potato', 'f:cucurbits', 'f:solanaceae'],
    ['radish'],
    'g, rg',
  ),
  crop(
    'radish',
    'Редис, редька, репа',
    'radish',
    'brassicas',
    ['onion', 'garlic', 'carrot', 'beet', 'f:legumes', 'potato'],
    ['cabbage'],
    'rg',
  ),
  crop('onion', 'Лук', 'onion', 'alliums', BEFORE_ALLIUMS, [], 'rg'),
  crop('garlic', 'Чеснок', 'garlic', 'alliums', BEFORE_ALLIUMS, [], 'rg'),
  crop(
    'carrot',
    'Морковь',
    'carrot',
    'umbellifers',
    ['onion', 'garlic', 'cabbage', 'f:legumes', 'tomato'],
    [],
    'rg',
  ),
  crop(
    'beet',
    'Свёкла',
    'beet',
    'beets',
    ['potato', 'cabbage', 'carrot', 'f:legumes', 'f:cucurbits', 'f:solanaceae'],
    [],
    'g',
  ),
  crop('dill', 'Укроп, петрушка', 'greens', 'umbellifers', [], [], 'rg'),
  crop('lettuce', 'Салат', 'greens', 'asters', [], [], 'rg'),
  crop(
    'legumes',
    'Горох, фасоль',
    'peas',
    'legumes',
    ['cabbage', 'potato', 'tomato', 'cucumber', 'pepper'],
    [],
    'rg',
  ),
  crop('strawberry', 'Клубника', 'strawberry', 'perennial', [], [], 'rhs'),
]);

function family(id: string, label: string, returnYears: number, note: string, sources: string): RotFamily {
  return Object.freeze({ id, label, returnYears, note, sources });
}

export const ROT_FAMILIES: readonly RotFamily[] = Object.freeze([
  family(
    'solanaceae',
    'Паслёновые',
    3,
    'Общие болезни и вредители: фитофтороз, колорадский жук. Возврат через 3–4 года.',
    'rg',
  ),
  family('cucurbits', 'Тыквенные', 3, 'Возврат через 3–4 года.', 'rg'),
  family('brassicas', 'Капустные', 4, 'Капусту возвращают через 4–5 лет; при киле — до 7 лет.', 'g, rg'),
  family('alliums', 'Луковые', 3, 'Возврат через 3–4 года.', 'rg'),
  family('umbellifers', 'Зонтичные', 3, 'Морковь, укроп, петрушка: возврат через 3–4 года.', 'rg'),
  family('beets', 'Маревые', 4, 'Свёклу возвращают через 4–5 лет.', 'g'),
  family('legumes', 'Бобовые', 2, 'Возврат через 2–3 года; хороший предшественник почти для всех.', 'rg'),
  family('asters', 'Астровые', 2, 'Салат: возврат через 2–3 года.', 'rg'),
  family(
    'perennial',
    'Многолетники',
    0,
    'Многолетники в севооборот не входят: место на несколько лет.',
    'rhs',
  ),
]);

export const ROT_SOURCES: readonly RotSource[] = Object.freeze([
  Object.freeze({
    key: 'g',
    citation:
      'Овощеводство: курс лекций для студентов агрономических специальностей. Раздел «Севообороты и предшественники овощных культур».',
  }),
  Object.freeze({
    key: 'rg',
    citation:
      'Газетная статья «Что после чего сажать на огороде» с таблицей предшественников, садовая рубрика.',
  }),
  Object.freeze({
    key: 'rhs',
    citation: 'Royal Horticultural Society. Crop rotation. RHS Gardening Advice, rhs.org.uk.',
  }),
]);

/** The first crop-table row with that id. */
export function bedCropById(id: string): BedCrop | null {
  for (const c of BED_CROPS) if (c.id === id) return c;
  return null;
}

/** The first family-table row with that id. */
export function familyById(id: string): RotFamily | null {
  for (const f of ROT_FAMILIES) if (f.id === id) return f;
  return null;
}

/** An entry of `goodAfter`/`badAfter` names the crop itself, or its family as "f:{family}". */
export function matches(entry: string, crop: BedCrop): boolean {
  return entry.startsWith('f:') ? entry.slice(2) === crop.family : entry === crop.id;
}

/** The known crops of one year, in stored order; an absent year is empty. */
function knownCrops(plantings: Plantings, year: number): BedCrop[] {
  const out: BedCrop[] = [];
  for (const id of plantings.get(year) ?? []) {
    const c = bedCropById(id);
    if (c) out.push(c);
  }
  return out;
}

function yearsWord(n: number): string {
  return n <= 4 ? 'года' : 'лет';
}

/**
 * Whether `crop` may go on the bed in calendar year `year`. Reads only the years before `year`
 * (at most eight back); ids the crop table does not know are ignored.
 */
export function rotationVerdict(plantings: Plantings, year: number, crop: BedCrop): RotVerdict {
  const fam = familyById(crop.family);
  if (fam && crop.family === 'perennial') return { level: 'ok', text: fam.note };

  if (fam) {
    const n = fam.returnYears;
    // A year exactly n back no longer forbids.
    for (let y = year - 1; year - y < n && y >= year - 8; y--) {
      const c = knownCrops(plantings, y).find((p) => p.family === crop.family);
      if (!c) continue;
      const when = y === year - 1 ? 'в прошлом году' : `в ${y}`;
      return {
        level: 'no',
        text:
          `Здесь ${when} — ${c.label.toLowerCase()} (${fam.label.toLowerCase()}). ` +
          `Это семейство возвращают не раньше чем через ${n} ${yearsWord(n)} — в ${y + n}.`,
      };
    }
  }

  const prev = knownCrops(plantings, year - 1);
  for (const p of prev) {
    if (crop.badAfter.some((e) => matches(e, p))) {
      return { level: 'warn', text: `После культуры «${p.label}» не советуют: общие болезни и вредители.` };
    }
  }
  for (const p of prev) {
    if (crop.goodAfter.some((e) => matches(e, p))) {
      return { level: 'good', text: `«${p.label}» — хороший предшественник.` };
    }
  }
  return {
    level: 'ok',
    text:
      prev.length > 0
        ? 'Ограничений по севообороту нет.'
        : 'В прошлом году грядка пустовала или не записана.',
  };
}

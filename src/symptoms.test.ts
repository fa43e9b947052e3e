import { describe, expect, it } from 'vitest';
import { Kb } from './kb';
import { AppState } from './state';
import {
  cardLine,
  initialPlant,
  MAX_CARDS,
  matchSymptoms,
  PART_GROUPS,
  SYMPTOMS,
  type SymptomsChoice,
  scorePill,
  symptomCounts,
  symptomsView,
  withPart,
  withPlant,
  withSymptomToggled,
} from './symptoms';

type Sign = { part: string; text: string } | number;

function rec(id: string, signs: Sign[], extra: Record<string, unknown> = {}) {
  return {
    id,
    name: `Запись ${id}`,
    kind: 'Болезнь',
    crops: ['Томат'],
    summary: `Кратко о ${id}`,
    signs,
    ...extra,
  };
}

const kbOf = (...records: unknown[]) => new Kb({ records });
const ids = (ms: { record: { id: string } }[]) => ms.map((m) => m.record.id);

describe('matchSymptoms: which signs belong to a part', () => {
  it.each([
    ['"лист" inside a longer word', 'Нижние листочки', 'leaf', true],
    ['"перо" of onions', 'Перо лука', 'leaf', true],
    ['a part of another group', 'Плоды', 'leaf', false],
    ['upper case in the record', 'СТЕБЛИ', 'stem', true],
    ['a tuber under fruit', 'Клубни', 'fruit', true],
  ])('%s', (_why, part, group, belongs) => {
    const kb = kbOf(rec('a', [{ part, text: 'Бурые пятна' }]));
    expect(ids(matchSymptoms(kb, [], group, ['spots']))).toEqual(belongs ? ['a'] : []);
  });

  it('takes a sign under "bug" by an insect in its text, but not under "leaf"', () => {
    const kb = kbOf(rec('a', [{ part: 'Побеги', text: 'Гусеницы объедают молодые побеги' }]));
    expect(ids(matchSymptoms(kb, [], 'bug', []))).toEqual(['a']);
    expect(ids(matchSymptoms(kb, [], 'leaf', []))).toEqual([]);
    expect(ids(matchSymptoms(kb, [], 'stem', []))).toEqual(['a']);
  });

  it('leaves out a record without a sign of the part, even with no symptom chosen', () => {
    const kb = kbOf(
      rec('leafy', [{ part: 'Листья', text: 'Пятна' }]),
      rec('fruity', [{ part: 'Плоды', text: 'Пятна' }]),
    );
    expect(ids(matchSymptoms(kb, [], 'fruit', []))).toEqual(['fruity']);
  });

  it('reads a sign that is not an object as one without part or text', () => {
    const kb = kbOf(rec('a', [5, { part: 'Листья', text: 'Жёлтые пятна' }]));
    expect(matchSymptoms(kb, [], 'leaf', ['spots'])).toEqual([
      expect.objectContaining({ score: 1, lines: ['Листья: Жёлтые пятна'] }),
    ]);
    // Without a part every record takes part, its empty sign included.
    expect(matchSymptoms(kb, [], null, [])[0].score).toBe(0);
  });
});

describe('matchSymptoms: scores and lines', () => {
  it('counts two symptoms of one sign twice but gives one line', () => {
    const kb = kbOf(rec('a', [{ part: 'Листья', text: 'Жёлтые пятна между жилками' }]));
    const [m] = matchSymptoms(kb, [], 'leaf', ['spots', 'yellow']);
    expect(m.score).toBe(2);
    expect(m.lines).toEqual(['Листья: Жёлтые пятна между жилками']);
  });

  it('counts a symptom once per sign however many of its stems the sign has', () => {
    const kb = kbOf(rec('a', [{ part: 'Листья', text: 'Пятна и крапинки' }]));
    expect(matchSymptoms(kb, [], 'leaf', ['spots'])[0].score).toBe(1);
  });

  it('adds up two symptoms found in two signs, with a line for each in record order', () => {
    const kb = kbOf(
      rec('a', [
        { part: 'Листья', text: 'Листья скручиваются' },
        { part: 'Листья снизу', text: 'Серый налёт' },
        { part: 'Листья', text: 'Ничего особенного' },
      ]),
    );
    const [m] = matchSymptoms(kb, [], 'leaf', ['coat', 'curl']);
    expect(m.score).toBe(2);
    expect(m.lines).toEqual(['Листья: Листья скручиваются', 'Листья снизу: Серый налёт']);
    expect(scorePill(m)).toBe('совпало признаков: 2');
  });

  it.each([
    ['two ticked symptoms seen in three signs', ['spots', 'yellow'], 5, 'совпало признаков: 2'],
    ['one ticked symptom seen in three signs', ['spots'], 3, null],
  ])('the card counts ticked symptoms, not signs: %s', (_why, ticked, score, pill) => {
    const kb = kbOf(
      rec('a', [
        { part: 'Листья', text: 'Жёлтые пятна' },
        { part: 'Листья снизу', text: 'Пятна желтеют' },
        { part: 'Листья', text: 'Мелкие пятнышки' },
      ]),
    );
    const [m] = matchSymptoms(kb, [], 'leaf', ticked);
    expect(m.score).toBe(score);
    expect(scorePill(m)).toBe(pill);
  });

  it('drops a record whose signs of the part show none of the chosen symptoms', () => {
    const kb = kbOf(
      rec('a', [
        { part: 'Листья', text: 'Пятна' },
        { part: 'Плоды', text: 'Трещины' },
      ]),
    );
    expect(matchSymptoms(kb, [], 'leaf', ['cracks'])).toEqual([]);
    expect(ids(matchSymptoms(kb, [], null, ['cracks']))).toEqual(['a']);
  });

  it('with no symptom lists every record of the part with score 0, ordered by "n" (missing and non-numeric as 0)', () => {
    const kb = kbOf(
      rec('n3', [{ part: 'Листья', text: 'x' }], { n: 3 }),
      rec('none', [{ part: 'Листья', text: 'x' }]),
      rec('n1', [{ part: 'Листья', text: 'x' }], { n: 1.7 }),
      rec('text', [{ part: 'Листья', text: 'x' }], { n: '2' }),
    );
    const ms = matchSymptoms(kb, [], 'leaf', []);
    expect(ids(ms)).toEqual(['none', 'text', 'n1', 'n3']);
    expect(ms.map((m) => m.score)).toEqual([0, 0, 0, 0]);
    expect(cardLine(ms[0])).toBe('Кратко о none');
  });

  it('ranks by score first, then by "n"', () => {
    const kb = kbOf(
      rec('one', [{ part: 'Листья', text: 'Пятна' }], { n: 1 }),
      rec('two', [{ part: 'Листья', text: 'Жёлтые пятна' }], { n: 9 }),
    );
    expect(ids(matchSymptoms(kb, [], 'leaf', ['spots', 'yellow']))).toEqual(['two', 'one']);
  });
});

describe('matchSymptoms: the crop filter', () => {
  const kb = kbOf(
    rec('tomato', [{ part: 'Листья', text: 'Пятна' }]),
    rec('apple', [{ part: 'Листья', text: 'Пятна' }], { crops: ['Яблоня'] }),
    rec('none', [{ part: 'Листья', text: 'Пятна' }], { crops: [] }),
  );

  it.each([
    [[], ['tomato', 'apple', 'none']],
    [['Яблоня'], ['apple']],
    [['Перец', 'Томат'], ['tomato']],
    [['томат'], []],
  ])('crops %j', (crops, expected) => {
    expect(ids(matchSymptoms(kb, crops, 'leaf', ['spots']))).toEqual(expected);
  });
});

describe('symptomCounts', () => {
  it('counts the records each symptom alone finds, leaving out the ones that find none', () => {
    const kb = kbOf(
      rec('a', [{ part: 'Листья', text: 'Жёлтые пятна' }]),
      rec('b', [
        { part: 'Листья', text: 'Пятна' },
        { part: 'Плоды', text: 'Гниль' },
      ]),
    );
    expect([...symptomCounts(kb, [], 'leaf')]).toEqual([
      ['spots', 2],
      ['yellow', 1],
    ]);
    expect([...symptomCounts(kb, [], 'root')]).toEqual([]);
  });

  it('agrees with matchSymptoms for every part, symptom and some crops over the whole knowledge base', async () => {
    const { nodeAssets } = await import('./platform/assets/node');
    const kb = await Kb.load(nodeAssets('public'));
    for (const crops of [[], ['Томат'], ['Яблоня', 'Комнатные']]) {
      for (const partId of [null, ...PART_GROUPS.map((g) => g.id)]) {
        const counts = symptomCounts(kb, crops, partId);
        for (const s of SYMPTOMS) {
          const n = matchSymptoms(kb, crops, partId, [s.id]).length;
          expect([crops, partId, s.id, counts.get(s.id) ?? 0]).toEqual([crops, partId, s.id, n]);
        }
      }
    }
    // The knowledge base gives every part something to show.
    for (const part of PART_GROUPS) expect(symptomCounts(kb, [], part.id).size).toBeGreaterThan(0);
  });
});

describe('symptomsView', () => {
  const many = kbOf(
    ...Array.from({ length: 15 }, (_, i) =>
      rec(`r${i}`, [{ part: 'Листья', text: 'Бурые пятна' }], { n: i }),
    ),
  );

  it('counts every match in the heading but shows 12 cards', () => {
    const v = symptomsView(many, [], 'leaf', new Set(['spots']));
    expect(v.heading).toBe('Похоже на: 15');
    expect(v.cards).toHaveLength(MAX_CARDS);
    expect(v.cards[0].record.id).toBe('r0');
  });

  it('heads the list "Всё по этой части" with no symptom, and offers chips in table order', () => {
    const v = symptomsView(many, [], 'leaf', new Set());
    expect(v.heading).toBe('Всё по этой части: 15');
    expect(v.chips.map((c) => c.id)).toEqual(['spots', 'dry']);
  });

  it('offers no chips for a part without records, and finds nothing', () => {
    const v = symptomsView(many, [], 'flower', new Set());
    expect(v.chips).toEqual([]);
    expect(v.heading).toBe('Всё по этой части: 0');
    expect(v.cards).toEqual([]);
  });
});

describe('the screen choices', () => {
  const start: SymptomsChoice = {
    plant: { crops: ['Томат'], name: 'Томат', icon: 'tomato' },
    partId: null,
    symptoms: new Set(),
  };

  it('keeps the part but clears the symptoms when another plant is chosen', () => {
    const c = withSymptomToggled(withPart(start, 'leaf'), 'spots');
    expect([...c.symptoms]).toEqual(['spots']);
    const next = withPlant(c, { crops: ['Яблоня'], name: 'Яблоня', icon: 'apple' });
    expect(next.partId).toBe('leaf');
    expect([...next.symptoms]).toEqual([]);
    expect(next.plant.crops).toEqual(['Яблоня']);
  });

  it('clears the part on a second tap and the symptoms on any part change', () => {
    const c = withSymptomToggled(withPart(start, 'leaf'), 'spots');
    expect(withPart(c, 'leaf').partId).toBeNull();
    expect([...withPart(c, 'fruit').symptoms]).toEqual([]);
    expect([...withSymptomToggled(c, 'spots').symptoms]).toEqual([]);
  });
});

describe('initialPlant', () => {
  function state(crops: string[]): AppState {
    const s = new AppState();
    s.kb = new Kb({
      care: [
        { id: 'care-pepper', crop: 'Перец' },
        { id: 'care-eggplant', crop: 'Баклажаны' },
        { id: 'care-odd', crop: 'Странное' },
      ],
    });
    s.crops = new Set(crops);
    return s;
  }

  it.each([
    [
      'the crops given, named',
      [],
      ['Яблоня'],
      'Моя яблоня',
      { crops: ['Яблоня'], name: 'Моя яблоня', icon: 'apple' },
    ],
    [
      'the crops given, unnamed',
      [],
      ['Перец', 'Баклажан'],
      '',
      { crops: ['Перец', 'Баклажан'], name: 'Перец, Баклажан', icon: 'pepper' },
    ],
    [
      'the first grown crop the records know',
      ['care-odd', 'care-eggplant', 'care-pepper'],
      [],
      '',
      { crops: ['Баклажан'], name: 'Баклажаны', icon: 'eggplant' },
    ],
    ['none', ['care-odd'], [], '', { crops: [], name: '', icon: 'hp-generic' }],
  ])('%s', (_why, grown, crops, name, expected) => {
    expect(initialPlant(state(grown), crops, name)).toEqual(expected);
  });
});

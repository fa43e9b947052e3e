import { readFile } from 'node:fs/promises';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { iconForCare, iconForEntity, iconForRecordCrop, iconForStorage } from './icons';
import { houseKindById, KB_FILES, Kb, type KbFile, type KbJson, KbLoadError } from './kb';
import { photoCredit } from './photos';
import { memoryAssets } from './platform/assets/memory';
import { nodeAssets } from './platform/assets/node';
import type { AssetStore } from './platform/assets/types';
import { AppState, HousePlant } from './state';

const FILES = ['records', 'care', 'storage', 'rules', 'climate', 'plants'];

function assets(overrides: Record<string, string | null>): Record<string, string> {
  const files: Record<string, string> = {};
  for (const f of FILES) files[`assets/kb/${f}.json`] = '[]';
  files['assets/kb/photos.json'] = '{}';
  for (const [name, text] of Object.entries(overrides)) {
    const path = `assets/kb/${name}.json`;
    if (text === null) delete files[path];
    else files[path] = text;
  }
  return files;
}

/** Every collection of a knowledge base, records and species included. */
function collections(kb: Kb) {
  return {
    records: kb.records,
    care: kb.care,
    storage: kb.storage,
    rules: kb.rules,
    climate: kb.climate,
    plants: kb.plants,
    photos: kb.photos,
  };
}

describe('Kb.load', () => {
  it('keeps objects in file order and drops other elements', async () => {
    const kb = await Kb.load(memoryAssets(assets({ care: '[{"id":"a"}, 5, null, [], {"id":"b"}, "x"]' })));
    expect(kb.care.map((c) => c.id)).toEqual(['a', 'b']);
  });

  it('reads a top level that is not an array as an empty collection', async () => {
    const kb = await Kb.load(memoryAssets(assets({ records: '{"id":"late-blight"}' })));
    expect(kb.records).toEqual([]);
  });

  it.each([
    ['missing', null],
    ['not JSON', '{'],
    ['not an object', '[1]'],
  ])('photos.json %s gives an empty map', async (_name, text) => {
    const kb = await Kb.load(memoryAssets(assets({ photos: text })));
    expect(kb.photos).toEqual({});
  });

  it('photo entries that are not objects are kept with empty texts', async () => {
    const kb = await Kb.load(
      memoryAssets(assets({ photos: '{"a":{"file":"a.jpg"},"b":5,"__proto__":{"file":"p"}}' })),
    );
    const none = { file: '', author: '', license: '', source: '', note: '' };
    expect(kb.photos.a).toEqual({ ...none, file: 'a.jpg' });
    expect(kb.photos.b).toEqual(none);
    expect(Object.hasOwn(kb.photos, '__proto__')).toBe(true);
    expect(Object.getOwnPropertyDescriptor(kb.photos, '__proto__')?.value).toEqual({ ...none, file: 'p' });
  });

  it.each(FILES)('a required %s.json that cannot be read or decoded stops loading', async (name) => {
    await expect(Kb.load(memoryAssets(assets({ [name]: null })))).rejects.toBeInstanceOf(KbLoadError);
    await expect(Kb.load(memoryAssets(assets({ [name]: '[{"id":' })))).rejects.toBeInstanceOf(KbLoadError);
  });

  it('names the first broken file in the fixed order, whichever fails first', async () => {
    const base = memoryAssets(assets({ care: '[', plants: null }));
    const slowCare: AssetStore = {
      async text(path) {
        if (path.endsWith('care.json')) await new Promise((r) => setTimeout(r, 20));
        return base.text(path);
      },
    };
    await expect(Kb.load(slowCare)).rejects.toMatchObject({ file: 'assets/kb/care.json' });
  });

  it('asks for every file before any of them has arrived', async () => {
    const asked: string[] = [];
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const base = memoryAssets(assets({}));
    const loading = Kb.load({
      async text(path) {
        asked.push(path);
        await gate;
        return base.text(path);
      },
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual(KB_FILES.map((f) => `assets/kb/${f}.json`));
    release();
    await expect(loading).resolves.toBeInstanceOf(Kb);
  });

  it('reads the problem records and species once, on first use', async () => {
    const kb = await Kb.load(memoryAssets(assets({ records: '[{"id":"r"}]', plants: '[{"id":"pl-a"}]' })));
    expect(kb.records).toBe(kb.records);
    expect(kb.plants).toBe(kb.plants);
    expect([kb.recordById('r')?.id, kb.plantById('pl-a')?.id]).toEqual(['r', 'pl-a']);
  });
});

describe('record readers', () => {
  const source = { t: '', u: '', k: '' };
  const product = { p: '', ai: '', note: '' };

  /** The first record of a collection that holds only `raw`. */
  function readOne(file: Exclude<KbFile, 'photos'>, raw: unknown): unknown {
    return collections(new Kb({ [file]: [raw] }))[file][0];
  }

  it.each<[Exclude<KbFile, 'photos'>, object]>([
    ['care', { id: '', crop: '', group: '', n: 0, ops: [], bloomNotBefore: '', sources: [] }],
    [
      'storage',
      {
        ...{ id: '', group: '', crop: '', summary: '', harvest: '', prep: [], neighbors: '' },
        ...{
          conditions: { t: '', rh: '', light: '', air: '' },
          methods: [],
          checks: [],
          problems: [],
          sources: [],
        },
      },
    ],
    [
      'rules',
      {
        ...{ id: '', kind: '', alert: '', alertHigh: '', actions: [], title: '', lux: { opt: null } },
        ...{ verdicts: [], hours: '', lamp: '', measure: '' },
      },
    ],
    [
      'climate',
      { id: '', name: '', region: '', lat: null, lon: null, lastFrost: '', firstFrost: '', sources: [] },
    ],
    [
      'records',
      {
        ...{
          id: '',
          name: '',
          kind: '',
          art: '',
          latin: '',
          crops: [],
          plants: [],
          summary: '',
          signs: [],
          conditions: '',
        },
        ...{ confused: [], now: [], bio: [], chem: [], feed: [], prevention: [], n: 0, sources: [] },
      },
    ],
    [
      'plants',
      {
        ...{ id: '', name: '', latin: '', family: '', aka: [], level: '', about: '', light: '', water: '' },
        ...{ winter: '', humidity: '', temp: '', feed: '', soil: '', bloom: '', normal: [], problems: [] },
        ...{ records: [], toxic: { level: '', text: '' }, check: [], house: '', art: '', sources: [] },
      },
    ],
  ])('an empty %s object reads to every default', (file, defaults) => {
    expect(readOne(file, {})).toEqual(defaults);
  });

  it.each<[string, Exclude<KbFile, 'photos'>, object, object]>([
    [
      'care fields of other kinds',
      'care',
      { id: 5, crop: null, group: ['x'], n: '3', ops: 'none', sources: [null, { t: 1 }] },
      {
        id: '5',
        crop: '',
        group: '["x"]',
        n: 0,
        ops: [],
        bloomNotBefore: '',
        sources: [source, { ...source, t: '1' }],
      },
    ],
    [
      'storage nested junk',
      'storage',
      { conditions: 'cold', checks: [null], problems: {}, methods: 7, prep: [1, 'b'] },
      {
        conditions: { t: '', rh: '', light: '', air: '' },
        checks: [{ what: '', repeat: '', anchor: '', months: [], offset: [0, 0] }],
        ...{ problems: [], methods: [], prep: ['1', 'b'] },
      },
    ],
    [
      'a storage problem without a record',
      'storage',
      { problems: [{ name: 'Гниль', why: 'Сырость' }] },
      { problems: [{ name: 'Гниль', why: 'Сырость', fix: '', kb: '' }] },
    ],
    [
      'rule lists that are not lists',
      'rules',
      { actions: 'Укройте', lux: 5, verdicts: null },
      { actions: [], lux: { opt: null }, verdicts: [] },
    ],
    [
      'a city with a text latitude and a numeric frost date',
      'climate',
      { lat: '55.7', lon: 37.6, lastFrost: 515, firstFrost: '09-22', sources: {} },
      { lat: null, lon: 37.6, lastFrost: '', firstFrost: '09-22', sources: [] },
    ],
    [
      'problem signs that are texts and a real "n"',
      'records',
      { crops: 'Томат', signs: ['бурые пятна', { part: 'Лист' }], n: 2.7, bio: [null] },
      {
        crops: [],
        signs: [
          { part: '', text: '' },
          { part: 'Лист', text: '' },
        ],
        n: 2,
        bio: [product],
      },
    ],
    [
      'species with junk in "check" and "toxic"',
      'plants',
      { toxic: 'high', check: [7, 'x', 14], problems: [{ s: 'Жёлтые листья', r: null }], aka: null },
      {
        toxic: { level: '', text: '' },
        check: [7, 14],
        problems: [{ s: 'Жёлтые листья', c: '', r: '' }],
        aka: [],
      },
    ],
  ])('%s', (_name, file, raw, expected) => {
    expect(readOne(file, raw)).toMatchObject(expected);
  });

  it.each([
    [
      'an element that is not an object',
      'junk',
      { type: '', anchor: '', months: [], offset: [0, 0], notBefore: '', firstFrostIn: [], src: [] },
    ],
    ['offset of one number', { offset: [5] }, { offset: [0, 0] }],
    ['offset of three numbers', { offset: [1, 2, 3] }, { offset: [0, 0] }],
    ['offset with a text', { offset: ['-7', 3] }, { offset: [0, 3] }],
    ['offset of reals', { offset: [-7.9, 3.2] }, { offset: [-7, 3] }],
    ['months with junk', { months: [5, '6', null, 7.5, { m: 8 }] }, { months: [5, 7] }],
    ['src with a number', { src: ['a', 2, null] }, { src: ['a', '2', ''] }],
    ['an earliest day', { notBefore: '04-20' }, { notBefore: '04-20' }],
    ['an earliest day that is a number', { notBefore: 420 }, { notBefore: '' }],
    ['a first-frost limit', { firstFrostIn: ['01-01', '11-15'] }, { firstFrostIn: ['01-01', '11-15'] }],
    ['a first-frost limit that is a text', { firstFrostIn: '11-15' }, { firstFrostIn: [] }],
    [
      'fields of other kinds',
      { type: 1, title: null, when: {}, dose: false },
      { type: '1', title: '', when: '{}', dose: 'false' },
    ],
  ])('a care operation with %s', (_name, op, expected) => {
    const kb = new Kb({ care: [{ id: 'care-x', ops: [op] }] });
    expect(kb.care[0].ops[0]).toMatchObject(expected);
  });

  it.each([
    ['both bounds', { opt: [500, 2000] }, [500, 2000]],
    ['a bound that is not a number', { opt: ['500', 2000] }, [null, 2000]],
    ['one bound', { opt: [500] }, null],
    ['three bounds', { opt: [1, 2, 3] }, null],
    ['no "opt"', {}, null],
    ['not an object', [500, 2000], null],
  ])('a light rule with %s', (_name, lux, opt) => {
    const kb = new Kb({
      rules: [{ id: 'light-a', kind: 'Свет', lux, verdicts: [{ below: 500, text: 'Мало' }, 7] }],
    });
    const [rule] = kb.lightRules;
    expect(rule.lux.opt).toEqual(opt);
    expect(rule.verdicts).toEqual([
      { text: 'Мало', below: 500, from: null, to: null, above: null },
      { text: '', below: null, from: null, to: null, above: null },
    ]);
  });

  it('reading any JSON value never throws and gives records that read back unchanged', () => {
    const keys = [
      ...['id', 'name', 'crop', 'group', 'kind', 'n', 'ops', 'sources', 'crops', 'signs', 'confused'],
      ...['bio', 'conditions', 'checks', 'problems', 'methods', 'lux', 'verdicts', 'lat', 'lastFrost'],
      ...['aka', 'toxic', 'check', 'records', 'offset', 'months', 'src', 'file', 't', 'opt', 'part'],
    ];
    // Values near the real keys, so the readers of nested shapes are reached too.
    const near = fc.letrec<{ value: unknown }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        fc.jsonValue({ maxDepth: 1 }),
        fc.array(tie('value'), { maxLength: 3 }),
        fc.dictionary(fc.constantFrom(...keys), tie('value'), { maxKeys: 5 }),
      ),
    })).value;
    fc.assert(
      fc.property(fc.constantFrom(...KB_FILES), fc.oneof(near, fc.jsonValue()), (file, value) => {
        const json: KbJson = { [file]: file === 'photos' ? { a: value } : [value, value] };
        const once = collections(new Kb(json));
        const twice = collections(new Kb(once));
        expect(twice).toEqual(once);
      }),
      { numRuns: 400 },
    );
  });

  it('reads the delivered knowledge base without losing a key or a value', async () => {
    const kb = await Kb.load(nodeAssets('public'));
    for (const file of KB_FILES) {
      const raw: unknown = JSON.parse(await readFile(`public/assets/kb/${file}.json`, 'utf8'));
      const read: unknown = collections(kb)[file];
      expect(read, file).toMatchObject(raw as object);
    }
    expect(kb.care.length).toBeGreaterThan(20);
    expect(kb.careById('care-tomato')?.ops.every((op) => op.title !== '' && op.src.length > 0)).toBe(true);
  });
});

describe('look-ups and icons', () => {
  const kb = new Kb({
    records: [{ id: 'r' }, { id: 'r', name: 'второй' }],
    care: [{ id: 'care-x' }],
    rules: [
      { id: 'light-a', kind: 'Свет' },
      { id: 'risk-cold', kind: 'Погода' },
      { id: 'light-b', kind: 'Свет' },
    ],
  });

  it('gives the first match or nothing', () => {
    expect(kb.recordById('r')?.name).toBe('');
    expect(kb.recordById('nope')).toBeNull();
    expect(kb.careById('care-x')?.id).toBe('care-x');
    expect(kb.storageById('care-x')).toBeNull();
    expect(kb.lightRules.map((r) => r.id)).toEqual(['light-a', 'light-b']);
  });

  it('falls back to the "other" kind and the generic icon', () => {
    expect(houseKindById('unknown')).toMatchObject({ id: 'other', icon: 'hp-generic' });
    expect(houseKindById('violet').icon).toBe('hp-violet');
    expect(iconForCare('care-nope')).toBe('hp-generic');
    expect(iconForCare('care-carrot-beet')).toBe('carrot');
    expect(iconForRecordCrop('Баклажан')).toBe('eggplant');
    expect(iconForRecordCrop('toString')).toBe('hp-generic');
    expect(iconForStorage('store-berries')).toBe('raspberry');
  });

  it('iconForEntity prefers the houseplant kind over a care id', () => {
    const s = new AppState();
    s.kb = kb;
    s.houseplants = [new HousePlant('care-tomato', 'Фиалка', 'violet')];
    expect(iconForEntity(s, 'care-tomato')).toBe('hp-violet');
    expect(iconForEntity(s, 'care-potato')).toBe('potato');
  });

  const photo = { file: 'a.jpg', author: '', license: '', source: '', note: '' };
  it.each([
    [{ ...photo, author: 'Ivan', license: 'CC BY-SA 4.0' }, 'Ivan · CC BY-SA 4.0 · Wikimedia Commons'],
    [{ ...photo, author: 'Ivan' }, 'Ivan · Wikimedia Commons'],
    [photo, 'Wikimedia Commons'],
  ])('photoCredit(%j)', (entry, text) => {
    expect(photoCredit(entry)).toBe(text);
  });
});

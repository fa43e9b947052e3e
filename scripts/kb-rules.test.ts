import { describe, expect, it } from 'vitest';
import { checkKb, type KbContext, type KbFiles } from './kb-rules';
import { FIXED_HOUSEPLANT_RECORDS, isMonthDay } from './kb-shapes';
import { svgProblems } from './svg-problems';

type Obj = Record<string, unknown>;
type Fixture = { files: { [K in keyof KbFiles]-?: Obj[] | Obj }; ctx: KbContext };

const src = [{ t: 'Справочник', u: 'https://example.org/a' }];

function record(id: string, crops: string[] = ['Томат']): Obj {
  return {
    id,
    name: `Проблема ${id}`,
    kind: 'Болезнь',
    art: 'spot-ring',
    crops,
    summary: 'Описание.',
    signs: [{ part: 'лист', text: 'пятна' }],
    now: ['Убрать листья'],
    prevention: ['Проветривать'],
    bio: [{ p: 'Фитоспорин-М', ai: 'Bacillus subtilis', note: '' }],
    sources: src,
  };
}

function lightRule(i: number): Obj {
  return {
    id: `light-${i}`,
    kind: 'Свет',
    title: `Растения ${i}`,
    lux: { opt: [1000, 5000] },
    verdicts: [
      { below: 1000, text: 'Темно' },
      { from: 1000, to: 5000, text: 'Норма' },
      { above: 5000, text: 'Ярко' },
    ],
    hours: '12 часов',
    lamp: 'Фитолампа',
  };
}

function fixture(): Fixture {
  const weather = ['risk-cold', 'risk-late-blight', 'risk-cuc-downy', 'risk-powdery', 'risk-spider-mite'].map(
    (id) => ({ id, kind: 'Погода', alert: 'Внимание', actions: ['Раз', 'Два', 'Три'] }),
  );
  return {
    // Cloned so that a case changing a shared source cannot leak into the next one.
    files: structuredClone({
      records: [
        record('late-blight'),
        record('blossom-end-rot'),
        ...FIXED_HOUSEPLANT_RECORDS.map((id) => record(id, ['Комнатные'])),
      ],
      care: [
        {
          id: 'care-tomato',
          crop: 'Томат',
          group: 'Овощи',
          n: 1,
          ops: [
            {
              type: 'Посев',
              title: 'Посеять',
              anchor: 'last_frost',
              offset: [-60, -50],
              place: 'Везде',
              what: 'Сеять',
              src: ['a'],
            },
            {
              type: 'Полив',
              title: 'Поливать',
              anchor: 'month',
              months: [6, 7],
              place: 'Грунт',
              what: 'Лить',
            },
          ],
          sources: [{ ...src[0], k: 'a' }],
        },
      ],
      storage: [
        {
          id: 'store-tomato',
          group: 'Овощи',
          crop: 'Томаты',
          summary: 'Хранить',
          harvest: 'Бурыми',
          prep: ['Отобрать'],
          conditions: { t: '+12', rh: '85 %', light: 'темно', air: 'проветривать' },
          methods: [{ name: 'Ящики', term: '1 месяц', how: 'в один слой' }],
          neighbors: '',
          checks: [
            { what: 'Перебрать', repeat: 'раз в неделю', anchor: 'harvest', offset: [7, 30] },
            { what: 'Осмотреть', repeat: '', anchor: 'month', months: [11] },
          ],
          problems: [{ name: 'Гниль', why: 'сыро', fix: 'убрать', kb: 'late-blight' }],
          sources: src,
        },
      ],
      rules: [
        ...weather,
        ...[1, 2, 3, 4, 5].map(lightRule),
        { id: 'light-measure', kind: 'Свет', measure: 'Держите телефон у листьев' },
      ],
      climate: [
        {
          id: 'city-moscow',
          name: 'Москва',
          region: 'Москва',
          lat: 55.75,
          lon: 37.62,
          lastFrost: '05-15',
          firstFrost: '09-22',
          sources: [{ t: 'Справочник по климату', u: '' }],
        },
      ],
      plants: [
        {
          id: 'pl-monstera',
          name: 'Монстера',
          latin: 'Monstera deliciosa',
          family: 'Ароидные',
          aka: [],
          level: 'легко',
          about: 'Лиана',
          light: 'Рассеянный',
          water: 'Умеренно',
          winter: 'Реже',
          humidity: 'Средняя',
          temp: '+18…+25',
          feed: 'Раз в месяц',
          soil: 'Рыхлая',
          normal: ['Воздушные корни'],
          problems: [{ s: 'Жёлтые листья', c: 'перелив', r: 'hp-overwatering' }],
          records: ['hp-low-light'],
          toxic: { level: 'medium', text: 'Сок раздражает' },
          check: [7, 14],
          house: 'monstera',
          art: 'hp-aloe',
          sources: src,
        },
      ],
      photos: { 'late-blight': { file: 'late-blight.jpg', author: 'A', license: 'CC BY 4.0', source: 'x' } },
    }),
    ctx: {
      careIds: ['care-tomato'],
      storageIds: ['store-tomato'],
      recordCropNames: ['Томат', 'Комнатные'],
      tableIcons: ['tomato', 'hp-generic'],
      houseKinds: [
        { id: 'monstera', icon: 'hp-monstera', records: ['hp-low-light'] },
        { id: 'other', icon: 'hp-generic', records: [] },
      ],
      storageOfCrop: new Map([['care-tomato', ['store-tomato']]]),
      symptomSymbols: ['spot-ring'],
      symptomArt: ['spot-ring'],
      speciesIcons: ['hp-aloe'],
      speciesSymbols: ['hp-aloe'],
      hasIcon: () => true,
      hasArt: () => true,
      hasPhoto: (f) => f === 'late-blight.jpg',
      svgProblems: () => [],
      fontLicence: true,
    },
  };
}

const list = (f: Fixture, name: Exclude<keyof KbFiles, 'photos'>) => f.files[name] as Obj[];
const op = (f: Fixture, i = 0) => (list(f, 'care')[0].ops as Obj[])[i];
/** A planting of the fixture's seedlings, 60 days after their sowing opens. */
const planting = (notBefore?: string): Obj => ({
  type: 'Высадка',
  title: 'Высадить',
  anchor: 'last_frost',
  offset: [0, 7],
  place: 'Везде',
  what: 'Сажать',
  ...(notBefore === undefined ? {} : { notBefore }),
});
const firstPlant = (f: Fixture) => list(f, 'plants')[0];
const city = (f: Fixture) => list(f, 'climate')[0];

describe('checkKb', () => {
  it('passes a sound knowledge base', () => {
    const f = fixture();
    expect(checkKb(f.files, f.ctx)).toEqual([]);
  });

  it('passes a southern limit and a perennial flowering day that its work reads', () => {
    const f = fixture();
    list(f, 'climate').push({
      ...city(f),
      id: 'city-sochi',
      name: 'Сочи',
      lastFrost: '03-15',
      firstFrost: '11-30',
    });
    op(f).firstFrostIn = ['01-01', '11-15'];
    op(f, 1).firstFrostIn = ['10-10', '12-31'];
    Object.assign(list(f, 'care')[0], { group: 'Ягоды', bloomNotBefore: '04-05' });
    op(f).anchor = 'after_bloom';
    // A perennial is protected in autumn too.
    Object.assign(op(f, 1), {
      type: 'Обработка',
      title: 'Защита кустов осенью',
      anchor: 'leaf_fall',
      offset: [0, 7],
    });
    expect(checkKb(f.files, f.ctx)).toEqual([]);
  });

  it('passes seedlings and their planting held back together, also across the new year', () => {
    const f = fixture();
    const ops = list(f, 'care')[0].ops as Obj[];
    op(f).notBefore = '02-19';
    ops.push(planting('04-20'));
    expect(checkKb(f.files, f.ctx)).toEqual([]);
    op(f).notBefore = '11-11';
    ops[2].notBefore = '01-10';
    expect(checkKb(f.files, f.ctx)).toEqual([]);
    // A planting that opens with its sowing or before it is not a pair.
    op(f).offset = [0, 7];
    delete ops[2].notBefore;
    expect(checkKb(f.files, f.ctx)).toEqual([]);
  });

  it.each<[string, (f: Fixture) => void, string, string, string]>([
    [
      'unknown operation type',
      (f) => {
        op(f).type = 'Копка';
      },
      'care.json',
      'care-tomato',
      'not an operation type word',
    ],
    [
      'unknown anchor',
      (f) => {
        op(f).anchor = 'frost';
      },
      'care.json',
      'care-tomato',
      '"anchor" "frost"',
    ],
    [
      'wrong place',
      (f) => {
        op(f).place = 'Дом';
      },
      'care.json',
      'care-tomato',
      '"place" "Дом"',
    ],
    [
      'offset first after last',
      (f) => {
        op(f).offset = [5, 1];
      },
      'care.json',
      'care-tomato',
      'first ≤ last',
    ],
    [
      'offset of one number',
      (f) => {
        op(f).offset = [5];
      },
      'care.json',
      'care-tomato',
      '"offset"',
    ],
    [
      'month 13',
      (f) => {
        op(f, 1).months = [6, 13];
      },
      'care.json',
      'care-tomato',
      'not a month 1–12',
    ],
    ['month operation without months', (f) => delete op(f, 1).months, 'care.json', 'care-tomato', '"months"'],
    [
      'earliest day that is no date',
      (f) => {
        op(f).notBefore = '04-31';
      },
      'care.json',
      'care-tomato',
      '"notBefore" "04-31" is not a calendar date',
    ],
    [
      'earliest day on an operation by month',
      (f) => {
        op(f, 1).notBefore = '06-10';
      },
      'care.json',
      'care-tomato',
      'does not apply to an operation by "month"',
    ],
    [
      'first-frost limit of one date',
      (f) => {
        op(f).firstFrostIn = ['11-15'];
      },
      'care.json',
      'care-tomato',
      '"firstFrostIn" ["11-15"] should be two calendar dates MM-DD',
    ],
    [
      'first-frost limit that is no date',
      (f) => {
        op(f, 1).firstFrostIn = ['01-01', '11-31'];
      },
      'care.json',
      'care-tomato',
      'should be two calendar dates MM-DD',
    ],
    [
      'first-frost limit backwards',
      (f) => {
        op(f).firstFrostIn = ['11-15', '01-01'];
      },
      'care.json',
      'care-tomato',
      'should run from the earlier date to the later',
    ],
    [
      'first-frost limit that leaves out no town',
      (f) => {
        op(f).firstFrostIn = ['01-01', '12-31'];
      },
      'care.json',
      'care-tomato',
      'leaves out none of the built-in towns',
    ],
    [
      'first-frost limit that leaves out every town',
      (f) => {
        op(f).firstFrostIn = ['11-20', '12-31'];
      },
      'care.json',
      'care-tomato',
      'leaves out every built-in town',
    ],
    [
      'protection of an annual crop timed from the autumn frost',
      (f) => {
        Object.assign(op(f), {
          type: 'Обработка',
          title: 'Защита томата от фитофтороза',
          anchor: 'first_frost',
          offset: [-50, -35],
        });
      },
      'care.json',
      'care-tomato',
      'ops[0] «Защита томата от фитофтороза»: protection of an annual crop timed from "first_frost"',
    ],
    [
      'earliest flowering day of a vegetable',
      (f) => {
        list(f, 'care')[0].bloomNotBefore = '04-15';
      },
      'care.json',
      'care-tomato',
      '"bloomNotBefore" applies to perennials only',
    ],
    [
      'earliest flowering day no work reads',
      (f) => {
        Object.assign(list(f, 'care')[0], { group: 'Плодовые', bloomNotBefore: '04-15' });
      },
      'care.json',
      'care-tomato',
      'is read by no operation',
    ],
    [
      'earliest flowering day that is no date',
      (f) => {
        Object.assign(list(f, 'care')[0], { group: 'Плодовые', bloomNotBefore: '4-15' });
        op(f).anchor = 'bloom';
      },
      'care.json',
      'care-tomato',
      '"bloomNotBefore" "4-15" is not a calendar date',
    ],
    [
      'planting held back while its seedlings are sown as early as ever',
      (f) => {
        (list(f, 'care')[0].ops as Obj[]).push(planting('04-20'));
      },
      'care.json',
      'care-tomato',
      'ops[0] and ops[2] (sowing and planting, Везде): the planting opens no earlier than 04-20, so the sowing needs "notBefore" "02-19"',
    ],
    [
      'seedlings held back but not their planting',
      (f) => {
        op(f).notBefore = '02-19';
        (list(f, 'care')[0].ops as Obj[]).push(planting());
      },
      'care.json',
      'care-tomato',
      'the planting needs one 60 days later',
    ],
    [
      'source key that does not resolve',
      (f) => {
        op(f).src = ['b'];
      },
      'care.json',
      'care-tomato',
      '"src" key "b"',
    ],
    [
      'perennial group misspelt',
      (f) => {
        list(f, 'care')[0].group = 'ягоды';
      },
      'care.json',
      'care-tomato',
      'looks perennial',
    ],
    [
      'missing required key',
      (f) => delete list(f, 'care')[0].crop,
      'care.json',
      'care-tomato',
      '"crop" is missing',
    ],
    [
      'unknown key',
      (f) => {
        list(f, 'records')[0].prevetion = [];
      },
      'records.json',
      'late-blight',
      'unknown key "prevetion"',
    ],
    [
      'value of the wrong kind',
      (f) => {
        list(f, 'records')[0].now = 'Убрать';
      },
      'records.json',
      'late-blight',
      '"now" should be',
    ],
    [
      'script address in a source',
      (f) => {
        (list(f, 'records')[0].sources as Obj[])[0].u = 'javascript:alert(1)';
      },
      'records.json',
      'late-blight',
      'not an http(s) address',
    ],
    [
      'duplicate record id',
      (f) => list(f, 'records').push(record('late-blight')),
      'records.json',
      'late-blight',
      'duplicate id',
    ],
    [
      'id shared by a record and a plant',
      (f) => {
        firstPlant(f).id = 'late-blight';
      },
      'plants.json',
      'late-blight',
      'also used in records.json',
    ],
    [
      'crop name outside the icon table',
      (f) => {
        list(f, 'records')[0].crops = ['Томаты'];
      },
      'records.json',
      'late-blight',
      '"Томаты"',
    ],
    [
      'crop name with one record',
      (f) => {
        list(f, 'records')[1].crops = ['Комнатные'];
      },
      'records.json',
      'Томат',
      'has 1 record(s)',
    ],
    [
      'care id of the icon table without record',
      (f) => {
        f.ctx.careIds = ['care-tomato', 'care-pear'];
      },
      'care.json',
      'care-pear',
      'no care record',
    ],
    [
      'care record without icon',
      (f) => {
        f.ctx.careIds = [];
      },
      'care.json',
      'care-tomato',
      'no icon',
    ],
    [
      'storage id of the icon table without card',
      (f) => {
        f.ctx.storageIds = ['store-tomato', 'store-pear'];
      },
      'storage.json',
      'store-pear',
      'no storage card',
    ],
    [
      'storageOfCrop card missing',
      (f) => {
        f.ctx.storageOfCrop = new Map([['care-tomato', ['store-x']]]);
      },
      'storage.json',
      'store-x',
      'storageOfCrop',
    ],
    [
      'storage check anchor',
      (f) => {
        (list(f, 'storage')[0].checks as Obj[])[0].anchor = 'sowing';
      },
      'storage.json',
      'store-tomato',
      '"anchor" "sowing"',
    ],
    [
      'storage problem record missing',
      (f) => {
        (list(f, 'storage')[0].problems as Obj[])[0].kb = 'rot';
      },
      'storage.json',
      'store-tomato',
      '"kb" "rot"',
    ],
    [
      'fixed houseplant record missing',
      (f) => list(f, 'records').pop(),
      'records.json',
      'hp-low-light',
      'every houseplant',
    ],
    [
      'houseplant kind record missing',
      (f) => {
        f.ctx.houseKinds = [{ id: 'monstera', icon: 'hp-monstera', records: ['monstera'] }];
      },
      'records.json',
      'monstera',
      'houseplant kind "monstera"',
    ],
    [
      'record drawing not in the sprite',
      (f) => {
        list(f, 'records')[0].art = 'spot-square';
      },
      'records.json',
      'late-blight',
      '"art" "spot-square" is no drawing',
    ],
    [
      'record without a drawing',
      (f) => delete list(f, 'records')[0].art,
      'records.json',
      'late-blight',
      '"art"',
    ],
    [
      'drawing no record shows',
      (f) => {
        f.ctx.symptomSymbols = ['spot-ring', 'powdery'];
        f.ctx.symptomArt = ['spot-ring', 'powdery'];
      },
      'assets/symptoms',
      'powdery',
      'no record shows',
    ],
    [
      'drawing the app does not list',
      (f) => {
        f.ctx.symptomArt = [];
      },
      'assets/symptoms',
      'spot-ring',
      'the app does not list it',
    ],
    [
      'listed drawing missing from the sprite',
      (f) => {
        f.ctx.symptomSymbols = [];
      },
      'assets/symptoms',
      'spot-ring',
      'not in the sprite',
    ],
    [
      'species picture unknown',
      (f) => {
        firstPlant(f).art = 'hp-baobab';
      },
      'plants.json',
      'pl-monstera',
      '"art" "hp-baobab"',
    ],
    [
      'species picture missing from the sprite',
      (f) => {
        f.ctx.speciesSymbols = [];
      },
      'assets/species',
      'hp-aloe',
      'not in the sprite',
    ],
    [
      'plant kind unknown',
      (f) => {
        firstPlant(f).house = 'palm';
      },
      'plants.json',
      'pl-monstera',
      '"house" "palm"',
    ],
    [
      'plant record missing',
      (f) => {
        firstPlant(f).records = ['nope'];
      },
      'plants.json',
      'pl-monstera',
      '"records" names "nope"',
    ],
    [
      'plant problem record missing',
      (f) => {
        (firstPlant(f).problems as Obj[])[0].r = 'nope';
      },
      'plants.json',
      'pl-monstera',
      '"r" "nope"',
    ],
    [
      'toxic level unknown',
      (f) => {
        firstPlant(f).toxic = { level: 'some', text: '' };
      },
      'plants.json',
      'pl-monstera',
      '"level" "some"',
    ],
    [
      'check of one number',
      (f) => {
        firstPlant(f).check = [7];
      },
      'plants.json',
      'pl-monstera',
      '"check"',
    ],
    [
      'frost date 02-30',
      (f) => {
        city(f).lastFrost = '02-30';
      },
      'climate.json',
      'city-moscow',
      'not a calendar date',
    ],
    [
      'frost date without zero',
      (f) => {
        city(f).firstFrost = '9-22';
      },
      'climate.json',
      'city-moscow',
      'not a calendar date',
    ],
    [
      'spring frost after autumn frost',
      (f) => {
        city(f).lastFrost = '10-01';
      },
      'climate.json',
      'city-moscow',
      'not before',
    ],
    [
      'photo file missing',
      (f) => {
        (f.files.photos as Obj)['hp-low-light'] = {
          file: 'x.jpg',
          author: '',
          license: '',
          source: '',
        };
      },
      'photos.json',
      'hp-low-light',
      'does not exist',
    ],
    [
      'photo file outside the photos folder',
      (f) => {
        (f.files.photos as Obj)['late-blight'] = {
          file: '../kb/care.json',
          author: '',
          license: '',
          source: '',
        };
      },
      'photos.json',
      'late-blight',
      'plain file name',
    ],
    [
      'photo of an unknown id',
      (f) => {
        (f.files.photos as Obj).nobody = {
          file: 'late-blight.jpg',
          author: '',
          license: '',
          source: '',
        };
      },
      'photos.json',
      'nobody',
      'neither a record nor a plant',
    ],
    [
      'weather rule missing',
      (f) => list(f, 'rules').splice(0, 1),
      'rules.json',
      'risk-cold',
      'rule is missing',
    ],
    [
      'weather rule with two actions',
      (f) => {
        list(f, 'rules')[1].actions = ['a', 'b'];
      },
      'rules.json',
      'risk-late-blight',
      '2 lines',
    ],
    ['four light rules', (f) => list(f, 'rules').splice(5, 1), 'rules.json', '', '4 light rules'],
    [
      'light norm of one number',
      (f) => {
        list(f, 'rules')[5].lux = { opt: [500] };
      },
      'rules.json',
      'light-1',
      '"opt" should be two numbers',
    ],
    [
      'verdict with two conditions',
      (f) => {
        (list(f, 'rules')[5].verdicts as Obj[])[0].above = 1;
      },
      'rules.json',
      'light-1',
      'exactly one of',
    ],
    [
      'light-measure missing',
      (f) => list(f, 'rules').pop(),
      'rules.json',
      'light-measure',
      'rule is missing',
    ],
    [
      'icon file missing',
      (f) => {
        f.ctx.hasIcon = (n) => n !== 'hp-monstera';
      },
      'assets/icons',
      'hp-monstera',
      'is missing',
    ],
    [
      'unsafe icon',
      (f) => {
        f.ctx.svgProblems = (k) => (k === 'icon' ? ['SVG holds a script'] : []);
      },
      'assets/icons',
      'tomato',
      'script',
    ],
    [
      'art missing',
      (f) => {
        f.ctx.hasArt = (n) => n !== 'scene-empty';
      },
      'assets/art',
      'scene-empty',
      'is missing',
    ],
    [
      'font licence missing',
      (f) => {
        f.ctx.fontLicence = false;
      },
      'assets/fonts',
      'OFL.txt',
      'licence',
    ],
    [
      'top level of the wrong kind',
      (f) => {
        f.files.care = { id: 'care-tomato' };
      },
      'care.json',
      '',
      'should be an array',
    ],
  ])('reports %s', (_, mutate, file, id, what) => {
    const f = fixture();
    mutate(f);
    const found = checkKb(f.files, f.ctx);
    expect(found).toContainEqual({ file, id, what: expect.stringContaining(what) });
  });

  it('reports a file that did not load once, not every reference into it', () => {
    const f = fixture();
    const { records: _, ...rest } = f.files;
    expect(checkKb(rest, f.ctx)).toEqual([]);
  });

  it('reports every violation, not only the first', () => {
    const f = fixture();
    op(f).type = 'Копка';
    op(f, 1).place = 'Дом';
    city(f).lastFrost = '13-01';
    expect(checkKb(f.files, f.ctx)).toHaveLength(3);
  });

  it('never throws on elements that are not objects', () => {
    const f = fixture();
    list(f, 'care').push(5 as unknown as Obj);
    (list(f, 'care')[0].ops as unknown[]).push(null);
    const found = checkKb(f.files, f.ctx);
    expect(found.map((v) => v.what)).toEqual([
      expect.stringContaining('element 1 is not an object'),
      expect.stringContaining('ops[2] is not an object'),
    ]);
  });
});

describe('isMonthDay', () => {
  it.each([
    ['05-15', true],
    ['12-31', true],
    ['02-28', true],
    ['02-29', false],
    ['04-31', false],
    ['00-10', false],
    ['13-01', false],
    ['5-15', false],
    ['05-15 ', false],
    [515, false],
  ])('%j → %s', (v, ok) => {
    expect(isMonthDay(v)).toBe(ok);
  });
});

describe('svgProblems', () => {
  it.each([
    ['<svg xmlns="http://www.w3.org/2000/svg"><circle r="1"/></svg>', []],
    ['<svg><script>alert(1)</script></svg>', ['SVG holds a script']],
    ['<svg><rect onclick="x()"/></svg>', ['SVG holds an event handler attribute']],
    [
      '<svg><image href="https://example.org/a.png"/></svg>',
      ['SVG refers outside itself: https://example.org/a.png'],
    ],
    ['<svg><use href="#a"/></svg>', []],
    ['<html></html>', ['file does not start with an <svg> element']],
  ])('%s', (text, problems) => {
    expect(svgProblems(text)).toEqual(problems);
  });
});

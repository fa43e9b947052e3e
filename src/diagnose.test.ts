import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  answersFollowUp,
  canRun,
  chipTarget,
  cropNamesOfCare,
  type DxTarget,
  dxHeadline,
  dxJournalText,
  dxPhotoWarning,
  dxQuestion,
  followUpFor,
  IDENTIFY_TARGET,
  keepVerdict,
  knownItems,
  normalFor,
  notRightLine,
  offersFollowUp,
  ownTargets,
  recordCropNames,
  saveToJournal,
  showsPlaceSelector,
  targetForEntity,
  targetForRecordCrop,
  targetForSpecies,
  targetLine,
  thanksLine,
  wrongPlantWarning,
} from './diagnose';
import { Kb } from './kb';
import { forgetPhotosDir, readPhoto } from './photos';
import { installFakePlatform } from './platform/fake';
import type { DxResult } from './server';
import { AppState, FollowUp, HousePlant, JournalEntry } from './state';
import { clock, isoDate, makeDate } from './util';

const realNow = clock.now;
beforeEach(() => {
  // Tuesday 20 May 2025, late in the evening: five days on is still a calendar-day sum.
  clock.now = () => new Date(2025, 4, 20, 23, 30);
});
afterEach(() => {
  clock.now = realNow;
});

const KB = () =>
  new Kb({
    care: [
      { id: 'care-tomato', crop: 'Томаты' },
      { id: 'care-cabbage', crop: 'Капуста' },
      { id: 'care-houseplants', crop: 'Комнатные растения' },
      { id: 'care-new', crop: 'Новинка' },
    ],
    records: [
      {
        id: 'late-blight',
        name: 'Фитофтороз',
        kind: 'Болезнь',
        crops: ['Томат', 'Картофель'],
        now: ['a', 'b', 'c'],
      },
      { id: 'aphid', name: 'Тля', kind: 'Вредитель', crops: ['Ёлка', 'Яблоня', 'Томат'] },
      { id: 'nameless', name: '', crops: ['Комнатные'] },
    ],
    plants: [
      { id: 'pl-monstera', name: 'Монстера', house: 'monstera', normal: ['Воздушные корни', 7] },
      { id: 'pl-odd', name: 'Чудо', house: 'no-such-kind' },
    ],
  });

function makeState(over: Partial<AppState> = {}): AppState {
  const s = new AppState();
  s.kb = KB();
  Object.assign(s, over);
  return s;
}

function result(over: Partial<DxResult> = {}): DxResult {
  return {
    visibleSigns: [],
    photoOk: true,
    photoIssue: '',
    plantMatches: true,
    status: 'found',
    results: [],
    advice: '',
    ...over,
  };
}

const item = (id: string, confidence = 'high') => ({ id, confidence, why: '' });

describe('targetForEntity', () => {
  const plants = [
    new HousePlant('hp-1', 'Монти', 'monstera', 'pl-odd'),
    new HousePlant('hp-2', 'Фиалочка', 'violet'),
    new HousePlant('hp-3', 'Без вида в справочнике', 'ficus', 'pl-gone'),
    new HousePlant('care-tomato', 'Помидорка-комнатная', 'other'),
  ];

  it.each([
    [
      'a houseplant takes its species picture',
      'hp-1',
      { name: 'Монти', icon: 'hp-generic', speciesId: 'pl-odd' },
    ],
    [
      'a houseplant without species, its kind picture',
      'hp-2',
      { name: 'Фиалочка', icon: 'hp-violet', speciesId: null },
    ],
    [
      'a species missing from the library, its kind picture',
      'hp-3',
      { icon: 'hp-ficus', speciesId: 'pl-gone' },
    ],
    ['a houseplant id wins over a care id', 'care-tomato', { name: 'Помидорка-комнатная', place: 'Дом' }],
  ])('%s', (_why, id, expected) => {
    const t = targetForEntity(makeState({ houseplants: plants }), id);
    expect(t).toMatchObject({
      crops: ['Комнатные'],
      place: 'Дом',
      entityId: id,
      identify: false,
      ...expected,
    });
  });

  it.each([
    ['care-tomato', true, { name: 'Томаты', icon: 'tomato', crops: ['Томат'], place: 'Теплица' }],
    ['care-tomato', false, { place: 'Грунт' }],
    ['care-cabbage', true, { name: 'Капуста', crops: ['Капуста'], place: 'Грунт' }],
    ['care-houseplants', true, { crops: ['Комнатные'], place: 'Дом' }],
    ['care-new', false, { name: 'Новинка', icon: 'hp-generic', crops: [], place: 'Грунт' }],
    ['care-missing', false, { name: '', crops: [] }],
  ])('%s with greenhouse %s', (id, greenhouse, expected) => {
    const t = targetForEntity(makeState({ greenhouse }), id);
    expect(t).toMatchObject({ entityId: id, speciesId: null, ...expected });
  });

  it('gives a care id missing from the table no crop names, so photos alone do not run', () => {
    const t = targetForEntity(makeState(), 'care-new');
    expect(cropNamesOfCare('care-new')).toEqual([]);
    expect(canRun(t, 3)).toBe(false);
    expect(canRun(targetForEntity(makeState(), 'care-tomato'), 1)).toBe(true);
    expect(canRun(targetForEntity(makeState(), 'care-tomato'), 0)).toBe(false);
  });
});

describe('targets outside the garden', () => {
  it('of a species, tied to an own plant or not', () => {
    const kb = KB();
    const monstera = kb.plantById('pl-monstera');
    if (!monstera) throw new Error('fixture');
    expect(targetForSpecies(monstera, 'hp-9')).toEqual({
      name: 'Монстера',
      icon: 'hp-monstera',
      crops: ['Комнатные'],
      place: 'Дом',
      entityId: 'hp-9',
      speciesId: 'pl-monstera',
      identify: false,
    });
    expect(targetForSpecies(monstera, null).entityId).toBeNull();
  });

  it.each([
    ['Комнатные', 'houseplants', 'Дом'],
    ['Баклажан', 'eggplant', 'Грунт'],
    ['Неведомое', 'hp-generic', 'Грунт'],
  ])('of the record crop %s', (name, icon, place) => {
    expect(targetForRecordCrop(name)).toEqual({
      name,
      icon,
      crops: [name],
      place,
      entityId: null,
      speciesId: null,
      identify: false,
    });
  });

  it('never offers the place for a plant indoors, and does for an open-ground crop', () => {
    const s = makeState({ houseplants: [new HousePlant('hp-1', 'Монти', 'monstera')] });
    expect(showsPlaceSelector(targetForEntity(s, 'hp-1'))).toBe(false);
    expect(showsPlaceSelector(targetForEntity(s, 'care-houseplants'))).toBe(false);
    expect(showsPlaceSelector(targetForEntity(s, 'care-cabbage'))).toBe(true);
    expect(showsPlaceSelector(targetForRecordCrop('Комнатные'))).toBe(false);
  });

  it('says whether the diagnosis goes to the journal', () => {
    expect(targetLine(targetForEntity(makeState(), 'care-tomato'))).toBe(
      'Из вашего сада · сохраним в дневник',
    );
    expect(targetLine(targetForRecordCrop('Томат'))).toBe('Сравним с проблемами этой культуры');
  });
});

describe('the target sheet', () => {
  it('lists grown crops in set order, then houseplants; houseplants as a crop only without own ones', () => {
    const s = makeState({
      crops: new Set(['care-cabbage', 'care-houseplants', 'care-tomato']),
      houseplants: [new HousePlant('hp-1', 'Монти', 'monstera')],
    });
    expect(ownTargets(s, false).map((t) => t.name)).toEqual(['Капуста', 'Томаты', 'Монти']);
  });

  it('offers "Комнатное растение" to identify when the only crop is houseplants and none is kept', () => {
    const s = makeState({ crops: new Set(['care-houseplants']) });
    expect(ownTargets(s, false)).toEqual([{ ...IDENTIFY_TARGET, name: 'Комнатное растение' }]);
    expect(ownTargets(s, true)).toEqual([targetForEntity(s, 'care-houseplants')]);
    expect(ownTargets(makeState(), false)).toEqual([]);
  });

  it('lists every record crop once, in code-unit order ("Ё" before "А")', () => {
    expect(recordCropNames(KB())).toEqual(['Ёлка', 'Картофель', 'Комнатные', 'Томат', 'Яблоня']);
  });

  it.each([
    ['Комнатные', false, IDENTIFY_TARGET],
    ['Комнатные', true, targetForRecordCrop('Комнатные')],
    ['Томат', false, targetForRecordCrop('Томат')],
  ])('the chip %s (without identification: %s)', (name, without, expected) => {
    expect(chipTarget(name, without)).toEqual(expected);
  });
});

describe('normalFor', () => {
  it('is the species list as texts, and empty without a known species', () => {
    const kb = KB();
    const base: DxTarget = targetForRecordCrop('Комнатные');
    expect(normalFor(kb, { ...base, speciesId: 'pl-monstera' })).toEqual(['Воздушные корни', '7']);
    expect(normalFor(kb, { ...base, speciesId: 'pl-gone' })).toEqual([]);
    expect(normalFor(kb, base)).toEqual([]);
  });
});

describe('the journal entry', () => {
  let p: ReturnType<typeof installFakePlatform>;
  beforeEach(() => {
    p = installFakePlatform();
    forgetPhotosDir();
  });

  it.each([
    ['found', ['Фитофтороз', 'Тля'], 'Диагноз по фото: Фитофтороз, Тля'],
    ['found', [], 'Диагноз по фото: '],
    ['healthy', ['Фитофтороз'], 'Диагноз по фото: явных признаков болезни нет'],
    ['unsure', ['Тля'], 'Диагноз по фото: не уверен (возможно: Тля)'],
    ['unsure', [], 'Диагноз по фото: не уверен'],
    ['something new', ['Тля'], 'Диагноз по фото: не уверен (возможно: Тля)'],
  ])('text for %s with %j', (status, names, text) => {
    expect(dxJournalText(status, names)).toBe(text);
  });

  it('saves the first of three photos and names only known records, keeping every id', async () => {
    const s = makeState();
    const target = targetForEntity(s, 'care-tomato');
    const photos = [new Uint8Array([1]), new Uint8Array([2]), new Uint8Array([3])];
    const r = result({ results: [item('late-blight'), item('no-such'), item('nameless')] });
    const entry = await saveToJournal(s, target, r, photos);
    expect(s.journal).toHaveLength(1);
    expect(s.journal[0]).toBe(entry);
    expect(entry).toMatchObject({
      entity: 'care-tomato',
      type: 'dx',
      text: 'Диагноз по фото: Фитофтороз',
      amount: null,
      unit: '',
      dx: ['late-blight', 'no-such', 'nameless'],
    });
    expect(entry?.id).toMatch(/^j-\d+$/);
    expect(isoDate(entry?.date ?? new Date(0))).toBe('2025-05-20');
    expect(await readPhoto(entry?.photo ?? '')).toEqual(new Uint8Array([1]));
    expect(p.documents.files.size).toBe(1);
  });

  it('writes the entry without a photo when the file cannot be saved', async () => {
    p.documents.failWrites = true;
    const s = makeState();
    const entry = await saveToJournal(s, targetForEntity(s, 'care-tomato'), result(), [new Uint8Array([1])]);
    expect(entry?.photo).toBeNull();
    expect(s.journal).toHaveLength(1);
  });

  it.each([
    ['an unusable photo', targetForEntity(makeState(), 'care-tomato'), result({ photoOk: false })],
    ['a plant outside the garden', targetForRecordCrop('Томат'), result()],
    [
      'a photo of another plant',
      targetForEntity(makeState(), 'care-tomato'),
      result({ plantMatches: false }),
    ],
  ])('writes nothing and saves no photo for %s', async (_why, target, r) => {
    const s = makeState();
    expect(await saveToJournal(s, target, r, [new Uint8Array([1])])).toBeNull();
    expect(s.journal).toEqual([]);
    expect(p.documents.files.size).toBe(0);
  });
});

describe('the result view', () => {
  it.each([
    [result({ status: 'found', results: [item('a')] }), 'Похоже на это'],
    [result({ status: 'found', results: [] }), 'Похоже на это'],
    [result({ status: 'found', results: [item('a'), item('b')] }), 'Похоже на одно из этого'],
    [result({ status: 'healthy', results: [item('a')] }), 'Явных признаков болезни не видно'],
    [result({ status: 'unsure', results: [item('a')] }), 'Не уверен — нужна ваша проверка'],
    [result({ status: 'unsure', visibleSigns: ['пятно'] }), 'Не уверен — нужна ваша проверка'],
    [result({ status: 'odd' }), 'По фото признаков проблем не видно'],
    // A photo that could not be judged is never headed as if nothing were wrong.
    [result({ status: 'unsure', photoOk: false }), 'По этому фото не понять, что с растением'],
    [result({ status: 'unsure', plantMatches: false }), 'По этому фото не понять, что с растением'],
    [result({ status: 'healthy', plantMatches: false }), 'По этому фото не понять, что с растением'],
    [result({ status: 'found', photoOk: false, results: [item('a')] }), 'Похоже на это'],
  ])('headline %#', (r, headline) => {
    expect(dxHeadline(r)).toBe(headline);
  });

  it('shows one card for "found" with two items of which only one has a record', () => {
    const r = result({ results: [item('late-blight', 'medium'), item('no-such')] });
    expect(dxHeadline(r)).toBe('Похоже на одно из этого');
    const known = knownItems(KB(), r);
    expect(known.map((k) => [k.record.name, k.item.confidence])).toEqual([['Фитофтороз', 'medium']]);
    expect(dxQuestion(r)).toBe('Диагноз похож на правду?');
    expect(dxQuestion(result())).toBe('Похоже на правду?');
  });

  it.each([
    [
      result({ photoOk: false, photoIssue: 'размыто' }),
      'Фото не подходит для диагноза: размыто. Переснимите больное место крупно при дневном свете.',
    ],
    [
      result({ photoOk: false }),
      'Фото не подходит для диагноза. Переснимите больное место крупно при дневном свете.',
    ],
    [result(), null],
  ])('photo warning %#', (r, text) => {
    expect(dxPhotoWarning(r)).toBe(text);
  });

  it('names the chosen plant when the photo shows another', () => {
    const t = targetForEntity(makeState(), 'care-tomato');
    expect(wrongPlantWarning(result({ plantMatches: false }), t)).toBe(
      'Похоже, на фото не «Томаты». Проверьте, то ли растение выбрано.',
    );
    expect(wrongPlantWarning(result(), t)).toBeNull();
  });
});

describe('the follow-up', () => {
  const own = () => targetForEntity(makeState(), 'care-tomato');

  it('is due five calendar days on, about the first item', () => {
    const f = followUpFor(own(), result({ results: [item('aphid'), item('late-blight')] }));
    expect(f).toMatchObject({ entity: 'care-tomato', recordId: 'aphid' });
    expect(f?.id).toMatch(/^f-\d+$/);
    expect(isoDate(f?.due ?? new Date(0))).toBe('2025-05-25');
  });

  it.each([
    ['an unusable photo', own(), result({ photoOk: false, results: [item('aphid')] })],
    ['no items', own(), result({ status: 'healthy' })],
    ['a plant outside the garden', targetForRecordCrop('Томат'), result({ results: [item('aphid')] })],
    ['a photo of another plant', own(), result({ plantMatches: false, results: [item('aphid')] })],
  ])('is not offered for %s', (_why, t, r) => {
    expect(offersFollowUp(t, r)).toBe(false);
    expect(followUpFor(t, r)).toBeNull();
  });

  it.each([
    ['a judged photo of that plant', 'care-tomato', result(), true],
    ['an unusable photo', 'care-tomato', result({ photoOk: false }), false],
    ['a photo of another plant', 'care-tomato', result({ plantMatches: false }), false],
    ['a diagnosis of another crop', 'care-cucumber', result(), false],
  ])('a reminder is answered by %s', (_why, entity, r, answered) => {
    const f = new FollowUp('f-1', entity, 'aphid', makeDate(2025, 5, 20));
    expect(answersFollowUp(f, own(), r)).toBe(answered);
  });

  it('from two diagnoses naming the same first problem leaves one', () => {
    const s = makeState();
    const r = result({ results: [item('aphid')] });
    for (let i = 0; i < 2; i++) {
      const f = followUpFor(own(), r);
      if (f) s.addFollowUp(f);
    }
    expect(s.followUps).toHaveLength(1);
    const other = followUpFor(own(), result({ results: [item('late-blight')] }));
    if (other) s.addFollowUp(other);
    expect(s.followUps.map((f) => f.recordId)).toEqual(['aphid', 'late-blight']);
  });
});

describe('the answer to a result', () => {
  it('is kept with its journal entry; a missing entry changes nothing', () => {
    const s = makeState();
    s.journal = [new JournalEntry('j-1', 'care-tomato', 'dx', makeDate(2025, 5, 20))];
    keepVerdict(s, 'j-1', 'no');
    keepVerdict(s, 'j-gone', 'yes');
    expect(s.journal.map((j) => j.verdict)).toEqual(['no']);
  });

  it.each([
    [
      true,
      'Спасибо! Записал ваш ответ в дневник.',
      'Спасибо! Записал ваш ответ в дневник. Попробуйте найти проблему по признакам — это займёт минуту.',
    ],
    [false, 'Спасибо!', 'Спасибо. Попробуйте найти проблему по признакам — это займёт минуту.'],
  ])('says it was kept only when it was (%s)', (kept, yes, no) => {
    expect(thanksLine(kept)).toBe(yes);
    expect(notRightLine(kept)).toBe(no);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { targetForEntity, targetForSpecies } from './diagnose';
import {
  addIdentified,
  alternativesLine,
  healthOf,
  idButtons,
  idDiagnosisInput,
  idPhotoWarning,
  idTarget,
  idView,
  inGarden,
  notInLibrary,
} from './identify';
import { Kb } from './kb';
import { forgetPhotosDir, readPhoto } from './photos';
import { installFakePlatform } from './platform/fake';
import { IdResult } from './server';
import { AppState, HousePlant } from './state';
import { clock, isoDate } from './util';

const realNow = clock.now;
let now = new Date(2025, 4, 20, 9, 0);
beforeEach(() => {
  now = new Date(2025, 4, 20, 9, 0);
  clock.now = () => now;
});
afterEach(() => {
  clock.now = realNow;
});

const KB = () =>
  new Kb({
    care: [
      { id: 'care-tomato', crop: 'Томаты' },
      { id: 'care-houseplants', crop: 'Комнатные растения' },
    ],
    plants: [
      {
        id: 'pl-monstera',
        name: 'Монстера деликатесная',
        latin: 'Monstera deliciosa',
        house: 'monstera',
        check: [7, 14],
        normal: ['Воздушные корни'],
      },
    ],
  });

function makeState(over: Partial<AppState> = {}): AppState {
  const s = new AppState();
  s.kb = KB();
  Object.assign(s, over);
  return s;
}

function idResult(over: Partial<Record<keyof IdResult, unknown>> = {}): IdResult {
  const v = {
    photoOk: true,
    photoIssue: '',
    name: 'Монстера',
    latin: 'Monstera',
    confidence: 'high',
    alternatives: [],
    kind: 'pl-monstera',
    health: 'healthy',
    visibleSigns: [],
    advice: '',
    ...over,
  } as IdResult;
  return new IdResult(
    v.photoOk,
    v.photoIssue,
    v.name,
    v.latin,
    v.confidence,
    v.alternatives,
    v.kind,
    v.health,
    v.visibleSigns,
    v.advice,
  );
}

describe('idView', () => {
  it.each([
    [
      'a species of the library',
      { kind: 'pl-monstera' },
      'Монстера деликатесная',
      'Monstera deliciosa',
      true,
      false,
    ],
    [
      'a garden crop',
      { kind: 'care-tomato', name: 'Помидор', latin: 'Solanum' },
      'Томаты',
      'Solanum',
      true,
      false,
    ],
    [
      'a species the library lacks',
      { kind: 'pl-gone', name: 'Колеус', latin: 'Coleus' },
      'Колеус',
      'Coleus',
      true,
      true,
    ],
    ['a plant of no kind', { kind: 'other', name: 'Колеус', latin: '' }, 'Колеус', '', true, true],
    ['no name at all', { kind: 'other', name: '', latin: '' }, '', '', false, false],
    ['a missing species without a name', { kind: 'pl-gone', name: '' }, '', 'Monstera', false, false],
  ])('%s', (_why, over, name, latin, identified, missing) => {
    const v = idView(KB(), idResult(over));
    expect(v.name).toBe(name);
    expect(v.latin).toBe(latin);
    expect(v.identified).toBe(identified);
    expect(notInLibrary(v)).toBe(missing);
  });

  it('says what is wrong with the photo and lists the alternatives', () => {
    expect(idPhotoWarning(idResult({ photoOk: false, photoIssue: 'темно' }))).toBe(
      'Фото не очень подходит: темно. Снимите растение целиком при дневном свете.',
    );
    expect(idPhotoWarning(idResult())).toBeNull();
    expect(alternativesLine(idResult({ alternatives: ['Филодендрон', 'Сциндапсус'] }))).toBe(
      'Или: Филодендрон, Сциндапсус',
    );
    expect(alternativesLine(idResult())).toBeNull();
  });
});

describe('healthOf', () => {
  it.each([
    [
      { health: 'healthy', advice: '' },
      { kind: 'healthy', text: 'Признаков болезней и вредителей на фото не видно.' },
    ],
    [
      { health: 'healthy', advice: 'Протрите листья.' },
      { kind: 'healthy', text: 'Признаков болезней и вредителей на фото не видно. Протрите листья.' },
    ],
    [
      { health: 'problems', visibleSigns: ['Жёлтые пятна'] },
      { kind: 'problems', signs: ['Жёлтые пятна'] },
    ],
    [
      { health: 'unsure', advice: 'Снимите ближе.' },
      { kind: 'unsure', text: 'По этому фото не понять, всё ли в порядке. Снимите ближе.' },
    ],
    [
      { health: 'anything', advice: '' },
      {
        kind: 'unsure',
        text: 'По этому фото не понять, всё ли в порядке. Если что-то беспокоит — снимите это место крупно.',
      },
    ],
  ])('%j', (over, expected) => {
    expect(healthOf(idResult(over))).toEqual(expected);
  });
});

describe('the buttons and the garden', () => {
  it('offers no add for a garden crop already grown, and its calendar instead', () => {
    const s = makeState({ crops: new Set(['care-tomato']) });
    const r = idResult({ kind: 'care-tomato' });
    expect(idButtons(s, idView(s.kb, r), r, null)).toEqual({
      care: false,
      calendar: true,
      add: false,
      open: false,
    });
  });

  it('adds a new garden crop with no journal entry, then shows its calendar and never "open"', async () => {
    installFakePlatform();
    const s = makeState();
    const r = idResult({ kind: 'care-tomato' });
    const v = idView(s.kb, r);
    expect(idButtons(s, v, r, null)).toEqual({ care: false, calendar: false, add: true, open: false });
    const added = await addIdentified(s, r, v, [new Uint8Array([1])]);
    expect(added).toEqual({
      id: 'care-tomato',
      message: 'Томаты — в вашем саду, календарь обновлён',
      entryId: null,
      stored: true,
    });
    expect([...s.crops]).toEqual(['care-tomato']);
    expect(s.journal).toEqual([]);
    expect(s.houseplants).toEqual([]);
    expect(idButtons(s, v, r, added.id)).toEqual({ care: false, calendar: true, add: false, open: false });
  });

  it('counts a species as in the garden once one houseplant is of it', () => {
    const s = makeState({ houseplants: [new HousePlant('hp-1', 'Монти', 'monstera', 'pl-monstera')] });
    const r = idResult();
    const v = idView(s.kb, r);
    expect(inGarden(s, v, r, null)).toBe(true);
    expect(idButtons(s, v, r, null)).toEqual({ care: true, calendar: false, add: false, open: false });
  });

  it('offers no add for a plant it could not name', () => {
    const s = makeState();
    const r = idResult({ kind: 'other', name: '' });
    expect(idButtons(s, idView(s.kb, r), r, null).add).toBe(false);
  });

  it('offers "open" for a houseplant added from this result', () => {
    const s = makeState();
    const r = idResult({ kind: 'other', name: 'Колеус' });
    expect(idButtons(s, idView(s.kb, r), r, 'hp-1')).toEqual({
      care: false,
      calendar: false,
      add: false,
      open: true,
    });
  });
});

describe('addIdentified: houseplants', () => {
  let p: ReturnType<typeof installFakePlatform>;
  beforeEach(() => {
    p = installFakePlatform();
    forgetPhotosDir();
  });

  it('adds a plant of no known kind checked every 7 days, grows houseplants, and notes it with the first photo', async () => {
    const s = makeState({ crops: new Set(['care-tomato']) });
    const r = idResult({ kind: 'other', name: 'Колеус' });
    const added = await addIdentified(s, r, idView(s.kb, r), [new Uint8Array([7]), new Uint8Array([8])]);
    expect(added.message).toBe('Добавлено в «Мой сад»');
    expect(added.id).toMatch(/^hp-\d+$/);
    const [h] = s.houseplants;
    expect(h).toMatchObject({ id: added.id, name: 'Колеус', kind: 'other', species: null, every: 7 });
    expect(isoDate(h.lastCheck ?? new Date(0))).toBe('2025-05-20');
    expect(isoDate(h.added ?? new Date(0))).toBe('2025-05-20');
    expect([...s.crops]).toEqual(['care-tomato', 'care-houseplants']);
    const [j] = s.journal;
    expect(j).toMatchObject({ entity: added.id, type: 'note', text: 'Определено по фото: Колеус', dx: [] });
    // The note is named, so the user's answer to "Определили верно?" can be kept with it.
    expect(added.entryId).toBe(j.id);
    expect(await readPhoto(j.photo ?? '')).toEqual(new Uint8Array([7]));
    expect(p.documents.files.size).toBe(1);
  });

  it.each([
    ['a garden crop', { kind: 'care-tomato' }],
    ['a houseplant', { kind: 'other', name: 'Колеус' }],
  ])('%s that could not be stored is reported as not stored', async (_, over) => {
    const s = makeState();
    s.prefs = p.prefs;
    p.prefs.failWrites = true;
    const r = idResult(over);
    expect((await addIdentified(s, r, idView(s.kb, r), [])).stored).toBe(false);
  });

  it('names an unnamed plant "Растение" and notes it without a photo when there is none', async () => {
    const s = makeState();
    const r = idResult({ kind: 'pl-gone', name: '' });
    await addIdentified(s, r, idView(s.kb, r), []);
    expect(s.houseplants[0].name).toBe('Растение');
    expect(s.journal[0].photo).toBeNull();
  });

  it.each([
    ['in summer', new Date(2025, 6, 1), 7],
    ['in winter', new Date(2025, 0, 15), 14],
  ])('adds a species %s with its check interval', async (_when, day, every) => {
    now = day;
    const s = makeState({ crops: new Set(['care-houseplants']) });
    const r = idResult();
    const added = await addIdentified(s, r, idView(s.kb, r), [new Uint8Array([1])]);
    expect(s.houseplants[0]).toMatchObject({
      id: added.id,
      name: 'Монстера деликатесная',
      kind: 'monstera',
      species: 'pl-monstera',
      every,
    });
    expect([...s.crops]).toEqual(['care-houseplants']);
    expect(s.journal[0].text).toBe('Определено по фото: Монстера');
  });
});

describe('the diagnosis of the identified plant', () => {
  it('is about the species, tied to the plant once added', () => {
    const s = makeState();
    const r = idResult();
    const v = idView(s.kb, r);
    const species = s.kb.plantById('pl-monstera');
    if (!species) throw new Error('fixture');
    expect(idTarget(s, r, v, null)).toEqual(targetForSpecies(species, null));
    expect(idTarget(s, r, v, 'hp-1').entityId).toBe('hp-1');
  });

  it('is about a garden crop, tied to it only when it is grown', () => {
    const r = idResult({ kind: 'care-tomato' });
    const grown = makeState({ crops: new Set(['care-tomato']) });
    expect(idTarget(grown, r, idView(grown.kb, r), null)).toEqual(targetForEntity(grown, 'care-tomato'));
    const not = makeState();
    expect(idTarget(not, r, idView(not.kb, r), null)).toMatchObject({ name: 'Томаты', entityId: null });
  });

  it('is about a plant of no kind by its own name, or "Растение"', () => {
    const s = makeState();
    const r = idResult({ kind: 'other', name: '' });
    expect(idTarget(s, r, idView(s.kb, r), 'hp-2')).toEqual({
      name: 'Растение',
      icon: 'hp-generic',
      crops: ['Комнатные'],
      place: 'Дом',
      entityId: 'hp-2',
      speciesId: null,
      identify: false,
    });
  });

  it('sends the species norms and what the identification saw', () => {
    const s = makeState();
    const r = idResult({ visibleSigns: ['Жёлтые листья', 'Сухие кончики'] });
    expect(idDiagnosisInput(r, idView(s.kb, r))).toEqual({
      normal: ['Воздушные корни'],
      note: 'Видно: Жёлтые листья; Сухие кончики',
    });
    const bare = idResult({ kind: 'other' });
    expect(idDiagnosisInput(bare, idView(s.kb, bare))).toEqual({ normal: [], note: '' });
  });
});

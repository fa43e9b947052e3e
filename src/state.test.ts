import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { harvestByEntity, harvestKg } from './harvest';
import { Kb } from './kb';
import { MemoryPrefs } from './platform/prefs/memory';
import { AppState, Bed, CustomTask, FollowUp, HousePlant, JournalEntry, STATE_KEY, Treatment } from './state';
import { clock, isoDate, makeDate } from './util';

const realNow = clock.now;
beforeEach(() => {
  clock.now = () => new Date(2025, 4, 10, 12, 0);
});
afterEach(() => {
  clock.now = realNow;
});

const KB = new Kb({ care: [{ id: 'care-tomato', crop: 'Томат' }] });

function read(stored: unknown): AppState {
  const s = new AppState();
  s.kb = KB;
  s.readStored(typeof stored === 'string' ? stored : JSON.stringify(stored));
  return s;
}

/** A state with one record of every kind, for round trips. */
function fullState(): AppState {
  const s = new AppState();
  s.kb = KB;
  s.onboarded = true;
  s.cityId = 'city-moscow';
  s.placeName = 'Москва';
  s.lat = 55.75;
  s.lon = 37.62;
  s.crops = new Set(['care-tomato', 'care-potato']);
  s.greenhouse = true;
  s.notificationsOn = false;
  s.lastFrost = '05-15';
  s.firstFrost = '09-20';
  s.frostSource = 'архив';
  s.anchors = new Map([['2025|care-tomato|transplant', '2025-06-01']]);
  s.done = new Set(['2025|care-tomato|3']);
  s.treatments = [new Treatment('1746871200000000', 'Томат', 'Хом', makeDate(2025, 5, 1), 20)];
  s.houseplants = [
    new HousePlant(
      'hp-1',
      'Монстера',
      'monstera',
      'pl-monstera',
      7,
      makeDate(2025, 5, 1),
      makeDate(2025, 4, 1),
    ),
    new HousePlant('hp-2', 'Фикус', 'ficus', null, 10, null, null),
  ];
  s.journal = [
    new JournalEntry(
      'j-1',
      'care-tomato',
      'harvest',
      makeDate(2025, 8, 1),
      'первые',
      2.5,
      'кг',
      'p1.jpg',
      [],
    ),
    new JournalEntry(
      'j-2',
      'hp-1',
      'dx',
      makeDate(2025, 5, 2),
      '',
      null,
      '',
      null,
      ['Щитовка: высокая'],
      'no',
    ),
  ];
  s.followUps = [new FollowUp('f-1', 'care-tomato', 'late-blight', makeDate(2025, 5, 12))];
  s.customTasks = [new CustomTask('t-1', 'Полить', makeDate(2025, 5, 11), 7, 'care-tomato', 'утром')];
  s.region = 'Москва';
  s.showMoon = false;
  s.beds = [new Bed('bed-1', 'У забора', 'Теплица', new Map([[2024, ['tomato']]]))];
  return s;
}

describe('stored form', () => {
  it('writes every key in the fixed order', () => {
    expect(Object.keys(fullState().toJson())).toEqual([
      'onboarded',
      'cityId',
      'placeName',
      'lat',
      'lon',
      'crops',
      'greenhouse',
      'notificationsOn',
      'lastFrost',
      'firstFrost',
      'frostSource',
      'anchors',
      'done',
      'treatments',
      'houseplants',
      'journal',
      'followUps',
      'customTasks',
      'region',
      'showMoon',
      'beds',
    ]);
  });

  it('writes record keys in their order, species only when present', () => {
    const j = fullState().toJson() as Record<string, Array<Record<string, unknown>>>;
    expect(Object.keys(j.houseplants[0])).toEqual([
      'id',
      'name',
      'kind',
      'every',
      'lastCheck',
      'added',
      'species',
    ]);
    expect(Object.keys(j.houseplants[1])).toEqual(['id', 'name', 'kind', 'every', 'lastCheck', 'added']);
    expect(Object.keys(j.journal[0])).toEqual([
      'id',
      'entity',
      'type',
      'date',
      'text',
      'amount',
      'unit',
      'photo',
      'dx',
    ]);
    expect(Object.keys(j.customTasks[0])).toEqual(['id', 'title', 'date', 'repeatDays', 'entity', 'note']);
    expect(Object.keys(j.followUps[0])).toEqual(['id', 'entity', 'recordId', 'due']);
    expect(Object.keys(j.treatments[0])).toEqual(['id', 'crop', 'product', 'date', 'waitDays']);
    expect(j.beds[0]).toEqual({
      id: 'bed-1',
      name: 'У забора',
      place: 'Теплица',
      plantings: { '2024': ['tomato'] },
    });
  });

  it.each([
    ['yes', 'yes'],
    ['no', 'no'],
    ['maybe', ''],
    [1, ''],
  ])('a journal verdict %j is read as %j and written only when there is one', (stored, kept) => {
    const s = read({
      onboarded: true,
      journal: [{ id: 'j', entity: 'e', type: 'dx', date: '2025-05-02', verdict: stored }],
    });
    expect(s.journal[0].verdict).toBe(kept);
    expect('verdict' in (s.toJson() as { journal: object[] }).journal[0]).toBe(kept !== '');
  });

  it('write → read → write gives the same text', () => {
    const text = JSON.stringify(fullState().toJson());
    expect(JSON.stringify(read(text).toJson())).toBe(text);
  });

  it('reading any JSON value never throws and keeps a writable state', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        const s = read(v);
        JSON.stringify(s.toJson());
      }),
    );
  });

  it('reading any object with the known keys never throws', () => {
    const keys = Object.keys(fullState().toJson());
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), fc.jsonValue()), (o) => {
        read(o);
      }),
    );
  });

  it('what the app writes reads whole, however odd the text it was read from', () => {
    // Otherwise every start would keep another "damaged" copy and push out the one that matters.
    const keys = Object.keys(fullState().toJson());
    expect(new AppState().readStored(JSON.stringify(fullState().toJson()))).toBe(true);
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), fc.jsonValue()), (o) => {
        const written = JSON.stringify(read(o).toJson());
        expect(new AppState().readStored(written)).toBe(true);
      }),
    );
  });
});

const iso = (d: Date | null) => (d ? isoDate(d) : null);

describe('the theme', () => {
  it('is written only when chosen, last, and read back', () => {
    const s = fullState();
    expect(Object.hasOwn(s.toJson(), 'theme')).toBe(false);
    s.theme = 'dark';
    const j = s.toJson();
    expect(Object.keys(j).at(-1)).toBe('theme');
    expect(read(j).theme).toBe('dark');
  });
});

describe('the setup day', () => {
  it('is written after the other keys when known and read back', () => {
    const s = fullState();
    s.setupDay = makeDate(2025, 5, 3);
    const j = s.toJson();
    expect(Object.keys(j).at(-1)).toBe('setupDay');
    expect(j.setupDay).toBe('2025-05-03');
    expect(iso(read(j).setupDay)).toBe('2025-05-03');
  });

  it('a state stored before it was kept reads whole and is written back without it', () => {
    const before = fullState().toJson();
    const s = new AppState();
    s.kb = KB;
    expect(s.readStored(JSON.stringify(before))).toBe(true);
    expect(s.setupDay).toBeNull();
    expect(Object.hasOwn(s.toJson(), 'setupDay')).toBe(false);
  });

  it.each([['вчера'], [''], [null], [{}]])('an unreadable day %j counts as none', (v) => {
    expect(read({ ...fullState().toJson(), setupDay: v }).setupDay).toBeNull();
  });
});

describe('the notification hours', () => {
  it('are written only once chosen, and a state from before reads whole without them', () => {
    const before = fullState().toJson();
    const s = new AppState();
    s.kb = KB;
    expect(s.readStored(JSON.stringify(before))).toBe(true);
    expect([s.reminderHour, s.frostHour]).toEqual([null, null]);
    expect(Object.keys(s.toJson())).toEqual(Object.keys(before));
    s.reminderHour = 7;
    s.frostHour = 19;
    const back = read(s.toJson());
    expect([back.reminderHour, back.frostHour]).toEqual([7, 19]);
  });

  it.each([
    [8, 8],
    [7.6, 8],
    [23, 21],
    [0, 7],
    ['9', null],
    [null, null],
    [Number.NaN, null],
  ])('a stored hour %j reads as %j', (v, hour) => {
    expect(read({ ...fullState().toJson(), reminderHour: v }).reminderHour).toBe(hour);
    expect(read({ ...fullState().toJson(), frostHour: v }).frostHour).toBe(hour);
  });
});

describe('lenient reading', () => {
  it.each([
    [{}, 'notificationsOn', true],
    [{ showMoon: 0 }, 'showMoon', true],
    [{ showMoon: false }, 'showMoon', false],
    [{ theme: 'dark' }, 'theme', 'dark'],
    [{ theme: 'light' }, 'theme', 'light'],
    [{ theme: 'Dark' }, 'theme', 'system'],
    [{ theme: 1 }, 'theme', 'system'],
    [{ greenhouse: 'true' }, 'greenhouse', false],
    [{ onboarded: 1 }, 'onboarded', false],
    [{ placeName: null }, 'placeName', ''],
    [{ placeName: 5 }, 'placeName', '5'],
    [{ lat: '55' }, 'lat', null],
    [{ lat: 55 }, 'lat', 55],
  ])('%j reads %s as %j', (stored, field, value) => {
    expect((read(stored) as unknown as Record<string, unknown>)[field]).toEqual(value);
  });

  it('a strict key of another kind stops the read: earlier fields kept, later ones default', () => {
    const s = read({ onboarded: true, cityId: 5, placeName: 'Москва', crops: ['care-tomato'] });
    expect(s.onboarded).toBe(false);
    expect(s.placeName).toBe('');
    expect(s.crops.size).toBe(0);
  });

  it('a strict frost date of another kind keeps the fields read before it', () => {
    const s = read({
      onboarded: true,
      cityId: 'c',
      placeName: 'Тула',
      lat: 54.2,
      lastFrost: 510,
      frostSource: 'x',
    });
    expect([s.onboarded, s.cityId, s.placeName, s.lat, s.lastFrost, s.frostSource]).toEqual([
      false,
      'c',
      'Тула',
      54.2,
      null,
      '',
    ]);
  });

  it.each([['not json'], ['[1,2]'], ['"text"'], ['null']])('%s gives the defaults and setup', (text) => {
    const s = read(text);
    expect(s.onboarded).toBe(false);
    expect(s.notificationsOn).toBe(true);
  });

  it.each([
    ['not json', false],
    ['[1,2]', false],
    ['{"cityId":5}', false],
    ['{"onboarded":true,"firstFrost":[]}', false],
    ['{}', false],
    ['{"onboarded":true,"journal":[5],"showMoon":0}', false],
    // Stored before the theme could be chosen: nothing of it is lost.
    [JSON.stringify({ ...new AppState().toJson(), theme: undefined }), true],
    [JSON.stringify({ ...new AppState().toJson(), theme: 'sepia' }), false],
    [JSON.stringify(new AppState().toJson()), true],
  ])('%s tells whether it was read whole: %s', (text, whole) => {
    expect(new AppState().readStored(text)).toBe(whole);
  });

  it.each([
    ['2025-05-12', '2025-05-12'],
    [5, null],
    ['потом', null],
    [null, null],
  ])('a houseplant stored with "snoozed" %j reads it as %j and writes it back last', (stored, read_) => {
    const plant = {
      id: 'hp-1',
      name: 'Фикус',
      kind: 'ficus',
      every: 7,
      lastCheck: '2025-05-01',
      added: null,
    };
    const s = read({ houseplants: [{ ...plant, species: 'pl-ficus', snoozed: stored }] });
    const h = s.houseplants[0];
    expect(h.snoozed ? isoDate(h.snoozed) : null).toBe(read_);
    const written = (s.toJson().houseplants as Array<Record<string, unknown>>)[0];
    expect(written).toEqual({ ...plant, species: 'pl-ficus', ...(read_ ? { snoozed: read_ } : {}) });
    if (read_) expect(Object.keys(written).at(-1)).toBe('snoozed');
  });

  it('drops records without a readable date or waiting period, keeps houseplants and beds', () => {
    const s = read({
      onboarded: true,
      treatments: [
        { id: '1', date: '2025-05-01', waitDays: 3 },
        { id: '2', date: 'вчера', waitDays: 3 },
        { id: '3', date: '2025-05-01', waitDays: '3' },
        { id: '4', date: '2025-05-01', waitDays: 3.7 },
      ],
      journal: [
        { id: 'j', date: '2025-05-01' },
        { id: 'k', date: 20250501 },
        { id: 'l', date: '2025-05-01', photo: 3 },
        7,
      ],
      followUps: [
        { id: 'f', due: null },
        { id: 'g', due: '2025-05-01' },
      ],
      customTasks: [{ id: 't', date: '2025-05-01', repeatDays: 7.9 }, { id: 'u' }],
      houseplants: [5, { id: 'h', lastCheck: 5, added: 'x' }],
      beds: ['x', { place: '', plantings: { '2024': ['tomato'], x: [], '2025': 'potato' } }],
    });
    expect(s.treatments.map((t) => [t.id, t.waitDays])).toEqual([
      ['1', 3],
      ['4', 3],
    ]);
    expect(s.journal.map((j) => j.id)).toEqual(['j']);
    expect(s.followUps.map((f) => f.id)).toEqual(['g']);
    expect(s.customTasks.map((t) => [t.id, t.repeatDays])).toEqual([['t', 7]]);
    expect(s.houseplants.map((h) => [h.id, h.kind, h.every, h.lastCheck, h.added])).toEqual([
      ['', 'other', 7, null, null],
      ['h', 'other', 7, null, null],
    ]);
    expect(s.beds[0].place).toBe('Грунт');
    // JSON objects list integer-like keys first, in ascending order.
    expect([...s.beds[1].plantings.entries()]).toEqual([
      [2024, ['tomato']],
      [2025, []],
      [0, []],
    ]);
  });
  it.each([1e300, -1e300, 1e6])(
    'an interval of %s days is held to ten years, so every date stays real',
    (n) => {
      const s = read({
        onboarded: true,
        houseplants: [{ id: 'h', every: n, lastCheck: '2025-05-01' }],
        treatments: [{ id: '1', date: '2025-05-01', waitDays: n }],
        customTasks: [{ id: 't', date: '2025-05-01', repeatDays: n }],
      });
      const [h] = s.houseplants;
      const [t] = s.treatments;
      expect(Math.abs(h.every)).toBe(3650);
      expect(Number.isNaN(h.nextCheck.getTime())).toBe(false);
      expect(t.waitDays).toBe(n > 0 ? 3650 : 0);
      expect(Math.abs(s.customTasks[0].repeatDays)).toBe(3650);
    },
  );
});

describe('operations', () => {
  it('each save announces before anything is written', async () => {
    const prefs = new MemoryPrefs();
    const s = new AppState();
    s.kb = KB;
    s.prefs = prefs;
    const seen: number[] = [];
    s.subscribe(() => seen.push(prefs.writes.filter(([k]) => k === STATE_KEY).length));
    s.placeName = 'А';
    await s.save();
    s.placeName = 'Б';
    await s.save();
    expect(seen).toEqual([0, 1]);
    expect(prefs.writes.filter(([k]) => k === STATE_KEY).map(([, v]) => JSON.parse(v).placeName)).toEqual([
      'А',
      'Б',
    ]);
  });

  it('a tick moves the version but not the plan; every other change moves both', async () => {
    const s = new AppState();
    s.kb = KB;
    s.prefs = new MemoryPrefs();
    const at = () => [s.version, s.planVersion];
    const [v0, p0] = at();
    s.toggleDone('2025|care-tomato|0');
    expect(at()).toEqual([v0 + 1, p0]);
    s.toggleDone('2025|care-tomato|0');
    expect(at()).toEqual([v0 + 2, p0]);
    s.removeCrop('care-tomato');
    expect(at()).toEqual([v0 + 3, p0 + 1]);
    // A change saved by hand after a tick is not taken for a tick.
    s.toggleDone('2025|care-tomato|1');
    s.lastFrost = '05-01';
    await s.save();
    expect(s.planVersion).toBe(p0 + 2);
  });

  it('a failed write changes nothing in memory', async () => {
    const prefs = new MemoryPrefs();
    prefs.failWrites = true;
    const s = new AppState();
    s.kb = KB;
    s.prefs = prefs;
    s.placeName = 'Тула';
    expect(await s.save()).toBe(false);
    expect(s.placeName).toBe('Тула');
    expect(prefs.data.has(STATE_KEY)).toBe(false);
  });

  it('load reads the stored state after the knowledge base', async () => {
    const prefs = new MemoryPrefs({ state: JSON.stringify(fullState().toJson()) });
    const s = new AppState();
    await s.load(async () => KB, prefs);
    expect(s.onboarded).toBe(true);
    expect(s.entityName('care-tomato')).toBe('Томат');
  });

  it('reset clears everything but showMoon and the theme and saves', async () => {
    const prefs = new MemoryPrefs();
    const s = fullState();
    s.theme = 'dark';
    s.prefs = prefs;
    expect(await s.reset()).toBe(true);
    const stored = JSON.parse(prefs.data.get(STATE_KEY) as string);
    expect(stored.onboarded).toBe(false);
    expect(stored.crops).toEqual([]);
    expect(stored.notificationsOn).toBe(true);
    expect(stored.showMoon).toBe(false);
    expect(stored.theme).toBe('dark');
    expect(stored.beds).toEqual([]);
    // Whatever went to the store under "state" was the cleared state.
    const written = prefs.writes.filter(([k]) => k === STATE_KEY).map(([, v]) => v);
    expect(written.length).toBeGreaterThan(0);
    for (const text of written) expect(text).toBe(prefs.data.get(STATE_KEY));
  });

  it('a reset that cannot be written changes nothing and says so', async () => {
    const prefs = new MemoryPrefs();
    prefs.failWrites = true;
    const s = fullState();
    s.prefs = prefs;
    const before = JSON.stringify(s.toJson());
    expect(await s.reset()).toBe(false);
    expect(JSON.stringify(s.toJson())).toBe(before);
    expect(prefs.data.has(STATE_KEY)).toBe(false);
  });

  it('save tells whether the write went through', async () => {
    const prefs = new MemoryPrefs();
    const s = fullState();
    s.prefs = prefs;
    expect(await s.save()).toBe(true);
    prefs.failWrites = true;
    expect(await s.save()).toBe(false);
    s.prefs = null;
    expect(await s.save()).toBe(true);
  });

  it('addFollowUp replaces the same entity and record, keeps other records', () => {
    const s = fullState();
    s.addFollowUp(new FollowUp('f-2', 'care-tomato', 'late-blight', makeDate(2025, 5, 20)));
    s.addFollowUp(new FollowUp('f-3', 'care-tomato', 'early-blight', makeDate(2025, 5, 20)));
    expect(s.followUps.map((f) => f.id)).toEqual(['f-2', 'f-3']);
  });

  it('toggleBedCrop twice leaves no entry for the year', () => {
    const s = fullState();
    const bed = s.beds[0];
    s.toggleBedCrop(bed, 2026, 'cucumber');
    expect(bed.plantings.get(2026)).toEqual(['cucumber']);
    s.toggleBedCrop(bed, 2026, 'cucumber');
    expect(bed.plantings.has(2026)).toBe(false);
  });

  it('removeHouseplant removes its journal and follow-ups, not custom tasks', () => {
    const s = fullState();
    s.addFollowUp(new FollowUp('f-9', 'hp-1', 'hp-scale', makeDate(2025, 5, 1)));
    s.addCustomTask(new CustomTask('t-9', 'Пересадить', makeDate(2025, 5, 1), 0, 'hp-1'));
    s.removeHouseplant('hp-1');
    expect(s.houseplant('hp-1')).toBeNull();
    expect(s.journal.map((j) => j.id)).toEqual(['j-1']);
    expect(s.followUps.map((f) => f.id)).toEqual(['f-1']);
    expect(s.customTasks.map((t) => t.id)).toEqual(['t-1', 't-9']);
  });

  it.each([
    ['a journal entry', (s: AppState) => s.removeJournal('j-1')],
    ['a bed', (s: AppState) => s.removeBed('bed-1')],
    ['a treatment', (s: AppState) => s.removeTreatment('1746871200000000')],
    ['a houseplant with its journal and follow-ups', (s: AppState) => s.removeHouseplant('hp-1')],
  ])('deleting %s and undoing it stores the same text as before', async (_, remove) => {
    const s = fullState();
    s.journal.push(new JournalEntry('j-3', 'hp-1', 'note', makeDate(2025, 5, 3), 'полил'));
    s.followUps.unshift(new FollowUp('f-0', 'hp-1', 'hp-overwatering', makeDate(2025, 5, 12)));
    const before = JSON.stringify(s.toJson());
    const undo = remove(s);
    expect(JSON.stringify(s.toJson())).not.toBe(before);
    undo();
    undo();
    expect(JSON.stringify(s.toJson())).toBe(before);
  });

  it('undoing a deletion keeps what was added meanwhile', () => {
    const s = fullState();
    const undo = s.removeJournal('j-1');
    s.addJournal(new JournalEntry('j-9', 'care-tomato', 'note', makeDate(2025, 5, 9), 'новая'));
    undo();
    expect(s.journal.map((j) => j.id)).toEqual(['j-1', 'j-2', 'j-9']);
  });

  it('undoing a tick puts the mark back as it was, also after it was changed again', () => {
    const s = fullState();
    const undo = s.toggleDone('k');
    expect(s.done.has('k')).toBe(true);
    undo();
    expect(s.done.has('k')).toBe(false);
    const again = s.toggleDone('k');
    s.toggleDone('k');
    again();
    expect(s.done.has('k')).toBe(false);
  });

  it('a put-off check moves the next check without recording one; a check ends it', () => {
    const s = fullState();
    const plant = s.houseplant('hp-1') as HousePlant;
    // Last checked 1 May every 7 days: due since 8 May; today is 10 May.
    expect(plant.daysLeft).toBe(-2);
    s.snoozeCheck('hp-1', 2);
    expect(plant.lastCheck).toEqual(makeDate(2025, 5, 1));
    expect(plant.every).toBe(7);
    expect(isoDate(plant.nextCheck)).toBe('2025-05-12');
    expect(s.houseplantsDue.map((h) => h.id)).not.toContain('hp-1');
    s.markChecked('hp-1');
    expect(plant.snoozed).toBeNull();
    expect(isoDate(plant.nextCheck)).toBe('2025-05-17');
  });

  it("a put-off day earlier than the interval's day changes nothing", () => {
    const plant = new HousePlant('hp', 'Фикус', 'ficus', null, 7, makeDate(2025, 5, 9), null);
    plant.snoozed = makeDate(2025, 5, 12);
    expect(isoDate(plant.nextCheck)).toBe('2025-05-16');
  });

  it('setAnchor stores the ISO text under year|care|anchor and nothing removes it', () => {
    const s = fullState();
    s.setAnchor(2026, 'care-potato', 'sowing', makeDate(2026, 5, 3));
    expect(s.anchors.get('2026|care-potato|sowing')).toBe('2026-05-03');
    s.setAnchor(2026, 'care-potato', 'sowing', null);
    expect(s.anchors.has('2026|care-potato|sowing')).toBe(false);
  });

  it('markChecked sets today and ignores unknown ids without saving', async () => {
    const s = fullState();
    let saves = 0;
    s.subscribe(() => saves++);
    s.markChecked('nope');
    expect(saves).toBe(0);
    s.markChecked('hp-2');
    expect(isoDate(s.houseplant('hp-2')?.lastCheck as Date)).toBe('2025-05-10');
    expect(saves).toBe(1);
  });
});

describe('queries', () => {
  it('a houseplant with neither check nor added date is never due while every ≥ 1', () => {
    const h = new HousePlant('h', 'x', 'other', null, 1);
    expect(h.daysLeft).toBe(1);
    const s = fullState();
    s.houseplants = [h, new HousePlant('d', 'y', 'other', null, 7, makeDate(2025, 5, 3))];
    expect(s.houseplantsDue.map((p) => p.id)).toEqual(['d']);
  });

  it('entityName prefers a houseplant over a care id', () => {
    const s = fullState();
    s.houseplants.push(new HousePlant('care-tomato', 'Мой томат в горшке'));
    expect(s.entityName('care-tomato')).toBe('Мой томат в горшке');
    expect(s.entityName('unknown')).toBe('');
  });

  it('harvest totals by entity and unit, and kg over all entities', () => {
    const s = fullState();
    s.journal.push(
      new JournalEntry('j-3', 'care-tomato', 'harvest', makeDate(2025, 8, 5), '', 1, 'кг'),
      new JournalEntry('j-4', 'care-tomato', 'harvest', makeDate(2025, 8, 6), '', 12, 'шт'),
      new JournalEntry('j-5', 'care-potato', 'harvest', makeDate(2025, 9, 1), '', 30, 'кг'),
      new JournalEntry('j-6', 'care-potato', 'harvest', makeDate(2024, 9, 1), '', 25, 'кг'),
      new JournalEntry('j-7', 'care-potato', 'harvest', makeDate(2025, 9, 2), '', null, 'кг'),
    );
    expect(harvestByEntity(s.journal, 2025).get('care-tomato')).toEqual(
      new Map([
        ['кг', 3.5],
        ['шт', 12],
      ]),
    );
    expect(harvestKg(s.journal, 2025)).toBe(33.5);
    expect(harvestKg(s.journal, 2023)).toBe(0);
  });

  it('followUpsDue holds today and earlier', () => {
    const s = fullState();
    s.followUps = [
      new FollowUp('a', '', 'r', makeDate(2025, 5, 10)),
      new FollowUp('b', '', 'r', makeDate(2025, 5, 11)),
      new FollowUp('c', '', 'r', makeDate(2025, 1, 1)),
    ];
    expect(s.followUpsDue.map((f) => f.id)).toEqual(['a', 'c']);
  });

  it('journalFor lists newest first', () => {
    const s = fullState();
    s.journal.push(new JournalEntry('j-8', 'care-tomato', 'note', makeDate(2025, 9, 1)));
    expect(s.journalFor('care-tomato').map((j) => j.id)).toEqual(['j-8', 'j-1']);
  });
});

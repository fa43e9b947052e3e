import { beforeEach, describe, expect, it } from 'vitest';
import type { FrostLookup } from './climate';
import type { Place } from './geo';
import { Kb } from './kb';
import {
  buildSummary,
  canUseArchive,
  chooseTheme,
  countOf,
  cropsTileLine,
  frostByArchive,
  frostForPlace,
  frostLine,
  frostPickerStart,
  frostRowLine,
  frostSetByHand,
  MANUAL_SOURCE,
  movedMessage,
  movePlace,
  NOTIFY_BLOCKED,
  NOTIFY_UNSUPPORTED,
  notifySwitch,
  placeTileLine,
  replaceQuestion,
  setFrostByHand,
  switchMoon,
  switchNotifications,
} from './more_logic';
import { notificationAccess, TASK_NAME } from './notify';
import { type FakePlatform, installFakePlatform } from './platform/fake';
import { AppState, Bed, HousePlant, JournalEntry, STATE_KEY, Treatment } from './state';
import { isoDate, makeDate } from './util';

const RECORDS = ['запись', 'записи', 'записей'] as const;

function kbOfSizes(records: number, plants: number, care: number, storage: number): Kb {
  const many = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => ({ id: `${prefix}-${i}` }));
  return new Kb({
    records: many(records, 'r'),
    plants: many(plants, 'p'),
    care: many(care, 'care'),
    storage: many(storage, 'store'),
  });
}

let p: FakePlatform;

async function stored(over: Partial<AppState> = {}): Promise<AppState> {
  const s = new AppState();
  await s.load(async () => new Kb(), p.prefs);
  Object.assign(s, { onboarded: true, placeName: 'Тула', lat: 54.2, lon: 37.6, ...over });
  return s;
}

const storedJson = () => JSON.parse(p.prefs.data.get(STATE_KEY) ?? '{}');

beforeEach(() => {
  p = installFakePlatform();
});

describe('tile lines', () => {
  it('with frost dates 20 May and 20 September the place tile names both', () => {
    const s = { placeName: 'Тула', lastFrost: '05-20', firstFrost: '09-20' };
    expect(placeTileLine(s, 2025)).toBe('Тула · заморозки до 20 мая и с 20 сентября');
  });

  it.each([
    [null, '09-20'],
    ['05-20', null],
    ['5-20', '09-20'],
  ])('frost dates %j and %j are not both set', (lastFrost, firstFrost) => {
    expect(frostLine({ lastFrost, firstFrost }, 2025)).toBe('даты заморозков не заданы');
  });

  it('a state without a place name shows the frost line alone', () => {
    expect(placeTileLine({ placeName: '', lastFrost: null, firstFrost: null }, 2025)).toBe(
      'даты заморозков не заданы',
    );
  });

  it.each([
    [new Set(['care-tomato', 'care-potato']), true, '2 в календаре · теплица: есть'],
    [new Set<string>(), false, '0 в календаре · теплица: нет'],
  ])('crops %j, greenhouse %s', (crops, greenhouse, line) => {
    expect(cropsTileLine({ crops, greenhouse })).toBe(line);
  });
});

describe('build card', () => {
  it.each([
    [1, '1 запись'],
    [2, '2 записи'],
    [5, '5 записей'],
    [11, '11 записей'],
    [21, '21 запись'],
  ])('%d records read "%s"', (n, text) => {
    expect(countOf(n, RECORDS)).toBe(text);
    expect(buildSummary(kbOfSizes(n, 0, 0, 0))).toContain(`В базе знаний: ${text} о болезнях и вредителях`);
  });

  it('names the four collections in their order and forms', () => {
    expect(buildSummary(kbOfSizes(155, 70, 31, 15))).toBe(
      'Тестовая сборка 0.7. В базе знаний: 155 записей о болезнях и вредителях, 70 видов комнатных ' +
        'растений, календарь на 31 культуру, 15 карточек хранения. База проходит проверку агрономом. ' +
        'Прогноз погоды и архив климата — Open-Meteo.',
    );
    expect(buildSummary(kbOfSizes(3, 1, 2, 1))).toContain(
      '1 вид комнатных растений, календарь на 2 культуры, 1 карточка хранения.',
    );
  });
});

describe('switches', () => {
  it('notifications off unregisters the check, on asks and registers it again', async () => {
    const s = await stored({ notificationsOn: true });
    await p.scheduler.registerPeriodic(TASK_NAME, {
      everyMinutes: 60,
      keepExisting: true,
      needsNetwork: true,
    });
    expect(await switchNotifications(s, false)).toBe(true);
    expect(storedJson().notificationsOn).toBe(false);
    expect(p.scheduler.tasks.has(TASK_NAME)).toBe(false);

    expect(await switchNotifications(s, true)).toBe(true);
    expect(storedJson().notificationsOn).toBe(true);
    expect(p.scheduler.tasks.get(TASK_NAME)).toEqual({
      everyMinutes: 60,
      keepExisting: true,
      needsNetwork: true,
    });
  });

  it('a refused permission still registers the check; a missing scheduler keeps the stored choice', async () => {
    const s = await stored({ notificationsOn: false });
    p.notifier.granted = false;
    expect(await switchNotifications(s, true)).toBe(true);
    expect(p.scheduler.tasks.has(TASK_NAME)).toBe(true);

    p.scheduler.unsupported = true;
    expect(await switchNotifications(s, false)).toBe(true);
    expect(s.notificationsOn).toBe(false);
    expect(storedJson().notificationsOn).toBe(false);
  });

  it('a choice that cannot be stored is taken back and starts nothing', async () => {
    const s = await stored({ notificationsOn: false, showMoon: true });
    p.prefs.failWrites = true;
    expect(await switchNotifications(s, true)).toBe(false);
    expect(s.notificationsOn).toBe(false);
    expect(p.scheduler.tasks.size).toBe(0);
    expect(await switchMoon(s, false)).toBe(false);
    expect(s.showMoon).toBe(true);
  });

  it('the theme choice is stored, and taken back when it cannot be', async () => {
    const s = await stored({});
    expect(await chooseTheme(s, 'dark')).toBe(true);
    expect(storedJson().theme).toBe('dark');
    p.prefs.failWrites = true;
    expect(await chooseTheme(s, 'light')).toBe(false);
    expect(s.theme).toBe('dark');
  });

  it.each([
    // [stored choice, what the platform allows, switch shown on, disabled, note, test offered]
    [true, 'granted', true, false, null, true],
    [true, 'ask', true, false, null, true],
    [false, 'granted', false, false, null, false],
    [true, 'denied', false, true, NOTIFY_BLOCKED, false],
    [false, 'denied', false, true, NOTIFY_BLOCKED, false],
    [true, 'unsupported', false, true, NOTIFY_UNSUPPORTED, false],
  ] as const)(
    'notifications %s where access is %s: on %s, disabled %s',
    (on, access, checked, disabled, note, canTest) => {
      expect(notifySwitch(on, access)).toEqual({ checked, disabled, note, canTest });
    },
  );

  it.each([
    [{ granted: true }, 'granted'],
    [{ granted: false }, 'denied'],
    [{ granted: null }, 'ask'],
    [{ unsupported: true }, 'unsupported'],
  ] as const)('the platform %j reads as %s', async (notifier, access) => {
    Object.assign(p.notifier, notifier);
    expect(await notificationAccess()).toBe(access);
  });

  it('the moon switch stores showMoon', async () => {
    const s = await stored({ showMoon: true });
    expect(await switchMoon(s, false)).toBe(true);
    expect(storedJson().showMoon).toBe(false);
  });
});

describe('place screen', () => {
  it.each([
    ['05-20', 'в среднем 20 мая'],
    [null, 'не задан'],
    ['xx', 'не задан'],
  ])('the row of %j reads "%s"', (mmdd, line) => {
    expect(frostRowLine(mmdd, 2025)).toBe(line);
  });

  it.each([
    ['05-20', 'spring', '2025-05-20'],
    [null, 'spring', '2025-05-25'],
    [null, 'autumn', '2025-09-15'],
    ['09-28', 'autumn', '2025-09-28'],
  ] as const)('the picker for %j (%s) opens on %s', (mmdd, kind, day) => {
    expect(isoDate(frostPickerStart(mmdd, kind, 2025))).toBe(day);
  });

  it('a picked date is stored as MM-DD, manual, the other frost kept', async () => {
    const s = await stored({ lastFrost: '05-15', firstFrost: '09-20', frostSource: 'Норма города' });
    expect(await setFrostByHand(s, 'spring', makeDate(2025, 6, 2))).toBe(true);
    expect(storedJson()).toMatchObject({
      lastFrost: '06-02',
      firstFrost: '09-20',
      frostSource: MANUAL_SOURCE,
    });
    await setFrostByHand(s, 'autumn', makeDate(2025, 10, 1));
    expect(storedJson()).toMatchObject({ lastFrost: '06-02', firstFrost: '10-01' });
  });

  it('a picked date that cannot be stored leaves the dates and their source', async () => {
    const s = await stored({ lastFrost: '05-15', firstFrost: '09-20', frostSource: 'Норма города' });
    p.prefs.failWrites = true;
    expect(await setFrostByHand(s, 'spring', makeDate(2025, 6, 2))).toBe(false);
    expect([s.lastFrost, s.firstFrost, s.frostSource]).toEqual(['05-15', '09-20', 'Норма города']);
  });

  it.each([
    [54.2, 37.6, true],
    [null, 37.6, false],
    [54.2, null, false],
  ])('with lat %j and lon %j the archive button works: %s', (lat, lon, ok) => {
    expect(canUseArchive({ lat, lon })).toBe(ok);
  });

  it('dates from the archive are stored with their source', async () => {
    const s = await stored({ lastFrost: '05-15', firstFrost: '09-20' });
    const asked: number[][] = [];
    const outcome = await frostByArchive(s, async (lat, lon) => {
      asked.push([lat, lon]);
      return { dates: { last: '05-12', first: '09-27', source: 'Архив' } };
    });
    expect(outcome).toBe('set');
    expect(asked).toEqual([[54.2, 37.6]]);
    expect(storedJson()).toMatchObject({ lastFrost: '05-12', firstFrost: '09-27', frostSource: 'Архив' });
  });

  const noDates = async (): Promise<FrostLookup> => 'none';
  const offline = async (): Promise<FrostLookup> => 'offline';
  const broken = async (): Promise<FrostLookup> => {
    throw new Error('broken');
  };
  it.each([
    ['no dates', noDates, 'none'],
    ['no connection', offline, 'offline'],
    ['an error', broken, 'failed'],
  ] as const)('%s from the archive changes nothing', async (_, archive, outcome) => {
    const s = await stored({ lastFrost: '05-15', firstFrost: '09-20', frostSource: 'Норма города' });
    expect(await frostByArchive(s, archive)).toBe(outcome);
    expect([s.lastFrost, s.firstFrost, s.frostSource]).toEqual(['05-15', '09-20', 'Норма города']);
    expect(p.prefs.writes).toEqual([]);
  });

  it('without coordinates the archive is not asked', async () => {
    const s = await stored({ lat: null });
    let asked = false;
    expect(
      await frostByArchive(s, async () => {
        asked = true;
        return 'none';
      }),
    ).toBe('none');
    expect(asked).toBe(false);
  });
});

describe('a change of place', () => {
  const TVER: Place = {
    name: 'Тверь',
    region: 'Тверская область',
    lat: 56.86,
    lon: 35.9,
    cityId: 'city-tver',
  };
  const VILLAGE: Place = { name: 'Завидово', region: 'Тверская область', lat: 56.53, lon: 36.52 };
  const ARCHIVED = { last: '05-20', first: '09-22', source: 'Архив' };

  async function garden(over: Partial<AppState> = {}): Promise<AppState> {
    const s = await stored({ lastFrost: '05-15', firstFrost: '09-20', frostSource: 'Норма', ...over });
    s.kb = new Kb({
      climate: [{ id: 'city-tver', name: 'Тверь', lastFrost: '05-18', firstFrost: '09-19', sources: [] }],
    });
    s.crops = new Set(['care-tomato']);
    s.journal = [
      new JournalEntry('j-1', 'care-tomato', 'note', makeDate(2025, 5, 2), 'Всходы', null, '', 'p1.jpg'),
    ];
    s.beds = [new Bed('bed-1', 'У забора')];
    s.houseplants = [new HousePlant('hp-1', 'Фикус')];
    s.treatments = [new Treatment('1', 'Томат', 'Хом', makeDate(2025, 5, 1), 20)];
    s.done = new Set(['x']);
    await s.save();
    return s;
  }

  it("takes a built-in city's own dates without asking the archive", async () => {
    const s = await garden();
    let asked = false;
    const found = await frostForPlace(s, TVER, async () => {
      asked = true;
      return 'none';
    });
    expect(asked).toBe(false);
    expect(found).toEqual({ dates: { last: '05-18', first: '09-19', source: 'Климатическая норма города' } });
  });

  it.each<[string, () => Promise<FrostLookup>, FrostLookup]>([
    ['dates', async () => ({ dates: ARCHIVED }), { dates: ARCHIVED }],
    ['no dates', async () => 'none', 'none'],
    [
      'an error',
      async () => {
        throw new Error('x');
      },
      'offline',
    ],
  ])('asks the archive for a searched place, which gives %s', async (_, archive, want) => {
    expect(await frostForPlace(await garden(), VILLAGE, archive)).toEqual(want);
  });

  it('moves the place and its dates and keeps the whole garden', async () => {
    const s = await garden();
    const before = storedJson();
    expect(await movePlace(s, TVER, ARCHIVED)).toBe(true);
    const after = storedJson();
    expect(after).toMatchObject({
      cityId: 'city-tver',
      placeName: 'Тверь',
      region: 'Тверская область',
      lat: 56.86,
      lon: 35.9,
      lastFrost: '05-20',
      firstFrost: '09-22',
      frostSource: 'Архив',
    });
    for (const key of [
      'crops',
      'journal',
      'beds',
      'houseplants',
      'treatments',
      'done',
      'anchors',
      'onboarded',
    ])
      expect(after[key], key).toEqual(before[key]);
  });

  it('without dates moves the place alone; a failed write changes nothing', async () => {
    const s = await garden();
    expect(await movePlace(s, VILLAGE, null)).toBe(true);
    expect(storedJson()).toMatchObject({
      cityId: null,
      placeName: 'Завидово',
      lastFrost: '05-15',
      frostSource: 'Норма',
    });
    p.prefs.failWrites = true;
    expect(await movePlace(s, TVER, ARCHIVED)).toBe(false);
    expect([s.placeName, s.cityId, s.lat, s.lastFrost]).toEqual(['Завидово', null, 56.53, '05-15']);
  });

  it.each([
    [MANUAL_SOURCE, '05-24', true],
    [MANUAL_SOURCE, null, false],
    ['Норма', '05-24', false],
  ])(
    'dates with the source %s and a last frost %s count as set by hand: %s',
    (frostSource, lastFrost, byHand) => {
      expect(frostSetByHand({ frostSource, lastFrost, firstFrost: null })).toBe(byHand);
    },
  );

  it.each<[FrostLookup, boolean, string]>([
    [{ dates: ARCHIVED }, true, 'Место изменено: Тверь. Даты заморозков — по новому месту'],
    [{ dates: ARCHIVED }, false, 'Место изменено: Тверь. Ваши даты заморозков остались'],
    [
      'offline',
      false,
      'Место изменено: Тверь. Нет связи с архивом погоды — даты заморозков остались прежние',
    ],
    ['none', false, 'Место изменено: Тверь. Даты заморозков для него не определились — остались прежние'],
  ])('after %j (replaced: %s) says "%s"', (found, replaced, text) => {
    expect(movedMessage('Тверь', found, replaced)).toBe(text);
  });

  it("asks with the new place's dates", () => {
    expect(replaceQuestion(ARCHIVED, 2025)).toBe(
      'Даты заморозков указаны вручную. У нового места: заморозки до 20 мая и с 22 сентября.',
    );
  });
});

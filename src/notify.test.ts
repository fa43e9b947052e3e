import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CHANNELS,
  callbackDispatcher,
  initNotifications,
  LOG_KEY,
  nextNotificationId,
  readLog,
  requestNotificationPermission,
  runChecks,
  showTestNotification,
  startBackgroundChecks,
  stopBackgroundChecks,
  TASK_NAME,
} from './notify';
import { type FakePlatform, installFakePlatform } from './platform/fake';
import { jsonResponse } from './platform/http/memory';
import { evaluateRisks, type RiskAlert } from './risks';
import { addDays, clock, isoDate, plTasks } from './util';
import { fetchWeather, type Weather } from './weather';

vi.mock('./weather', async (importOriginal) => {
  const real = await importOriginal<typeof import('./weather')>();
  return { ...real, fetchWeather: vi.fn(real.fetchWeather) };
});
vi.mock('./risks', async (importOriginal) => {
  const real = await importOriginal<typeof import('./risks')>();
  return { ...real, evaluateRisks: vi.fn(real.evaluateRisks) };
});

const real = {
  ...(await vi.importActual<typeof import('./weather')>('./weather')),
  ...(await vi.importActual<typeof import('./risks')>('./risks')),
};

const FROST_ADVICE = 'Вечером укройте томаты спанбондом в два слоя.';
const CARE = [
  { id: 'care-tomato', crop: 'Томат', group: 'Овощи', ops: [] },
  { id: 'care-cucumber', crop: 'Огурец', group: 'Овощи', ops: [] },
];
const RULES = [
  { id: 'risk-cold', alert: 'Ночью возможен заморозок', actions: [FROST_ADVICE, 'Закройте теплицу.'] },
];

function kbAssets(): Record<string, string> {
  const files: Record<string, unknown> = {
    records: [],
    care: CARE,
    storage: [],
    rules: RULES,
    climate: [],
    plants: [],
    photos: {},
  };
  return Object.fromEntries(
    Object.entries(files).map(([k, v]) => [`assets/kb/${k}.json`, JSON.stringify(v)]),
  );
}

function stored(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    onboarded: true,
    cityId: 'city-moscow',
    placeName: 'Москва',
    lat: 55.7558,
    lon: 37.6173,
    crops: ['care-tomato'],
    greenhouse: false,
    notificationsOn: true,
    lastFrost: '05-15',
    firstFrost: '09-20',
    frostSource: '',
    anchors: {},
    done: [],
    treatments: [],
    houseplants: [],
    journal: [],
    followUps: [],
    customTasks: [],
    region: '',
    showMoon: true,
    beds: [],
    ...overrides,
  });
}

function alert(id: RiskAlert['id'], extra: Partial<RiskAlert> = {}): RiskAlert {
  return {
    id,
    title: `Заголовок ${id}`,
    text: `Пояснение ${id}`,
    actions: [`Совет ${id}`, 'Второй совет'],
    high: false,
    frost: id === 'risk-cold',
    ...extra,
  };
}

/** Every run sees these alerts, whatever the forecast. */
function withAlerts(...alerts: RiskAlert[]): void {
  vi.mocked(fetchWeather).mockResolvedValue({} as Weather);
  vi.mocked(evaluateRisks).mockReturnValue(alerts);
}

/** Sets the clock to a local time. */
function at(y: number, m: number, d: number, h = 12, min = 0): void {
  clock.now = () => new Date(y, m - 1, d, h, min);
}

/** A forecast answer around `day` with these night minima for the days −2 … +5. */
function forecastAnswer(day: Date, mins: number[]): Record<string, unknown> {
  const days = mins.map((_, i) => addDays(day, i - 2));
  const hours = days.flatMap((d) =>
    Array.from({ length: 24 }, (_, h) => `${isoDate(d)}T${String(h).padStart(2, '0')}:00`),
  );
  return {
    hourly: {
      time: hours,
      temperature_2m: hours.map(() => 5),
      relative_humidity_2m: hours.map(() => 70),
      precipitation: hours.map(() => 0),
    },
    daily: {
      time: days.map(isoDate),
      temperature_2m_max: mins.map((m) => m + 8),
      temperature_2m_min: mins,
      precipitation_sum: mins.map(() => 0),
    },
  };
}

const USUAL_HOURS = { reminderHour: null, frostHour: null };

let p: FakePlatform;
const realNow = clock.now;

function start(state: string | null = stored(), log?: string): void {
  p = installFakePlatform(kbAssets());
  if (state !== null) p.prefs.data.set('state', state);
  if (log !== undefined) p.prefs.data.set(LOG_KEY, log);
}

const shownTitles = () => p.notifier.shown.map((s) => s.title);
const logOf = () => readLog(p.prefs.data.get(LOG_KEY) ?? null);

beforeEach(() => {
  vi.mocked(fetchWeather).mockImplementation(real.fetchWeather);
  vi.mocked(evaluateRisks).mockImplementation(real.evaluateRisks);
  start();
});

afterEach(() => {
  clock.now = realNow;
});

describe('weather warnings', () => {
  it.each([
    ['risk-cold', 15, 59, false],
    ['risk-cold', 16, 0, true],
    ['risk-cold', 20, 59, true],
    ['risk-cold', 21, 0, false],
    ['risk-late-blight', 7, 59, false],
    ['risk-late-blight', 8, 0, true],
    ['risk-late-blight', 20, 59, true],
    ['risk-late-blight', 21, 0, false],
  ] as const)('%s at %i:%i is shown: %s', async (id, h, min, shown) => {
    withAlerts(alert(id));
    at(2025, 5, 20, h, min);
    await runChecks();
    expect(p.notifier.shown).toEqual(
      shown
        ? [{ id: expect.any(Number), title: `Заголовок ${id}`, body: `Совет ${id}`, channel: 'alerts' }]
        : [],
    );
    const key = id === 'risk-cold' ? 'frost' : 'disease_day';
    expect(logOf().get(key)).toBe(shown ? '2025-05-20' : undefined);
  });

  it('shows the frost warning once an evening and again the next evening', async () => {
    withAlerts(alert('risk-cold'));
    at(2025, 5, 20, 16, 0);
    await runChecks();
    at(2025, 5, 20, 17, 0);
    await runChecks();
    expect(p.notifier.shown).toHaveLength(1);
    at(2025, 5, 21, 16, 30);
    await runChecks();
    expect(p.notifier.shown).toHaveLength(2);
    expect(logOf().get('frost')).toBe('2025-05-21');
  });

  it('uses the explanation as body when an alert has no advice lines', async () => {
    withAlerts(alert('risk-cold', { actions: [] }));
    at(2025, 5, 20, 18);
    await runChecks();
    expect(p.notifier.shown[0].body).toBe('Пояснение risk-cold');
  });

  it('shows one disease warning a day and the same disease again only after three days', async () => {
    withAlerts(alert('risk-late-blight'), alert('risk-spider-mite'));
    const seen: string[][] = [];
    for (let d = 1; d <= 5; d++) {
      const before = p.notifier.shown.length;
      at(2025, 7, d, 10);
      await runChecks();
      at(2025, 7, d, 15);
      await runChecks();
      seen.push(p.notifier.shown.slice(before).map((s) => s.title));
    }
    expect(seen).toEqual([
      ['Заголовок risk-late-blight'],
      ['Заголовок risk-spider-mite'],
      [],
      ['Заголовок risk-late-blight'],
      ['Заголовок risk-spider-mite'],
    ]);
    expect(Object.fromEntries(logOf())).toMatchObject({
      disease_day: '2025-07-05',
      'd_risk-late-blight': '2025-07-04',
      'd_risk-spider-mite': '2025-07-05',
    });
  });

  it.each([
    ['on an unreadable day', 'вчера', true],
    ['two days before', '2025-07-08', false],
    ['three days before', '2025-07-07', true],
  ])('a disease last logged %s is shown: %s', async (_name, last, shown) => {
    start(stored(), JSON.stringify({ 'd_risk-powdery': last }));
    withAlerts(alert('risk-powdery'));
    at(2025, 7, 10, 12);
    await runChecks();
    expect(p.notifier.shown).toHaveLength(shown ? 1 : 0);
  });

  it('shows frost and a disease warning in the same run, frost first', async () => {
    withAlerts(alert('risk-cold'), alert('risk-late-blight', { high: true }));
    at(2025, 6, 2, 17);
    await runChecks();
    expect(shownTitles()).toEqual(['Заголовок risk-cold', 'Заголовок risk-late-blight']);
    const [a, b] = p.notifier.shown;
    expect(a.id).not.toBe(b.id);
  });

  it('turns a frost forecast into the warning through the real forecast client and rules', async () => {
    at(2025, 5, 20, 17, 30);
    p.http.handler = (r) =>
      r.method === 'POST' && JSON.parse(r.body ?? '{}').mode === 'weather'
        ? jsonResponse(200, forecastAnswer(new Date(2025, 4, 20), [8, 7, -1, -2, 4, 5, 6, 7]))
        : null;
    await runChecks();
    expect(p.notifier.shown).toEqual([
      {
        id: expect.any(Number),
        title: 'Сегодня ночью до −1° — у земли возможен заморозок',
        body: FROST_ADVICE,
        channel: 'alerts',
      },
    ]);
    expect(p.prefs.data.has('weather_cache')).toBe(true);
  });

  it('goes on with the other checks when no forecast can be had', async () => {
    start(stored({ houseplants: [dueHouseplant('hp-1', 'Фикус')] }));
    at(2025, 5, 20, 17);
    await runChecks();
    expect(p.http.requests.length).toBeGreaterThan(0);
    expect(shownTitles()).toEqual(['На сегодня']);
    expect(logOf().get('daily')).toBe('2025-05-20');
  });

  it('asks for no forecast without a place, and still sends the daily list', async () => {
    start(stored({ lat: null, lon: null, houseplants: [dueHouseplant('hp-1', 'Фикус')] }));
    at(2025, 5, 20, 17);
    await runChecks();
    expect(p.http.requests).toEqual([]);
    expect(shownTitles()).toEqual(['На сегодня']);
  });
});

function dueHouseplant(id: string, name: string): Record<string, unknown> {
  return { id, name, kind: 'other', every: 7, lastCheck: '2025-01-01', added: null };
}

describe('at the hours the user chose', () => {
  const due = { houseplants: [dueHouseplant('hp-1', 'Фикус')] };
  const treatment = { id: '7', crop: 'Клубника', product: 'Фитоспорин', date: '2025-05-10', waitDays: 10 };

  it.each([
    // Without a choice: from 09:00 as always.
    [{}, 8, 59, []],
    [{}, 9, 0, ['Клубника: срок ожидания закончился', 'На сегодня']],
    [{ reminderHour: 7 }, 6, 59, []],
    [{ reminderHour: 7 }, 7, 0, ['Клубника: срок ожидания закончился', 'На сегодня']],
    [{ reminderHour: 12 }, 11, 30, []],
    [{ reminderHour: 12 }, 20, 59, ['Клубника: срок ожидания закончился', 'На сегодня']],
    [{ reminderHour: 21 }, 21, 30, ['Клубника: срок ожидания закончился', 'На сегодня']],
    [{ reminderHour: 21 }, 22, 0, []],
    // A stored hour in the night is moved to the evening's last hour, never into the night.
    [{ reminderHour: 23 }, 23, 10, []],
    [{ reminderHour: 23 }, 21, 10, ['Клубника: срок ожидания закончился', 'На сегодня']],
    [{ reminderHour: 3 }, 3, 10, []],
    [{ reminderHour: 3 }, 7, 10, ['Клубника: срок ожидания закончился', 'На сегодня']],
    [{ reminderHour: 'утро' }, 9, 0, ['Клубника: срок ожидания закончился', 'На сегодня']],
  ] as const)('reminders with %j at %i:%i: %j', async (hours, h, min, titles) => {
    start(stored({ ...due, treatments: [treatment], ...hours }));
    at(2025, 5, 20, h, min);
    await runChecks();
    expect(shownTitles()).toEqual(titles);
    expect(logOf().get('daily')).toBe(titles.length > 0 ? '2025-05-20' : undefined);
  });

  it.each([
    [{}, 15, 59, false],
    [{}, 16, 0, true],
    [{ frostHour: 19 }, 18, 59, false],
    [{ frostHour: 19 }, 19, 0, true],
    [{ frostHour: 21 }, 21, 59, true],
    [{ frostHour: 21 }, 22, 0, false],
    [{ frostHour: 8 }, 8, 0, true],
  ] as const)('the frost warning with %j at %i:%i is shown: %s', async (hours, h, min, shown) => {
    start(stored(hours));
    withAlerts(alert('risk-cold'));
    at(2025, 5, 20, h, min);
    await runChecks();
    expect(shownTitles()).toEqual(shown ? ['Заголовок risk-cold'] : []);
  });

  it('sends the Monday digest from the reminder hour', async () => {
    start(stored({ reminderHour: 7 }));
    at(2025, 5, 19, 6, 55);
    await runChecks();
    expect(logOf().get('digest')).toBe(undefined);
    at(2025, 5, 19, 7, 5);
    await runChecks();
    expect(logOf().get('digest')).toBe('2025-05-19');
  });

  it('names the chosen hours in the test notification', async () => {
    await showTestNotification({ reminderHour: 7, frostHour: null });
    expect(p.notifier.shown[0].body).toBe(
      'Предупредим о заморозке накануне с 16:00, о риске болезней — днём, о делах и конце срока ожидания — с 07:00.',
    );
  });
});

describe('ends of waiting periods', () => {
  const treatment = {
    id: '1748736000000000',
    crop: 'Грядка у забора',
    product: 'Фитоспорин',
    date: '2025-06-01',
    waitDays: 20,
  };

  it.each([
    [21, 8, 59, false],
    [21, 9, 0, true],
    [21, 20, 59, true],
    [21, 21, 0, false],
    [20, 12, 0, false],
    [22, 12, 0, false],
  ])('a 20-day period from 1 June, on %i June at %i:%i, is announced: %s', async (d, h, min, shown) => {
    start(stored({ treatments: [treatment] }));
    at(2025, 6, d, h, min);
    await runChecks();
    expect(p.notifier.shown).toEqual(
      shown
        ? [
            {
              id: expect.any(Number),
              title: 'Грядка у забора: срок ожидания закончился',
              body: 'Урожай с этой грядки снова можно есть.',
              channel: 'reminders',
            },
          ]
        : [],
    );
    expect(logOf().get(`t_${treatment.id}`)).toBe(shown ? `2025-06-${d}` : undefined);
  });

  it('announces each period once', async () => {
    const second = { ...treatment, id: '2', crop: 'Клубника', date: '2025-06-11', waitDays: 10 };
    start(stored({ treatments: [treatment, second] }));
    at(2025, 6, 21, 9);
    await runChecks();
    at(2025, 6, 21, 14);
    await runChecks();
    expect(shownTitles()).toEqual([
      'Грядка у забора: срок ожидания закончился',
      'Клубника: срок ожидания закончился',
    ]);
  });
});

describe('the daily list', () => {
  it('lists due houseplants, two follow-ups and the open own tasks of the day, at most four lines', async () => {
    const plants = ['Фикус', 'Монстера', 'Фиалка', 'Кактус', 'Алоэ'].map((n, i) =>
      dueHouseplant(`hp-${i}`, n),
    );
    start(
      stored({
        houseplants: [
          ...plants,
          { id: 'hp-ok', name: 'Лимон', kind: 'citrus', every: 7, lastCheck: '2025-06-20' },
        ],
        followUps: [
          { id: 'f-1', entity: 'hp-1', recordId: 'r', due: '2025-06-20' },
          { id: 'f-2', entity: 'care-tomato', recordId: 'r', due: '2025-06-21' },
          { id: 'f-3', entity: 'care-cucumber', recordId: 'r', due: '2025-06-01' },
        ],
      }),
    );
    at(2025, 6, 21, 9);
    await runChecks();
    expect(p.notifier.shown).toEqual([
      {
        id: expect.any(Number),
        title: 'На сегодня',
        body: [
          '• Проверить землю: Фикус, Монстера, Фиалка и ещё 2',
          '• Как Монстера? Осмотрите — не стало ли хуже',
          '• Как Томат? Осмотрите — не стало ли хуже',
        ].join('\n'),
        channel: 'reminders',
      },
    ]);
  });

  it('takes own tasks occurring today unless ticked off, and an unknown follow-up plant as empty', async () => {
    start(
      stored({
        followUps: [{ id: 'f-1', entity: 'hp-gone', recordId: 'r', due: '2025-06-21' }],
        customTasks: [
          { id: 't-1', title: 'Полить теплицу', date: '2025-06-07', repeatDays: 7, entity: '', note: '' },
          { id: 't-2', title: 'Купить сетку', date: '2025-06-21', repeatDays: 0, entity: '', note: '' },
          { id: 't-3', title: 'Завтра', date: '2025-06-22', repeatDays: 0, entity: '', note: '' },
          { id: 't-4', title: 'Подкормить', date: '2025-06-21', repeatDays: 0, entity: '', note: '' },
          { id: 't-5', title: 'Пятое', date: '2025-06-21', repeatDays: 0, entity: '', note: '' },
        ],
        done: ['c|t-2|2025-06-21'],
      }),
    );
    at(2025, 6, 21, 10);
    await runChecks();
    expect(p.notifier.shown[0].body).toBe(
      ['• Как ? Осмотрите — не стало ли хуже', '• Полить теплицу', '• Подкормить', '• Пятое'].join('\n'),
    );
  });

  it('with nothing to say shows nothing but is handled for the day', async () => {
    at(2025, 6, 21, 9);
    await runChecks();
    expect(p.notifier.shown).toEqual([]);
    expect(logOf().get('daily')).toBe('2025-06-21');
  });

  it('is looked at once a day, from 9:00 to 20:59', async () => {
    start(stored({ houseplants: [dueHouseplant('hp-1', 'Фикус')] }));
    at(2025, 6, 21, 8, 59);
    await runChecks();
    expect(logOf().get('daily')).toBeUndefined();
    at(2025, 6, 21, 9);
    await runChecks();
    at(2025, 6, 21, 20);
    await runChecks();
    at(2025, 6, 21, 21);
    await runChecks();
    expect(shownTitles()).toEqual(['На сегодня']);
  });
});

describe('the Monday digest', () => {
  const task = (id: string, title: string, date: string) => ({
    id,
    title,
    date,
    repeatDays: 0,
    entity: 'care-tomato',
    note: '',
  });
  const week = [
    task('t-1', 'Подвязать', '2025-05-20'),
    task('t-2', 'Пасынковать', '2025-05-22'),
    task('t-3', 'Прополоть', '2025-05-25'),
    task('t-4', 'Полить', '2025-05-24'),
    task('t-5', 'Через неделю', '2025-05-26'),
  ];

  it('sums up the open tasks of the coming seven days', async () => {
    start(stored({ customTasks: week, done: ['c|t-2|2025-05-22'] }));
    at(2025, 5, 19, 9);
    await runChecks();
    expect(p.notifier.shown).toEqual([
      {
        id: expect.any(Number),
        title: 'На этой неделе 3 дела',
        body: ['• Подвязать (Томат)', '• Полить (Томат)', '• Прополоть (Томат)'].join('\n'),
        channel: 'reminders',
      },
    ]);
    expect(logOf().get('digest')).toBe('2025-05-19');
    at(2025, 5, 19, 15);
    await runChecks();
    expect(p.notifier.shown).toHaveLength(1);
  });

  it.each([
    ['Tuesday', stored({ customTasks: week }), 20, 9, false, undefined],
    ['Monday before 9', stored({ customTasks: week }), 19, 8, false, undefined],
    ['Monday after 20:59', stored({ customTasks: week }), 19, 21, false, undefined],
    ['Monday without frost dates', stored({ customTasks: week, firstFrost: null }), 19, 10, false, undefined],
    ['Monday with nothing to do', stored(), 19, 10, false, '2025-05-19'],
  ])('on a %s shows nothing', async (_name, state, d, h, shown, mark) => {
    start(state);
    at(2025, 5, d, h);
    await runChecks();
    expect(shownTitles().some((t) => t.startsWith('На этой неделе'))).toBe(shown);
    expect(logOf().get('digest')).toBe(mark);
  });

  it.each([
    [0, 'дел'],
    [1, 'дело'],
    [2, 'дела'],
    [4, 'дела'],
    [5, 'дел'],
    [11, 'дел'],
    [12, 'дел'],
    [14, 'дел'],
    [21, 'дело'],
    [22, 'дела'],
    [111, 'дел'],
  ])('%i %s', (n, word) => {
    expect(plTasks(n)).toBe(word);
  });
});

describe('a run that must not notify', () => {
  it.each([
    ['notifications are off', stored({ notificationsOn: false, houseplants: [dueHouseplant('h', 'Фикус')] })],
    ['setup is not done', stored({ onboarded: false, houseplants: [dueHouseplant('h', 'Фикус')] })],
    ['there is no stored state', null],
  ])('does nothing and writes nothing when %s', async (_name, state) => {
    start(state);
    withAlerts(alert('risk-cold'));
    at(2025, 5, 19, 17);
    await runChecks();
    expect(p.notifier.shown).toEqual([]);
    expect(p.prefs.writes).toEqual([]);
    expect(p.http.requests).toEqual([]);
  });
});

describe('a run that cannot trust what it reads', () => {
  it('skips the whole run when the store cannot be read, rather than taking it for no setup', async () => {
    start(stored({ houseplants: [dueHouseplant('h', 'Фикус')] }));
    p.prefs.failReads = true;
    withAlerts(alert('risk-cold'));
    at(2025, 5, 20, 17);
    await expect(runChecks()).rejects.toThrow();
    expect(p.notifier.shown).toEqual([]);
    expect(p.prefs.writes).toEqual([]);
  });

  it('ignores days in the log after today, so a clock once set ahead silences nothing', async () => {
    start(
      stored(),
      JSON.stringify({ frost: '2026-05-20', disease_day: '2026-05-20', 'd_risk-late-blight': '2026-05-20' }),
    );
    withAlerts(alert('risk-cold'), alert('risk-late-blight'));
    at(2025, 5, 20, 17);
    await runChecks();
    expect(shownTitles()).toEqual(['Заголовок risk-cold', 'Заголовок risk-late-blight']);
    expect(logOf().get('d_risk-late-blight')).toBe('2025-05-20');
  });

  it('two overlapping runs send a warning once', async () => {
    withAlerts(alert('risk-cold'), alert('risk-late-blight'));
    at(2025, 5, 20, 17);
    await Promise.all([runChecks(), runChecks(), runChecks()]);
    expect(shownTitles()).toEqual(['Заголовок risk-cold', 'Заголовок risk-late-blight']);
  });
});

describe('the log', () => {
  it.each(['не JSON', '[1,2]', '5', 'null', '"frost"', '{"frost": 5, "daily": {"a": 1}}'])(
    'reads %s leniently and writes a log of texts',
    async (garbage) => {
      start(stored({ houseplants: [dueHouseplant('h', 'Фикус')] }), garbage);
      withAlerts(alert('risk-cold'));
      at(2025, 5, 20, 17);
      await runChecks();
      expect(shownTitles()).toEqual(['Заголовок risk-cold', 'На сегодня']);
      const log = JSON.parse(p.prefs.data.get(LOG_KEY) ?? '');
      expect(log).toMatchObject({ frost: '2025-05-20', daily: '2025-05-20' });
      expect(Object.values(log).every((v) => typeof v === 'string')).toBe(true);
    },
  );

  it('keeps every entry it does not change', async () => {
    start(
      stored(),
      JSON.stringify({ t_old: '2024-06-01', 'd_risk-powdery': '2025-05-01', frost: '2025-05-19' }),
    );
    at(2025, 5, 20, 10);
    await runChecks();
    expect(JSON.parse(p.prefs.data.get(LOG_KEY) ?? '')).toEqual({
      t_old: '2024-06-01',
      'd_risk-powdery': '2025-05-01',
      frost: '2025-05-19',
      daily: '2025-05-20',
    });
  });

  it('never writes the stored state', async () => {
    const text = stored({
      houseplants: [dueHouseplant('h', 'Фикус')],
      treatments: [{ id: '7', crop: 'Томат', product: '', date: '2025-05-10', waitDays: 10 }],
    });
    start(text);
    at(2025, 5, 20, 17);
    p.http.handler = () =>
      jsonResponse(200, forecastAnswer(new Date(2025, 4, 20), [8, 7, -1, -2, 4, 5, 6, 7]));
    await runChecks();
    expect(p.notifier.shown).toHaveLength(3);
    expect(new Set(p.prefs.writes.map(([k]) => k))).toEqual(new Set([LOG_KEY, 'weather_cache']));
    expect(p.prefs.data.get('state')).toBe(text);
  });
});

describe('set-up, permission and the background task', () => {
  it('creates both channels once and tries again after a failure', async () => {
    const init = vi.spyOn(p.notifier, 'init');
    p.notifier.unsupported = true;
    await expect(initNotifications()).rejects.toThrow();
    p.notifier.unsupported = false;
    await initNotifications();
    await initNotifications();
    await showTestNotification(USUAL_HOURS);
    expect(init).toHaveBeenCalledTimes(2);
    expect(p.notifier.setup).toEqual({
      smallIcon: 'ic_stat_leaf',
      accentColor: '#2E6B3F',
      channels: CHANNELS,
    });
    expect(CHANNELS.map((c) => [c.id, c.name, c.description, c.importance])).toEqual([
      ['alerts', 'Предупреждения', 'Заморозки и риск болезней', 'high'],
      ['reminders', 'Напоминания', 'Дела недели и сроки ожидания', 'default'],
    ]);
  });

  it('sends the test notification on the reminders channel', async () => {
    await showTestNotification(USUAL_HOURS);
    expect(p.notifier.shown).toEqual([
      {
        id: expect.any(Number),
        title: 'Уведомления работают',
        body: 'Предупредим о заморозке накануне в 17:00, о риске болезней — днём, о конце срока ожидания — утром.',
        channel: 'reminders',
      },
    ]);
  });

  it.each([
    [true, true],
    [false, false],
    [null, true],
  ])('permission answer %s gives %s', async (answer, expected) => {
    p.notifier.granted = answer;
    expect(await requestNotificationPermission()).toBe(expected);
  });

  it('numbers notifications from the Unix seconds modulo a million plus a running counter', () => {
    clock.now = () => new Date(1_750_001_234_567);
    const a = nextNotificationId();
    const b = nextNotificationId();
    expect(b).toBe(a + 1);
    expect(a).toBeGreaterThan(1234);
    expect(a - 1234).toBeLessThan(1000);
  });

  it('registers the hourly task, keeps it on registering again, and cancels it', async () => {
    await startBackgroundChecks();
    expect(p.scheduler.entryPoint).toBe(callbackDispatcher);
    expect([...p.scheduler.tasks]).toEqual([
      [TASK_NAME, { everyMinutes: 60, keepExisting: true, needsNetwork: true }],
    ]);
    await startBackgroundChecks();
    expect(p.scheduler.tasks.size).toBe(1);
    await stopBackgroundChecks();
    expect(p.scheduler.tasks.size).toBe(0);
  });

  it('fails to start where there is no scheduler', async () => {
    p.scheduler.unsupported = true;
    await expect(startBackgroundChecks()).rejects.toThrow();
  });

  it('runs the check from the entry point and reports success even when the run fails', async () => {
    start(stored({ houseplants: [dueHouseplant('h', 'Фикус')] }));
    at(2025, 5, 20, 10);
    await startBackgroundChecks();
    expect(await p.scheduler.run(TASK_NAME)).toBe(true);
    expect(shownTitles()).toEqual(['На сегодня']);

    // No knowledge base: the run fails while loading.
    const q = installFakePlatform({});
    q.prefs.data.set('state', stored());
    callbackDispatcher();
    expect(await q.scheduler.run(TASK_NAME)).toBe(true);
    expect(q.prefs.writes).toEqual([]);
  });
});

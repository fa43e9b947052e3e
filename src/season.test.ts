import { describe, expect, it } from 'vitest';
import { Milestone, seasonInfo } from './season';
import { type AppState, CustomTask } from './state';
import { setClock } from './testing/clock';
import { makeState } from './testing/state';
import { isoDate, makeDate } from './util';

function at(y: number, m: number, d: number): void {
  setClock(new Date(y, m - 1, d, 9, 30));
}

/** A garden of these care records with frost dates 10 May and 25 September. */
function stateOf(care: Record<string, unknown>[] = [], done: string[] = []): AppState {
  return makeState({ kb: { care }, lastFrost: '05-10', firstFrost: '09-25', done });
}

const sow = (title: string, anchor: string, offset: number[], type = 'Посев') => ({
  type,
  title,
  anchor,
  offset,
  place: 'Везде',
});

const milestones = (s: AppState) =>
  seasonInfo(s).milestones.map((m) => [m.title, isoDate(m.date), m.careId, m.now]);

describe('season phase', () => {
  it('is unknown without frost dates', () => {
    at(2025, 5, 10);
    const s = stateOf();
    s.firstFrost = null;
    expect(seasonInfo(s)).toEqual({
      phase: 'unknown',
      title: 'Сроки сезона не заданы',
      text: 'Укажите даты заморозков в настройках — календарь посчитает дела под ваш участок.',
      progress: null,
      milestones: [],
    });
  });

  it.each([
    // [date, phase, title, text, progress]
    [
      [2025, 1, 28],
      'winter',
      'Межсезонье',
      'До рассадного сезона 2 дня. Время проверять урожай в хранилище и ухаживать за комнатными.',
      104 / 106,
    ],
    [
      [2025, 1, 29],
      'winter',
      'Межсезонье',
      'Рассадный сезон начинается завтра. Время проверять урожай в хранилище и ухаживать за комнатными.',
      105 / 106,
    ],
    [
      [2025, 1, 30],
      'seedlings',
      'Рассадный сезон',
      'До конца заморозков 100 дней. Теплолюбивые — только после этой даты или под укрытие.',
      0,
    ],
    [
      [2025, 2, 1],
      'seedlings',
      'Рассадный сезон',
      'До конца заморозков 98 дней. Теплолюбивые — только после этой даты или под укрытие.',
      0.02,
    ],
    [
      [2025, 5, 9],
      'seedlings',
      'Рассадный сезон',
      'До конца заморозков 1 день. Теплолюбивые — только после этой даты или под укрытие.',
      0.99,
    ],
    [
      [2025, 5, 10],
      'season',
      'Сезон в разгаре',
      'День 1 из 138 тёплого сезона. Следим за погодой и болезнями — предупредим заранее.',
      0,
    ],
    [
      [2025, 9, 25],
      'season',
      'Сезон в разгаре',
      'День 138 из 138 тёплого сезона. Следим за погодой и болезнями — предупредим заранее.',
      1,
    ],
    [
      [2025, 9, 26],
      'autumn',
      'Осень: уборка и закладка',
      'Заморозки уже возможны. Убираем урожай, готовим хранилище и укрываем многолетники.',
      1 / 21,
    ],
    [
      [2025, 10, 16],
      'autumn',
      'Осень: уборка и закладка',
      'Заморозки уже возможны. Убираем урожай, готовим хранилище и укрываем многолетники.',
      1,
    ],
    [
      [2025, 10, 17],
      'winter',
      'Межсезонье',
      'До рассадного сезона 105 дней. Время проверять урожай в хранилище и ухаживать за комнатными.',
      1 / 106,
    ],
  ])('on %j the phase is %s', ([y, m, d], phase, title, text, progress) => {
    at(y, m, d);
    const info = seasonInfo(stateOf());
    expect([info.phase, info.title, info.text]).toEqual([phase, title, text]);
    expect(info.progress).toBeCloseTo(progress as number, 10);
  });

  it('ends each phase’s milestones with the frost date it waits for', () => {
    const s = stateOf();
    at(2025, 3, 1);
    expect(milestones(s)).toEqual([['Конец весенних заморозков', '2025-05-10', '', false]]);
    at(2025, 6, 1);
    expect(milestones(s)).toEqual([['Первый осенний заморозок', '2025-09-25', '', false]]);
    at(2025, 10, 1);
    expect(milestones(s)).toEqual([]);
    at(2025, 12, 1);
    expect(milestones(s)).toEqual([['Конец весенних заморозков', '2026-05-10', '', false]]);
    at(2025, 1, 10);
    expect(milestones(s)).toEqual([['Конец весенних заморозков', '2025-05-10', '', false]]);
  });
});

describe('milestones', () => {
  const crop = (id: string, ops: unknown[]) => ({ id, crop: id, group: 'Овощи', ops });

  it('takes sowing and planting tasks not done, distinct by title, at most three', () => {
    at(2025, 2, 1);
    const a = crop('care-a', [
      sow('Посев A', 'last_frost', [-60, -50]),
      sow('Полив', 'last_frost', [-70, -60], 'Полив'),
      sow('Высадка A', 'last_frost', [0, 3], 'Высадка'),
      sow('Посев на рассаду', 'last_frost', [-40, -30]),
    ]);
    const b = crop('care-b', [
      sow('Посев на рассаду', 'last_frost', [-45, -30]),
      sow('Посев B', 'last_frost', [-20, -10]),
      sow('Посадка B', 'last_frost', [-5, 0], 'Посадка'),
    ]);
    const s = stateOf([a, b], ['2025|care-a|0']);
    s.customTasks = [new CustomTask('t-1', 'Посев', makeDate(2025, 2, 2))];
    expect(milestones(s)).toEqual([
      ['Посев на рассаду', '2025-03-26', 'care-b', false],
      ['Посев B', '2025-04-20', 'care-b', false],
      ['Конец весенних заморозков', '2025-05-10', '', false],
    ]);
    at(2025, 12, 20);
    // Next year's sowing is not done yet; in winter all three count and no frost milestone follows.
    const info = seasonInfo(s);
    expect(info.milestones.map((m) => [m.title, isoDate(m.date)])).toEqual([
      ['Посев A', '2026-03-11'],
      ['Посев на рассаду', '2026-03-26'],
      ['Посев B', '2026-04-20'],
    ]);
    expect(info.text).toBe(
      'До первого посева 81 день. Пока — хранилище, комнатные растения и планы на сезон.',
    );
  });

  it('dates a begun task today and calls it now', () => {
    at(2025, 4, 28);
    const s = stateOf([crop('care-a', [sow('Посев A', 'last_frost', [-15, 0])])]);
    const [m] = seasonInfo(s).milestones;
    expect([m.title, isoDate(m.date), m.now, m.whenText]).toEqual(['Посев A', '2025-04-28', true, 'сейчас']);
  });

  it.each([
    [0, false, 'сейчас'],
    [-2, false, 'сейчас'],
    [3, true, 'сейчас'],
    [1, false, 'завтра'],
    [2, false, 'через 2 дня'],
    [5, false, 'через 5 дней'],
    [21, false, 'через 21 день'],
  ])('%i days ahead (now %s) reads %j', (days, now, text) => {
    at(2025, 5, 10);
    const m = new Milestone('x', makeDate(2025, 5, 10 + days), '', now);
    expect(m.daysLeft).toBe(days);
    expect(m.whenText).toBe(text);
  });
});

// Where the garden year stands today: the phase, its sentence, progress and the next milestones.

import { CalendarEngine, type CalTask } from './calendar';
import type { AppState } from './state';
import { addDays, daysBetween, parseMMDD, plDays, today } from './util';

export type SeasonPhase = 'unknown' | 'seedlings' | 'season' | 'autumn' | 'winter';

/** A coming sowing or planting, or a frost date. */
export class Milestone {
  constructor(
    readonly title: string,
    readonly date: Date,
    /** "" for frost milestones. */
    readonly careId: string,
    /** Its task has already begun. */
    readonly now: boolean,
  ) {}

  /** Calendar days from today to the date. */
  get daysLeft(): number {
    return daysBetween(today(), this.date);
  }

  get whenText(): string {
    const n = this.daysLeft;
    if (this.now || n <= 0) return 'сейчас';
    if (n === 1) return 'завтра';
    return `через ${n} ${plDays(n)}`;
  }
}

export interface SeasonInfo {
  phase: SeasonPhase;
  title: string;
  text: string;
  /** Share of the phase that has passed, 0–1; nothing while the season is unknown. */
  progress: number | null;
  milestones: Milestone[];
}

const MILESTONE_TYPES = new Set(['Посев', 'Высадка', 'Посадка']);

/** Share of the days from a to b that have passed at t, clamped to 0–1. */
function frac(a: Date, b: Date, t: Date): number {
  const n = daysBetween(a, b);
  if (n < 1) return 0;
  return Math.min(1, Math.max(0, daysBetween(a, t) / n));
}

/** The tasks the milestones are picked from: today and the next 240 days, ticked or not. */
export function aheadTasks(state: AppState): CalTask[] {
  const t = today();
  return new CalendarEngine(state).tasks(t, addDays(t, 240));
}

/** The next three distinct sowing and planting tasks that are not done. */
function upcomingSowings(state: AppState, t: Date, ahead: readonly CalTask[]): Milestone[] {
  const out: Milestone[] = [];
  const titles = new Set<string>();
  for (const task of ahead) {
    if (task.storage || task.customId !== null || state.done.has(task.key)) continue;
    if (!MILESTONE_TYPES.has(task.op.type)) continue;
    if (titles.has(task.title)) continue;
    titles.add(task.title);
    const begun = daysBetween(task.start, t) >= 0;
    out.push(new Milestone(task.title, begun ? t : task.start, task.careId, begun));
    if (out.length === 3) break;
  }
  return out;
}

/** "До первого посева 5 дней"; on the day itself and the day before, "Первый посев сегодня" / "завтра". */
function untilText(days: number, until: string, itself: string): string {
  if (days <= 0) return `${itself} сегодня`;
  if (days === 1) return `${itself} завтра`;
  return `${until} ${days} ${plDays(days)}`;
}

/** `ahead` may be given when the caller keeps `aheadTasks` of the same day and plan. */
export function seasonInfo(state: AppState, ahead?: readonly CalTask[]): SeasonInfo {
  const T = today();
  const Y = T.getFullYear();
  const L = parseMMDD(state.lastFrost, Y);
  const F = parseMMDD(state.firstFrost, Y);
  if (!L || !F) {
    return {
      phase: 'unknown',
      title: 'Сроки сезона не заданы',
      text: 'Укажите даты заморозков в настройках — календарь посчитает дела под ваш участок.',
      progress: null,
      milestones: [],
    };
  }
  const M = upcomingSowings(state, T, ahead ?? aheadTasks(state));
  const S = addDays(L, -100);
  const A = addDays(F, 21);
  const before = (a: Date, b: Date) => daysBetween(a, b) > 0;

  if (!before(T, S) && !before(A, T)) {
    if (before(T, L)) {
      const n = daysBetween(T, L);
      return {
        phase: 'seedlings',
        title: 'Рассадный сезон',
        text: `До конца заморозков ${n} ${plDays(n)}. Теплолюбивые — только после этой даты или под укрытие.`,
        progress: frac(S, L, T),
        milestones: [...M.slice(0, 2), new Milestone('Конец весенних заморозков', L, '', false)],
      };
    }
    if (before(F, T)) {
      return {
        phase: 'autumn',
        title: 'Осень: уборка и закладка',
        text: 'Заморозки уже возможны. Убираем урожай, готовим хранилище и укрываем многолетники.',
        progress: frac(F, A, T),
        milestones: M,
      };
    }
    const n = daysBetween(L, F);
    // The first-frost day itself still belongs to the season; it is its last day, not day n + 1.
    const d = Math.min(daysBetween(L, T) + 1, n);
    return {
      phase: 'season',
      title: 'Сезон в разгаре',
      text: `День ${d} из ${n} тёплого сезона. Следим за погодой и болезнями — предупредим заранее.`,
      progress: frac(L, F, T),
      milestones: [...M.slice(0, 2), new Milestone('Первый осенний заморозок', F, '', false)],
    };
  }

  // Between the end of autumn and the next seedling season.
  let nextL: Date | null;
  let nextS: Date | null;
  let lastA: Date | null;
  if (before(A, T)) {
    nextL = parseMMDD(state.lastFrost, Y + 1);
    nextS = nextL && addDays(nextL, -100);
    lastA = A;
  } else {
    nextL = L;
    nextS = S;
    const prevF = parseMMDD(state.firstFrost, Y - 1);
    lastA = prevF && addDays(prevF, 21);
  }
  // Both frost texts parsed for this year, so they parse for any year; the fall-backs only satisfy types.
  const target = M.length > 0 ? M[0].date : (nextS ?? S);
  const d = daysBetween(T, target);
  const text =
    M.length === 0
      ? `${untilText(d, 'До рассадного сезона', 'Рассадный сезон начинается')}. Время проверять урожай в хранилище и ухаживать за комнатными.`
      : `${untilText(d, 'До первого посева', 'Первый посев')}. Пока — хранилище, комнатные растения и планы на сезон.`;
  const milestones = [...M];
  if (milestones.length < 3)
    milestones.push(new Milestone('Конец весенних заморозков', nextL ?? L, '', false));
  return {
    phase: 'winter',
    title: 'Межсезонье',
    text,
    progress: frac(lastA ?? A, nextS ?? S, T),
    milestones,
  };
}

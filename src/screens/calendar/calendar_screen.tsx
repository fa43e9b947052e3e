// The calendar tab and the calendar page of one crop: the weeks of tasks ahead, the missed block,
// the crop filter with its phase card, and the button that adds an own task.

import './calendar.css';
import { IonButton, IonContent, IonFab } from '@ionic/react';
import addIcon from '@material-design-icons/svg/filled/add.svg';
import darkModeIcon from '@material-design-icons/svg/outlined/dark_mode.svg';
import expandLessIcon from '@material-design-icons/svg/outlined/expand_less.svg';
import expandMoreIcon from '@material-design-icons/svg/outlined/expand_more.svg';
import historyIcon from '@material-design-icons/svg/outlined/history.svg';
import { type RefObject, startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { CalendarEngine, type CalTask } from '../../calendar';
import {
  calendarSubtitle,
  calendarView,
  calendarWindow,
  frostDates,
  HORIZON_STEP,
  liveFilter,
  mondayOf,
  revealWeeks,
  type Week,
  weekCount,
  weekTitle,
} from '../../calendar_view';
import { iconForCare } from '../../icons';
import { ScreenTitle, WarningCallout, WhiteCard } from '../../kit/elements';
import { MIcon } from '../../kit/icon';
import { Page } from '../../kit/navigation';
import { CropAvatar } from '../../kit/record_photo';
import { Chip, ChipRow, TaskList } from '../../kit/rows';
import { useAppState } from '../../kit/state_react';
import { openMoon } from '../../open';
import { palette } from '../../theme';
import { isoDate, today } from '../../util';
import { showCustomTaskSheet } from './custom_task_form';
import { PhaseCard } from './phase_card';

/** Days ahead a crop's own page covers: its year. */
const CROP_YEAR_DAYS = 365;

/** The calendar tab; with a crop, the calendar page of that crop. */
export function CalendarScreen({ crop }: { crop?: string | null }) {
  if (crop) return <CropCalendarPage crop={crop} />;
  return <CalendarTab />;
}

function CalendarTab() {
  const state = useAppState();
  const [chosen, setFilter] = useState<string | null>(null);
  const filter = liveFilter(state.crops, chosen, null);
  return (
    <IonContent>
      <CalendarFab filter={filter} />
      <div className="page-pad cal-tab-pad">
        <CalendarBody filter={filter} setFilter={setFilter} />
      </div>
    </IonContent>
  );
}

/**
 * The year of one crop on a pushed page whose top bar holds only the back control: its anchor dates
 * and its work of the year ahead, not a second calendar tab.
 */
function CropCalendarPage({ crop }: { crop: string }) {
  return (
    <Page padded={false} testId="crop-calendar">
      <CalendarFab filter={crop} />
      <div className="page-pad">
        <CalendarBody filter={crop} crop={crop} />
      </div>
    </Page>
  );
}

function CalendarFab({ filter }: { filter: string | null }) {
  const state = useAppState();
  if (!frostDates(state, today().getFullYear())) return null;
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end" className="cal-fab-place">
      <button type="button" className="cal-fab" onClick={() => void showCustomTaskSheet(filter)}>
        <MIcon src={addIcon} size={24} color={palette.white} />
        Своё дело
      </button>
    </IonFab>
  );
}

function CalendarBody({
  filter,
  setFilter,
  crop = null,
}: {
  filter: string | null;
  setFilter?: (crop: string | null) => void;
  /** The page of one crop's year. */
  crop?: string | null;
}) {
  const state = useAppState();
  const [horizon, setHorizon] = useState(crop ? CROP_YEAR_DAYS : HORIZON_STEP);
  const [missedOpen, setMissedOpen] = useState(false);
  const engine = useMemo(() => new CalendarEngine(state), [state]);
  const T = today();
  const tKey = isoDate(T);
  const frosts = frostDates(state, T.getFullYear());

  // The tasks of the window "Показать дальше" opens next, worked out while the page is idle before the tap.
  const ahead = useRef<{ key: string; tasks: readonly CalTask[] } | null>(null);
  const aheadKey = (h: number) => `${state.planVersion}|${tKey}|${h}`;
  // Made again when the plan changes (a tick leaves it; ticks are read from the done set below) or the day.
  // biome-ignore lint/correctness/useExhaustiveDependencies: state.planVersion and tKey stand for the plan and today
  const all = useMemo(() => {
    if (!frosts) return [];
    const early = ahead.current;
    if (early?.key === aheadKey(horizon)) return early.tasks;
    return engine.tasks(...calendarWindow(T, horizon));
  }, [engine, state.planVersion, horizon, tKey]);
  const prepareMore = () => {
    const key = aheadKey(horizon + HORIZON_STEP);
    if (ahead.current?.key !== key)
      ahead.current = { key, tasks: engine.tasks(...calendarWindow(T, horizon + HORIZON_STEP)) };
  };

  if (!frosts) {
    return (
      <WarningCallout body="Нет дат заморозков для вашего места. Укажите их в настройках → «Место и сроки заморозков»." />
    );
  }

  const { missed, weeks } = calendarView(all, state.done, filter, T);
  const filterCare = filter === null ? null : state.kb.careById(filter);

  if (crop) {
    return (
      <div data-testid="crop-year" className="cal-screen">
        <ScreenTitle title={filterCare?.crop ?? ''} subtitle="Дела на год вперёд" />
        {filterCare && <PhaseCard care={filterCare} engine={engine} />}
        {missed.length > 0 && (
          <MissedBlock tasks={missed} open={missedOpen} onToggle={() => setMissedOpen(!missedOpen)} />
        )}
        {weeks.length === 0 && <p className="cal-none">В ближайший год дел нет.</p>}
        <WeekList weeks={weeks} thisMonday={mondayOf(T)} filter={filter} />
      </div>
    );
  }

  return (
    <div data-testid="calendar-screen" className="cal-screen">
      <ScreenTitle
        title="Календарь"
        subtitle={calendarSubtitle(state.placeName, frosts)}
        action={
          state.showMoon ? (
            <IonButton
              fill="clear"
              className="cal-moon"
              aria-label="Лунный календарь"
              title="Лунный календарь"
              onClick={() => void openMoon()}
            >
              <MIcon src={darkModeIcon} size={26} color={palette.green} />
            </IonButton>
          ) : undefined
        }
      />

      <ChipRow>
        <Chip label="Все" selected={filter === null} onClick={() => setFilter?.(null)} />
        {[...state.crops].map((id) => (
          <Chip
            key={id}
            label={state.kb.careById(id)?.crop ?? ''}
            icon={<CropAvatar icon={iconForCare(id)} size={22} />}
            selected={filter === id}
            onClick={() => setFilter?.(id)}
          />
        ))}
      </ChipRow>

      {filterCare && <PhaseCard care={filterCare} engine={engine} />}

      {missed.length > 0 && (
        <MissedBlock tasks={missed} open={missedOpen} onToggle={() => setMissedOpen(!missedOpen)} />
      )}

      {weeks.length === 0 && <p className="cal-none">В ближайшие месяцы дел нет.</p>}

      <WeekList
        weeks={weeks}
        thisMonday={mondayOf(T)}
        filter={filter}
        onMore={() => setHorizon(horizon + HORIZON_STEP)}
        prepareMore={prepareMore}
        moreReady={() => ahead.current?.key === aheadKey(horizon + HORIZON_STEP)}
      />
    </div>
  );
}

/**
 * The weeks, a step at a time: the first step at once, the next ones as the end of the list comes
 * near. Once every week of the window is on the page, "Показать дальше" extends the window.
 */
function WeekList({
  weeks,
  thisMonday,
  filter,
  onMore,
  prepareMore,
  moreReady,
}: {
  weeks: readonly Week[];
  thisMonday: Date;
  filter: string | null;
  /** Extends the window; without it the list ends with its weeks. */
  onMore?: () => void;
  /** Works out ahead what `onMore` will show, once the button is in view and the page is idle. */
  prepareMore?: () => void;
  /** Whether that was done. */
  moreReady?: () => boolean;
}) {
  const [reveal, setReveal] = useState(() => ({ filter, shown: revealWeeks(weeks, 0) }));
  // Set by "Показать дальше": the first new step is shown with the longer window itself, not left to the
  // end of the list coming near, which the weeks already shown may have pushed away as they grew.
  const [moreAsked, setMoreAsked] = useState(false);
  // Another filter is another list: it starts again from its first step.
  if (reveal.filter !== filter) setReveal({ filter, shown: revealWeeks(weeks, 0) });
  else if (moreAsked && reveal.shown < weeks.length) {
    setMoreAsked(false);
    // A short first step, so the new weeks come in the frame after the tap; the rest as the end nears.
    setReveal({ filter, shown: revealWeeks(weeks, reveal.shown, MORE_FIRST_ROWS) });
  }
  const shown = reveal.filter === filter ? reveal.shown : revealWeeks(weeks, 0);
  const latest = useRef(weeks);
  latest.current = weeks;
  const sentinel = useRef<HTMLDivElement>(null);
  const pending = shown < weeks.length;
  // Built in slices between frames, so a scroll that brings the end near does not stall.
  useNearView(sentinel, pending, shown, LOOK_AHEAD, () =>
    startTransition(() =>
      setReveal((r) => ({ ...r, shown: revealWeeks(latest.current, r.shown, SCROLL_STEP_ROWS) })),
    ),
  );
  // Once the button is in view, the next window is worked out while the page is idle: a tap is near.
  const more = useRef<HTMLIonButtonElement>(null);
  const prepare = useRef(prepareMore);
  prepare.current = prepareMore;
  const cancel = useRef<(() => void) | null>(null);
  useNearView(more, !pending && prepareMore !== undefined, shown, IN_VIEW, () => {
    cancel.current?.();
    cancel.current = whenIdle(() => prepare.current?.());
  });
  useEffect(() => () => cancel.current?.(), []);

  return (
    <>
      {weeks.slice(0, shown).map((w) => (
        <section key={isoDate(w.monday)} className="cal-week" data-testid="calendar-week">
          <div className="cal-week-head">
            <h2 className="cal-week-title">{weekTitle(w.monday, thisMonday)}</h2>
            <span className="cal-week-count">{weekCount(w.tasks.length)}</span>
          </div>
          <WhiteCard padding="4px 0">
            <TaskList tasks={w.tasks} showCrop />
          </WhiteCard>
        </section>
      ))}
      {pending ? (
        <div ref={sentinel} className="cal-sentinel" />
      ) : (
        onMore && (
          <IonButton
            ref={more}
            className="outline-wide cal-more"
            fill="outline"
            onClick={() => {
              const extend = () => {
                setMoreAsked(true);
                onMore();
              };
              // Worked out ahead, the new weeks are a short render of their own, shown in the next
              // frame; otherwise the tasks are worked out in a render that lets the tap's frame go first.
              if (moreReady?.()) extend();
              else startTransition(extend);
            }}
          >
            Показать дальше
          </IonButton>
        )
      )}
    </>
  );
}

/** Task rows of a step added as a scroll nears the end: half a first step, so it costs no frame of its own. */
const SCROLL_STEP_ROWS = 12;

/** Task rows of the first step "Показать дальше" adds at once. */
const MORE_FIRST_ROWS = 8;

/** Runs `task` once the page is idle (soon after, where the browser cannot tell); gives a cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const t = setTimeout(task, 200);
    return () => clearTimeout(t);
  }
  const id = requestIdleCallback(task, { timeout: 1000 });
  return () => cancelIdleCallback(id);
}

/** How far below the visible part of the list the next step is already put on the page. */
const LOOK_AHEAD = '0px 0px 800px 0px';
const IN_VIEW = '0px';

/**
 * Calls `onNear` while `active` and the element is within `margin` of the visible part of its
 * scrolling page. It asks again after each `step`, as a short step may leave the element in reach.
 */
function useNearView(
  target: RefObject<HTMLElement | null>,
  active: boolean,
  step: number,
  margin: string,
  onNear: () => void,
) {
  const callback = useRef(onNear);
  callback.current = onNear;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new step observes afresh, to be told whether the element is still in reach
  useEffect(() => {
    const el = target.current;
    if (!active || !el) return;
    let io: IntersectionObserver | null = null;
    let live = true;
    const content = el.closest('ion-content');
    void (content ? content.getScrollElement() : Promise.resolve(null))
      .catch(() => null)
      .then((root) => {
        if (!live) return;
        io = new IntersectionObserver(
          (entries) => {
            if (entries.some((e) => e.isIntersecting)) callback.current();
          },
          { root, rootMargin: margin },
        );
        io.observe(el);
      });
    return () => {
      live = false;
      io?.disconnect();
    };
  }, [target, active, step, margin]);
}

function MissedBlock({
  tasks,
  open,
  onToggle,
}: {
  tasks: readonly CalTask[];
  open: boolean;
  onToggle: () => void;
}) {
  return (
    <div data-testid="missed-block" className="cal-missed">
      <button type="button" aria-expanded={open} onClick={onToggle} className="row-button cal-missed-head">
        <MIcon src={historyIcon} size={24} color={palette.warningInk} />
        <span className="cal-missed-text">
          <span className="cal-missed-title">Пропущено за две недели: {tasks.length}</span>
          <span className="cal-missed-hint">Отметьте сделанное или просто пропустите</span>
        </span>
        <MIcon src={open ? expandLessIcon : expandMoreIcon} size={24} color={palette.warningInk} />
      </button>
      {open && (
        <div className="cal-missed-list">
          <TaskList tasks={tasks} showCrop />
        </div>
      )}
    </div>
  );
}

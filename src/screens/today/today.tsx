// The Today tab: greeting, weather panel and alerts, follow-ups, houseplants to check, shortcuts,
// season and moon cards, the week's tasks and the running waiting periods.

import {
  IonButton,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonRippleEffect,
  type RefresherCustomEvent,
} from '@ionic/react';
import snowIcon from '@material-design-icons/svg/outlined/ac_unit.svg';
import eventIcon from '@material-design-icons/svg/outlined/event.svg';
import searchIcon from '@material-design-icons/svg/outlined/manage_search.svg';
import treeIcon from '@material-design-icons/svg/outlined/park.svg';
import cameraIcon from '@material-design-icons/svg/outlined/photo_camera.svg';
import sproutIcon from '@material-design-icons/svg/outlined/spa.svg';
import sunIcon from '@material-design-icons/svg/outlined/wb_sunny.svg';
import { Fragment, startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { iconForCare, iconForEntity } from '../../icons';
import { houseKindById } from '../../kb';
import { useDayRollover } from '../../kit/day_rollover';
import { ActionTile, EmptyState, Section, WhiteCard } from '../../kit/elements';
import { handOver, keepScreenFrom, screenChanged } from '../../kit/first_screen';
import { MIcon } from '../../kit/icon';
import { MoonTodayCard } from '../../kit/moon_card';
import { toast } from '../../kit/overlays';
import { CropAvatar } from '../../kit/record_photo';
import { TaskTile } from '../../kit/rows';
import { useAppState, usePlanned } from '../../kit/state_react';
import { openHouseplant, openRecord, openSymptoms, openTreatments, startDiagnosis } from '../../open';
import { pageSlice } from '../../paging';
import { evaluateRisks } from '../../risks';
import { aheadTasks, type Milestone, type SeasonInfo, seasonInfo } from '../../season';
import type { AppState, FollowUp, HousePlant } from '../../state';
import { palette } from '../../theme';
import {
  followUpNote,
  followUpText,
  gardenEmpty,
  greetingHours,
  houseplantsTitle,
  moreInCalendar,
  noTasksText,
  openTasks,
  PANEL,
  panelPhase,
  panelTone,
  runningWaits,
  splitRows,
  type Waiting,
  waitLine,
  waitTitle,
  weekWindow,
} from '../../today_logic';
import { clock, fmtDay } from '../../util';
import { fetchWeather, type Weather } from '../../weather';
import { BackupReminder } from './backup_reminder';
import { keptToday, todayRegion } from './kept_screen';
import './today.css';
import { AlertCard, Greeting, WeatherPanel } from './panel';

/**
 * Used when `fetchWeather` finishes but returns no forecast; a call that throws gets the message
 * below instead.
 */
const NO_PLACE = 'Не удалось загрузить прогноз';
const NO_CONNECTION = 'Нет связи — прогноз и предупреждения появятся, когда будет интернет';

/** The forecast of the screen: loaded on first show, again on a change of place, pull-to-refresh or "Обновить". */
function useForecast(state: AppState) {
  // Survives a reload of the same place, including one that throws, so earlier numbers can stay on
  // screen next to an error. It becomes null on a change of place or when a fetch returns null.
  const [forecast, setForecast] = useState<Weather | null>(null);
  // Starts false because the first load begins in an effect, after the first render.
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // False once the screen is unmounted; a fetch that ends later then leaves the state alone.
  const alive = useRef(true);
  // Only the latest of overlapping loads may store its answer.
  const seq = useRef(0);

  // Does not reject when the fetch fails: the failure ends up in `error`. That is why callers can
  // drop the promise with `void`, and why the pull-to-refresh handler needs no catch of its own.
  const load = async (): Promise<void> => {
    // Takes the next number and makes it the current one. If load 1 is still waiting when load 2
    // starts, `seq.current` is 2, so the late answer of load 1 fails the comparison and is
    // dropped.
    const n = ++seq.current;
    setLoading(true);
    setError(null);
    try {
      const w = await fetchWeather(state);
      // Must stand before the setters. An overtaken load may not clear `loading` either, since the
      // newer load is still running and will do that itself.
      if (!alive.current || n !== seq.current) return;
      setForecast(w);
      setLoading(false);
      if (!w) setError(NO_PLACE);
    } catch {
      // The same test guards the failure path; otherwise a slow, failed old request could put an
      // error over the result of a newer, successful one.
      if (!alive.current || n !== seq.current) return;
      setLoading(false);
      setError(NO_CONNECTION);
    }
  };

  // A ref outlives a repeated effect run. React's strict mode runs mount effects, cleans up and
  // runs them again in development; this flag keeps that from fetching twice.
  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once, after the first frame
  useEffect(() => {
    // Set here and not only as the initial value, because the cleanup below makes it false and a
    // second run of the effect has to turn it back on.
    alive.current = true;
    if (!started.current) {
      started.current = true;
      void load();
    }
    return () => {
      alive.current = false;
    };
  }, []);

  // A new place: the old place's forecast and alerts go at once and the new place's are fetched.
  const place = `${state.lat}|${state.lon}`;
  // Starts with the place of the first render, so this effect returns at once on mount and leaves
  // the first fetch to the effect above. Starting with another value would load twice.
  const loadedFor = useRef(place);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of place loads again
  useEffect(() => {
    if (loadedFor.current === place) return;
    loadedFor.current = place;
    // Alerts are computed from the forecast during render, so clearing it removes them as well.
    // The `load` call that follows takes a new number, which also discards an answer still on its
    // way for the old place.
    setForecast(null);
    void load();
  }, [place]);

  return { forecast, loading, error, load };
}

/** `restLater`: what lies below the first screenful comes in a render after the rest (see `HomeShell`). */
export function TodayScreen({
  onOpenCalendar,
  onOpenGarden,
  restLater = false,
}: {
  /**
   * Reached from two spots in the week's tasks: the section's action and the button that counts
   * the tasks not listed.
   */
  onOpenCalendar: () => void;
  onOpenGarden: () => void;
  restLater?: boolean;
}) {
  const state = useAppState();
  // Without `restLater` this is true from the first render and the effect below does nothing. With
  // it, the lower blocks are missing from the first render; once switched on they stay on.
  const [rest, setRest] = useState(!restLater);
  useEffect(() => {
    // As a transition this render has low priority and can be interrupted, so input is not held up
    // by the lower blocks.
    if (!rest) startTransition(() => setRest(true));
  }, [rest]);
  const { forecast, loading, error, load } = useForecast(state);
  // A new day needs a new forecast. `load` also sets state, and the render this causes reads the
  // clock again for the greeting and the panel.
  useDayRollover(() => void load());
  // Read once per render and shared by the greeting, the panel, the phase and the stored start
  // hours, so these cannot fall on different sides of an hour or a midnight.
  const now = clock.now();
  // Derived on each render instead of being stored, so a change in the garden's state can change
  // the alerts without a new fetch. No forecast means no alerts.
  const alerts = forecast ? evaluateRisks(forecast, state) : [];
  const season = seasonInfo(state, usePlanned(state, aheadTasks));
  const followUps = state.followUpsDue;
  const plantsDue = state.houseplantsDue;
  const waits = runningWaits(state.treatments);

  const refresh = (e: RefresherCustomEvent) => {
    // `finally` closes the pull spinner after success, after failure and also when a newer load
    // has overtaken this one.
    void load().finally(() => e.detail.complete());
  };

  // What a start paints before the forecast: kept for the next start's first frame.
  const phase = panelPhase(season.phase, state.firstFrost, now, state.lastFrost);
  // Computed as if no forecast and no alerts existed, whatever is loaded now, because the next
  // start paints its first frame before any forecast arrives.
  const startTone = panelTone(false, [], phase);
  // A ref, because the function registered with `keepScreenFrom` is created once on mount. It
  // reads `start.current` when called and so gets the values of the latest render, while a plain
  // object would stay frozen at the first. The initial values are overwritten by the next
  // statement in the same render.
  const start = useRef({ background: '', tone: '', hours: [0, 0] as [number, number] });
  start.current = {
    background: `linear-gradient(135deg, ${PANEL[startTone][0]}, ${PANEL[startTone][1]})`,
    tone: startTone,
    hours: greetingHours(now.getHours()),
  };
  const content = useRef<HTMLIonContentElement>(null);
  // A layout effect runs when the DOM is in place but before the browser paints, so `handOver`
  // gets the real blocks in time for the first frame. The empty dependency list is fine because
  // the element and the `start` ref stay the same while the screen is mounted.
  useLayoutEffect(() => {
    const el = content.current;
    if (!el) return;
    handOver(todayRegion(el));
    keepScreenFrom(() => keptToday(el, start.current));
    // Withdraws the callback on unmount, so that a detached element is not read for the stored
    // screen.
    return () => keepScreenFrom(null);
  }, []);
  // Deliberately has no dependency list: it runs after every render of this component. State held
  // inside a child, such as an opened alert card, does not trigger it.
  useEffect(() => screenChanged());

  return (
    <IonContent data-testid="today-screen" ref={content}>
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="page-pad tab-pad today-pad">
        <Greeting hour={now.getHours()} />
        <WeatherPanel
          state={state}
          forecast={forecast}
          loading={loading}
          error={error}
          alerts={alerts}
          phase={phase}
          now={now}
          onReload={() => void load()}
        />
        {alerts.map((a) => (
          <AlertCard key={a.id} alert={a} />
        ))}
        {followUps.map((f) => (
          <FollowUpCard key={f.id} followUp={f} />
        ))}
        {plantsDue.length > 0 && <HouseplantsCard plants={plantsDue} />}
        <Shortcuts />
        <SeasonCard info={season} />
        {rest && state.showMoon && (
          <div className="today-block">
            <MoonTodayCard />
          </div>
        )}
        {rest && <WeekTasks state={state} onOpenCalendar={onOpenCalendar} />}
        {rest && waits.length > 0 && <Waits waits={waits} />}
        {rest && <BackupReminder state={state} />}
        {rest && gardenEmpty(state) && (
          <div className="today-empty">
            <EmptyState
              title="Ваш сад пуст"
              body="Добавьте культуры и комнатные растения — подстроим календарь, предупреждения и советы."
              button="Открыть «Мой сад»"
              onClick={onOpenGarden}
              art="scene-empty"
            />
          </div>
        )}
      </div>
    </IonContent>
  );
}

/**
 * The card offers two ways out: a new photo, which passes the follow-up's id on to the diagnosis,
 * or closing it here with a journal note.
 */
function FollowUpCard({ followUp }: { followUp: FollowUp }) {
  const state = useAppState();
  // The record may not be found. The card then still works with its fallback name, and only the
  // button that opens the record is left out.
  const record = state.kb.recordById(followUp.recordId);
  const problem = record?.name ?? '';
  // The reminder stays until the new photo has been judged: backing out of the camera keeps it.
  const worse = () => void startDiagnosis(followUp.entity, null, followUp.id);
  // The follow-up is closed first, without waiting for the journal. The note can still be built
  // afterwards because this closure holds `followUp`. The toast says the improvement was written
  // down, so it waits for `addJournal` to report success.
  const fine = () => {
    state.closeFollowUp(followUp.id);
    void state
      .addJournal(followUpNote(followUp, problem))
      .then((ok) => ok && toast('Отлично! Записал, что стало лучше.'));
  };
  return (
    <div className="today-block" data-testid="followup-card">
      <WhiteCard>
        <div className="followup-head">
          <CropAvatar icon={iconForEntity(state, followUp.entity)} size={36} />
          <div className="text-label grow">Проверка: {state.entityName(followUp.entity)}</div>
        </div>
        <div className="text-body followup-text">{followUpText(problem)}</div>
        <div className="followup-actions">
          <IonButton fill="outline" color="danger" onClick={worse}>
            Хуже — снять
          </IonButton>
          <IonButton onClick={fine}>Всё хорошо</IonButton>
        </div>
        {record && (
          <IonButton
            fill="clear"
            size="small"
            onClick={() => void openRecord(followUp.recordId, problem)}
            className="followup-more"
          >
            Что делать при этой проблеме
          </IonButton>
        )}
      </WhiteCard>
    </div>
  );
}

/** Due houseplants shown at first; a large collection adds the rest a page at a time. */
const PLANTS_PAGE = 8;

/**
 * The title counts all due plants, not just the rows shown. Marking a plant as checked goes
 * straight to the app state; the list itself comes from the parent, which drops the whole card
 * when no plant is due.
 */
function HouseplantsCard({ plants }: { plants: readonly HousePlant[] }) {
  const state = useAppState();
  // Counts pages, not rows. It lives as long as the card, so checking off plants does not fold an
  // expanded list back to the first page.
  const [pages, setPages] = useState(1);
  const { shown, more } = pageSlice(plants, pages, PLANTS_PAGE);
  return (
    <div className="today-block" data-testid="houseplants-card">
      <WhiteCard>
        <div className="text-title">{houseplantsTitle(plants.length)}</div>
        <div className="subline">Поливайте, если верхний слой просох.</div>
        {shown.map((p) => (
          <div key={p.id} data-testid="houseplant-row" className="houseplant-row">
            <button
              type="button"
              className="ion-activatable ripple-host houseplant-open"
              data-testid="houseplant-open"
              onClick={() => void openHouseplant(p.id)}
            >
              <CropAvatar icon={houseKindById(p.kind).icon} size={36} />
              <span className="clamp-1 text-label grow">{p.name}</span>
              <IonRippleEffect />
            </button>
            <IonButton fill="outline" size="small" onClick={() => state.markChecked(p.id)} className="flat">
              Проверил
            </IonButton>
          </div>
        ))}
        {more > 0 && (
          <IonButton fill="clear" size="small" onClick={() => setPages(pages + 1)} className="today-more">
            Показать ещё
          </IonButton>
        )}
      </WhiteCard>
    </div>
  );
}

/**
 * Here `startDiagnosis` is called without arguments, so the photo is not tied to a plant or a
 * follow-up, unlike the call in `FollowUpCard`.
 */
function Shortcuts() {
  return (
    <div className="halves shortcuts">
      <ActionTile
        icon={cameraIcon}
        title="Фото-диагноз"
        subtitle="Снимите — скажу, что с растением"
        onClick={() => void startDiagnosis()}
        primary
      />
      <ActionTile
        icon={searchIcon}
        title="Что с растением?"
        subtitle="По признакам, без интернета"
        onClick={() => void openSymptoms()}
      />
    </div>
  );
}

/**
 * Keyed by `SeasonInfo.phase`. A phase without an entry gets the calendar icon in `SeasonCard`, so
 * a new phase works before its icon is added here.
 */
const PHASE_ICONS: Record<string, string> = {
  winter: snowIcon,
  seedlings: sproutIcon,
  season: sunIcon,
  autumn: treeIcon,
};

/**
 * `progress` is a fraction: 0.256 gives a bar 25.6% wide and a spoken value of 26. Null hides the
 * bar, while 0 still draws an empty one. Milestone keys join title and time, so the same title may
 * appear on two dates.
 */
function SeasonCard({ info }: { info: SeasonInfo }) {
  return (
    <div className="today-block" data-testid="season-card">
      <WhiteCard>
        <div className="season-head">
          <span className="icon-box">
            <MIcon src={PHASE_ICONS[info.phase] ?? eventIcon} size={22} color={palette.green} />
          </span>
          <div className="grow">
            <div className="text-title">{info.title}</div>
            <div className="subline">{info.text}</div>
          </div>
        </div>
        {info.progress !== null && (
          <div
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(info.progress * 100)}
            className="progress"
          >
            <div className="progress-fill" style={{ width: `${info.progress * 100}%` }} />
          </div>
        )}
        {info.milestones.map((m) => (
          <MilestoneRow key={`${m.title}|${m.date.getTime()}`} m={m} />
        ))}
      </WhiteCard>
    </div>
  );
}

/**
 * `careId` decides the picture: a care icon, or the snowflake box for a milestone that has no care
 * behind it. `whenText` arrives ready-made; only the date is formatted here.
 */
function MilestoneRow({ m }: { m: Milestone }) {
  return (
    <div data-testid="milestone" className="milestone">
      {m.careId === '' ? (
        <span className="centred-box milestone-frost">
          <MIcon src={snowIcon} size={18} color={palette.frostBlue} />
        </span>
      ) : (
        <CropAvatar icon={iconForCare(m.careId)} size={32} />
      )}
      <div className="grow">
        <div className="milestone-title">{m.title}</div>
        <div className="milestone-when">{m.whenText}</div>
      </div>
      <span className="milestone-date">{fmtDay(m.date)}</span>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Lists

function Divider() {
  return <div className="divider" />;
}

/**
 * Being a component of its own lets `TodayScreen` hold this block back until `rest` is true: the
 * `usePlanned` hook then runs on every render of this component and is not called conditionally.
 * The `week-tasks` test id matters beyond tests, since `todayRegion` stops at the block containing
 * it; without it the stored first screen would also take in the blocks below.
 */
function WeekTasks({ state, onOpenCalendar }: { state: AppState; onOpenCalendar: () => void }) {
  // The planned tasks of the week are narrowed to the open ones, then split into the rows to show
  // and the number left over. That number only appears on the button to the calendar; there is no
  // paging here.
  const { shown, more } = splitRows(openTasks(usePlanned(state, weekWindow), state));
  return (
    <Section title="Дела на неделю" action={{ label: 'Календарь', onClick: onOpenCalendar }}>
      <div data-testid="week-tasks">
        {shown.length === 0 ? (
          <WhiteCard>
            <div className="text-body muted">{noTasksText(state)}</div>
          </WhiteCard>
        ) : (
          <WhiteCard className="card-list">
            {shown.map((t, i) => (
              <Fragment key={t.key}>
                {i > 0 && <Divider />}
                <TaskTile task={t} showCrop />
              </Fragment>
            ))}
          </WhiteCard>
        )}
        {more > 0 && (
          <IonButton fill="clear" size="small" onClick={onOpenCalendar} className="today-more">
            {moreInCalendar(more)}
          </IonButton>
        )}
      </div>
    </Section>
  );
}

/**
 * Has no text for an empty list, so the parent renders it only when at least one wait is running.
 * A tap on any card opens the common treatments screen, not the treatment tapped.
 */
function Waits({ waits }: { waits: readonly Waiting[] }) {
  return (
    <Section title="Не собирать урожай">
      <div data-testid="waits" className="waits">
        {waits.map((w) => (
          <WhiteCard key={w.treatment.id} testId="wait-card" onClick={() => void openTreatments()}>
            <div className="text-label">{waitTitle(w.treatment)}</div>
            <div className="subline">{waitLine(w)}</div>
          </WhiteCard>
        ))}
      </div>
    </Section>
  );
}

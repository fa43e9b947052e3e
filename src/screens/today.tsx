// The Today tab: greeting, weather panel and alerts, follow-ups, houseplants to check, shortcuts,
// season and moon cards, the week's tasks and the running waiting periods.

import {
  IonButton,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonRippleEffect,
  IonSpinner,
  type RefresherCustomEvent,
} from '@ionic/react';
import snowIcon from '@material-design-icons/svg/outlined/ac_unit.svg';
import virusIcon from '@material-design-icons/svg/outlined/coronavirus.svg';
import eventIcon from '@material-design-icons/svg/outlined/event.svg';
import placeIcon from '@material-design-icons/svg/outlined/location_on.svg';
import searchIcon from '@material-design-icons/svg/outlined/manage_search.svg';
import treeIcon from '@material-design-icons/svg/outlined/park.svg';
import cameraIcon from '@material-design-icons/svg/outlined/photo_camera.svg';
import settingsIcon from '@material-design-icons/svg/outlined/settings.svg';
import sproutIcon from '@material-design-icons/svg/outlined/spa.svg';
import sunIcon from '@material-design-icons/svg/outlined/wb_sunny.svg';
import { type CSSProperties, Fragment, useEffect, useRef, useState } from 'react';
import { BackupReminder } from '../backup_reminder';
import { useDayRollover } from '../day_rollover';
import { ActionTile, EmptyState, Section, WhiteCard } from '../elements';
import { MIcon } from '../icon';
import { iconForCare, iconForEntity } from '../icons';
import { houseKindById } from '../kb';
import { MoonTodayCard } from '../moon_card';
import {
  openHouseplant,
  openRecord,
  openSettings,
  openSymptoms,
  openTreatments,
  startDiagnosis,
} from '../open';
import { toast } from '../overlays';
import { CropAvatar } from '../record_photo';
import { evaluateRisks, type RiskAlert } from '../risks';
import { TaskTile } from '../rows';
import { type Milestone, type SeasonInfo, seasonInfo } from '../season';
import type { AppState, FollowUp, HousePlant } from '../state';
import { useAppState } from '../state_react';
import { palette } from '../theme';
import {
  followUpNote,
  followUpText,
  gardenEmpty,
  greeting,
  houseplantsTitle,
  mainLine,
  moreInCalendar,
  noTasksText,
  offlineLine,
  PANEL,
  panelNumbers,
  panelPhase,
  panelTone,
  placeLine,
  runningWaits,
  splitRows,
  type Waiting,
  waitLine,
  waitTitle,
  weekTasks,
} from '../today_logic';
import { clock, fmtDay, typo } from '../util';
import { fetchWeather, type Weather } from '../weather';
import './today.css';

const NO_PLACE = 'Не удалось загрузить прогноз';
const NO_CONNECTION = 'Нет связи — прогноз и предупреждения появятся, когда будет интернет';

/** The forecast of the screen: loaded once on first show, again on pull-to-refresh or "Обновить". */
function useForecast(state: AppState) {
  const [forecast, setForecast] = useState<Weather | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const alive = useRef(true);
  // Only the latest of overlapping loads may store its answer.
  const seq = useRef(0);

  const load = async (): Promise<void> => {
    const n = ++seq.current;
    setLoading(true);
    setError(null);
    try {
      const w = await fetchWeather(state);
      if (!alive.current || n !== seq.current) return;
      setForecast(w);
      setLoading(false);
      if (!w) setError(NO_PLACE);
    } catch {
      if (!alive.current || n !== seq.current) return;
      setLoading(false);
      setError(NO_CONNECTION);
    }
  };

  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once, after the first frame
  useEffect(() => {
    alive.current = true;
    if (!started.current) {
      started.current = true;
      void load();
    }
    return () => {
      alive.current = false;
    };
  }, []);

  return { forecast, loading, error, load };
}

export function TodayScreen({
  onOpenCalendar,
  onOpenGarden,
}: {
  onOpenCalendar: () => void;
  onOpenGarden: () => void;
}) {
  const state = useAppState();
  const { forecast, loading, error, load } = useForecast(state);
  useDayRollover(() => void load());
  const now = clock.now();
  const alerts = forecast ? evaluateRisks(forecast, state) : [];
  const season = seasonInfo(state);
  const followUps = state.followUpsDue;
  const plantsDue = state.houseplantsDue;
  const waits = runningWaits(state.treatments);

  const refresh = (e: RefresherCustomEvent) => {
    void load().finally(() => e.detail.complete());
  };

  return (
    <IonContent data-testid="today-screen">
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
          phase={panelPhase(season.phase, state.firstFrost, now)}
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
        {state.showMoon && (
          <div className="today-block">
            <MoonTodayCard />
          </div>
        )}
        <WeekTasks state={state} onOpenCalendar={onOpenCalendar} />
        {waits.length > 0 && <Waits waits={waits} />}
        <BackupReminder state={state} />
        {gardenEmpty(state) && (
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

function Greeting({ hour }: { hour: number }) {
  return (
    <div className="greeting">
      <h1 className="text-headline heading">{greeting(hour)}</h1>
      <IonButton
        fill="clear"
        shape="round"
        title="Настройки и инструменты"
        aria-label="Настройки и инструменты"
        onClick={() => void openSettings()}
        className="greeting-settings"
      >
        <MIcon src={settingsIcon} size={26} color={palette.ink} />
      </IonButton>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Weather panel

function WeatherPanel({
  state,
  forecast,
  loading,
  error,
  alerts,
  phase,
  now,
  onReload,
}: {
  state: AppState;
  forecast: Weather | null;
  loading: boolean;
  error: string | null;
  alerts: readonly RiskAlert[];
  phase: string;
  now: Date;
  onReload: () => void;
}) {
  const forToday = forecast?.covers(now) ?? false;
  const tone = panelTone(forToday, alerts, phase);
  const [from, to] = PANEL[tone];
  const numbers = forecast ? panelNumbers(forecast, now) : null;
  const line = mainLine({ hasForecast: forecast !== null, forToday, loading, error, alerts, phase });
  return (
    <div
      data-testid="weather-panel"
      data-tone={tone}
      className="panel"
      style={{ background: `linear-gradient(135deg, ${from}, ${to})` }}
    >
      <div className="panel-place">
        <MIcon src={placeIcon} size={18} color={palette.onPanelFaint} />
        <span data-testid="panel-place" className="clamp-1 panel-place-text">
          {placeLine(state.placeName, now)}
        </span>
        {loading && <IonSpinner name="crescent" aria-label="Загрузка" className="panel-spinner" />}
      </div>
      {numbers && (
        <div className="panel-numbers">
          <span data-testid="panel-now" className="panel-now">
            {numbers.now}
          </span>
          <span className="panel-range">
            <span data-testid="panel-day">{numbers.dayMax}</span>
            <br />
            <span data-testid="panel-night">{numbers.dayMin}</span>
          </span>
        </div>
      )}
      {line !== '' && (
        <div data-testid="panel-main" className="panel-main">
          {line}
        </div>
      )}
      {forecast?.fetchedAt && (
        <div data-testid="panel-offline" className="panel-offline">
          {offlineLine(forecast.fetchedAt)}
        </div>
      )}
      {!forToday && !loading && (error || forecast) && (
        <IonButton fill="outline" size="small" onClick={onReload} className="panel-reload">
          Обновить
        </IonButton>
      )}
      {numbers && numbers.strip.length > 0 && (
        <div data-testid="panel-strip" className="panel-strip">
          {numbers.strip.map((d) => (
            <div key={d.label} data-testid="strip-day" className="strip-day">
              <div className="strip-label">{d.label}</div>
              <div className="strip-max">{d.max}</div>
              <div data-testid="strip-min" data-cold={d.cold} className="strip-min">
                {d.min}
              </div>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Cards

const ALERT_LOOK = {
  frost: { bg: palette.frostBg, fg: palette.frostInk },
  severe: { bg: palette.alertBg, fg: palette.alertInk },
  other: { bg: palette.warningBg, fg: palette.warningInk },
} as const;

function AlertCard({ alert }: { alert: RiskAlert }) {
  const [open, setOpen] = useState(false);
  const look = alert.frost ? ALERT_LOOK.frost : alert.high ? ALERT_LOOK.severe : ALERT_LOOK.other;
  return (
    <div
      data-testid="alert-card"
      data-alert={alert.id}
      className="alert-card"
      style={{ background: look.bg, color: look.fg }}
    >
      <div className="alert-head">
        <MIcon src={alert.frost ? snowIcon : virusIcon} size={24} color={look.fg} className="alert-icon" />
        <div className="grow">
          <div className="alert-title">{typo(alert.title)}</div>
          {alert.actions.slice(0, 3).map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: advice lines are plain texts that may repeat
            <div key={i} className="alert-action">
              • {typo(line)}
            </div>
          ))}
        </div>
      </div>
      <IonButton
        fill="clear"
        size="small"
        onClick={() => setOpen(!open)}
        className="alert-toggle"
        style={{ '--color': look.fg } as CSSProperties}
      >
        {open ? 'Скрыть' : 'Почему предупреждаем'}
      </IonButton>
      {open && (
        <div data-testid="alert-why" className="alert-why">
          {typo(alert.text)}
        </div>
      )}
    </div>
  );
}

function FollowUpCard({ followUp }: { followUp: FollowUp }) {
  const state = useAppState();
  const record = state.kb.recordById(followUp.recordId);
  const problem = record?.name ?? '';
  const worse = () => {
    state.closeFollowUp(followUp.id);
    void startDiagnosis(followUp.entity);
  };
  const fine = () => {
    state.closeFollowUp(followUp.id);
    toast('Отлично! Записал, что стало лучше.');
    state.addJournal(followUpNote(followUp, problem));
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

function HouseplantsCard({ plants }: { plants: readonly HousePlant[] }) {
  const state = useAppState();
  return (
    <div className="today-block" data-testid="houseplants-card">
      <WhiteCard>
        <div className="text-title">{houseplantsTitle(plants.length)}</div>
        <div className="subline">Поливайте, если верхний слой просох.</div>
        {plants.map((p) => (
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
      </WhiteCard>
    </div>
  );
}

function Shortcuts() {
  return (
    <div className="shortcuts">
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

const PHASE_ICONS: Record<string, string> = {
  winter: snowIcon,
  seedlings: sproutIcon,
  season: sunIcon,
  autumn: treeIcon,
};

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

function MilestoneRow({ m }: { m: Milestone }) {
  return (
    <div data-testid="milestone" className="milestone">
      {m.careId === '' ? (
        <span className="milestone-frost">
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

function WeekTasks({ state, onOpenCalendar }: { state: AppState; onOpenCalendar: () => void }) {
  const { shown, more } = splitRows(weekTasks(state));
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
          <IonButton fill="clear" size="small" onClick={onOpenCalendar} className="week-more">
            {moreInCalendar(more)}
          </IonButton>
        )}
      </div>
    </Section>
  );
}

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

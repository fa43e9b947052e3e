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
import { Fragment, useEffect, useRef, useState } from 'react';
import { useDayRollover } from '../day_rollover';
import { ActionTile, EmptyState, push, Section, toast, WhiteCard } from '../elements';
import { MIcon } from '../icon';
import { iconForCare, iconForEntity } from '../icons';
import { houseKindById } from '../kb';
import { CropAvatar } from '../record_photo';
import { type Milestone, type SeasonInfo, seasonInfo } from '../season';
import type { AppState, FollowUp, HousePlant } from '../state';
import { useAppState } from '../state_react';
import { palette, text } from '../theme';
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
  panelTone,
  placeLine,
  runningWaits,
  splitRows,
  type Waiting,
  waitLine,
  waitTitle,
  weekTasks,
} from '../today_logic';
import { clock, fmtDay, str } from '../util';
import { evaluateRisks, fetchWeather, type RiskAlert, type Weather } from '../weather';
import { TaskTile } from './calendar_screen';
import { startDiagnosis } from './diagnosis';
import { EmptyPage } from './later';
import { MoonTodayCard } from './moon_screen';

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
      <div
        className="page-pad"
        style={{ paddingTop: 'calc(16px + env(safe-area-inset-top))', paddingBottom: 48 }}
      >
        <Greeting hour={now.getHours()} />
        <WeatherPanel
          state={state}
          forecast={forecast}
          loading={loading}
          error={error}
          alerts={alerts}
          phase={season.phase}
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
          <div style={{ marginTop: 12 }}>
            <MoonTodayCard />
          </div>
        )}
        <WeekTasks state={state} onOpenCalendar={onOpenCalendar} />
        {waits.length > 0 && <Waits waits={waits} />}
        {gardenEmpty(state) && (
          <div style={{ marginTop: 16 }}>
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
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '4px 0 14px' }}>
      <h1 style={{ ...text.headline, margin: 0, flex: 1, color: palette.ink }}>{greeting(hour)}</h1>
      <IonButton
        fill="clear"
        shape="round"
        title="Настройки и инструменты"
        aria-label="Настройки и инструменты"
        onClick={() => void push(<EmptyPage title="Настройки и инструменты" />)}
        style={{ margin: 0, '--padding-start': '8px', '--padding-end': '8px' }}
      >
        <MIcon src={settingsIcon} size={26} color={palette.ink} />
      </IonButton>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Weather panel

const ON_PANEL_FAINT = 'rgba(255,255,255,0.82)';
const COLD_MIN_BG = '#DDEBF9';
const COLD_MIN_INK = '#1F4B7D';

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
      style={{
        borderRadius: 24,
        padding: '16px 18px 18px',
        color: palette.white,
        background: `linear-gradient(135deg, ${from}, ${to})`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 14, color: ON_PANEL_FAINT }}>
        <MIcon src={placeIcon} size={18} color={ON_PANEL_FAINT} />
        <span data-testid="panel-place" className="clamp-1" style={{ minWidth: 0 }}>
          {placeLine(state.placeName, now)}
        </span>
        {loading && (
          <IonSpinner
            name="crescent"
            aria-label="Загрузка"
            style={{ width: 16, height: 16, color: palette.white, flex: 'none' }}
          />
        )}
      </div>
      {numbers && (
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: 14, marginTop: 8 }}>
          <span data-testid="panel-now" style={{ fontSize: 52, fontWeight: 800, lineHeight: 1 }}>
            {numbers.now}
          </span>
          <span style={{ fontSize: 15, lineHeight: 1.35, paddingBottom: 4, color: ON_PANEL_FAINT }}>
            <span data-testid="panel-day">{numbers.dayMax}</span>
            <br />
            <span data-testid="panel-night">{numbers.dayMin}</span>
          </span>
        </div>
      )}
      {line !== '' && (
        <div
          data-testid="panel-main"
          style={{ fontSize: 17, fontWeight: 700, lineHeight: 1.35, marginTop: 10 }}
        >
          {line}
        </div>
      )}
      {forecast?.fetchedAt && (
        <div data-testid="panel-offline" style={{ fontSize: 13, marginTop: 6, color: ON_PANEL_FAINT }}>
          {offlineLine(forecast.fetchedAt)}
        </div>
      )}
      {!forToday && !loading && (error || forecast) && (
        <IonButton
          fill="outline"
          size="small"
          onClick={onReload}
          style={{ marginTop: 12, '--color': palette.white, '--border-color': 'rgba(255,255,255,0.7)' }}
        >
          Обновить
        </IonButton>
      )}
      {numbers && numbers.strip.length > 0 && (
        <div data-testid="panel-strip" style={{ display: 'flex', gap: 8, marginTop: 14 }}>
          {numbers.strip.map((d) => (
            <div
              key={d.label}
              data-testid="strip-day"
              style={{
                flex: 1,
                minWidth: 0,
                borderRadius: 14,
                padding: '8px 4px',
                textAlign: 'center',
                background: 'rgba(255,255,255,0.16)',
              }}
            >
              <div style={{ fontSize: 12, color: ON_PANEL_FAINT }}>{d.label}</div>
              <div style={{ fontSize: 16, fontWeight: 700, marginTop: 2 }}>{d.max}</div>
              <div
                data-testid="strip-min"
                data-cold={d.cold}
                style={{
                  display: 'inline-block',
                  marginTop: 2,
                  fontSize: 14,
                  lineHeight: '20px',
                  padding: '0 6px',
                  borderRadius: 8,
                  ...(d.cold
                    ? { background: COLD_MIN_BG, color: COLD_MIN_INK, fontWeight: 800 }
                    : { color: ON_PANEL_FAINT }),
                }}
              >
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
  frost: { bg: '#DDEBF9', fg: '#1F4B7D' },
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
      style={{
        marginTop: 12,
        borderRadius: 20,
        padding: '14px 16px 8px',
        background: look.bg,
        color: look.fg,
      }}
    >
      <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
        <MIcon src={alert.frost ? snowIcon : virusIcon} size={24} color={look.fg} style={{ marginTop: 1 }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 16, fontWeight: 700, lineHeight: 1.35 }}>{alert.title}</div>
          {alert.actions.slice(0, 3).map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: advice lines are plain texts that may repeat
            <div key={i} style={{ fontSize: 15, lineHeight: 1.4, marginTop: 4 }}>
              • {line}
            </div>
          ))}
        </div>
      </div>
      <IonButton
        fill="clear"
        size="small"
        onClick={() => setOpen(!open)}
        style={{ margin: '4px 0 0 24px', '--color': look.fg, '--padding-start': '6px' }}
      >
        {open ? 'Скрыть' : 'Почему предупреждаем'}
      </IonButton>
      {open && (
        <div
          data-testid="alert-why"
          style={{
            margin: '2px 0 8px',
            borderRadius: 14,
            padding: '10px 12px',
            background: palette.white,
            color: palette.ink,
            fontSize: 15,
            lineHeight: 1.4,
          }}
        >
          {alert.text}
        </div>
      )}
    </div>
  );
}

function FollowUpCard({ followUp }: { followUp: FollowUp }) {
  const state = useAppState();
  const record = state.kb.recordById(followUp.recordId);
  const problem = str(record?.name);
  const worse = () => {
    state.closeFollowUp(followUp.id);
    startDiagnosis();
  };
  const fine = () => {
    state.closeFollowUp(followUp.id);
    toast('Отлично! Записал, что стало лучше.');
    state.addJournal(followUpNote(followUp, problem));
  };
  return (
    <div style={{ marginTop: 12 }} data-testid="followup-card">
      <WhiteCard>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <CropAvatar icon={iconForEntity(state, followUp.entity)} size={36} />
          <div style={{ ...text.label, flex: 1, minWidth: 0 }}>
            Проверка: {state.entityName(followUp.entity)}
          </div>
        </div>
        <div style={{ ...text.body, marginTop: 8 }}>{followUpText(problem)}</div>
        <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
          <IonButton fill="outline" color="danger" onClick={worse} style={{ flex: 1, margin: 0, height: 44 }}>
            Хуже — снять
          </IonButton>
          <IonButton onClick={fine} style={{ flex: 1, margin: 0, height: 44 }}>
            Всё хорошо
          </IonButton>
        </div>
        {record && (
          <IonButton
            fill="clear"
            size="small"
            onClick={() => void push(<EmptyPage title={problem} />)}
            style={{ margin: '8px 0 0', '--padding-start': '4px' }}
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
    <div style={{ marginTop: 12 }} data-testid="houseplants-card">
      <WhiteCard>
        <div style={{ ...text.title }}>{houseplantsTitle(plants.length)}</div>
        <div style={{ ...text.bodySmall, marginTop: 2 }}>Поливайте, если верхний слой просох.</div>
        {plants.map((p) => (
          <div
            key={p.id}
            data-testid="houseplant-row"
            style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 10 }}
          >
            <button
              type="button"
              className="ion-activatable ripple-host"
              data-testid="houseplant-open"
              onClick={() => void push(<EmptyPage title={p.name} />)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                flex: 1,
                minWidth: 0,
                padding: '2px 0',
                borderRadius: 12,
                border: 'none',
                background: 'transparent',
                color: 'inherit',
                font: 'inherit',
                textAlign: 'left',
                cursor: 'pointer',
              }}
            >
              <CropAvatar icon={houseKindById(p.kind).icon} size={36} />
              <span className="clamp-1" style={{ ...text.label, flex: 1, minWidth: 0 }}>
                {p.name}
              </span>
              <IonRippleEffect />
            </button>
            <IonButton
              fill="outline"
              size="small"
              onClick={() => state.markChecked(p.id)}
              style={{ margin: 0 }}
            >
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
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12, marginTop: 16 }}>
      <ActionTile
        icon={cameraIcon}
        title="Фото-диагноз"
        subtitle="Снимите — скажу, что с растением"
        onClick={() => startDiagnosis()}
        primary
      />
      <ActionTile
        icon={searchIcon}
        title="Что с растением?"
        subtitle="По признакам, без интернета"
        onClick={() => void push(<EmptyPage title="Что с растением?" />)}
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
    <div style={{ marginTop: 12 }} data-testid="season-card">
      <WhiteCard>
        <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
          <span
            style={{
              width: 40,
              height: 40,
              borderRadius: 12,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: palette.paleGreen,
            }}
          >
            <MIcon src={PHASE_ICONS[info.phase] ?? eventIcon} size={22} color={palette.green} />
          </span>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...text.title }}>{info.title}</div>
            <div style={{ ...text.bodySmall, marginTop: 2 }}>{info.text}</div>
          </div>
        </div>
        {info.progress !== null && (
          <div
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(info.progress * 100)}
            style={{
              height: 6,
              borderRadius: 3,
              background: palette.paleGreen,
              marginTop: 14,
              overflow: 'hidden',
            }}
          >
            <div style={{ width: `${info.progress * 100}%`, height: '100%', background: palette.green }} />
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
    <div data-testid="milestone" style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 12 }}>
      {m.careId === '' ? (
        <span
          style={{
            width: 32,
            height: 32,
            borderRadius: 16,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: ALERT_LOOK.frost.bg,
          }}
        >
          <MIcon src={snowIcon} size={18} color="#2F5F96" />
        </span>
      ) : (
        <CropAvatar icon={iconForCare(m.careId)} size={32} />
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 600, lineHeight: 1.3 }}>{m.title}</div>
        <div style={{ fontSize: 13, color: palette.muted }}>{m.whenText}</div>
      </div>
      <span style={{ fontSize: 14, color: palette.muted, flex: 'none' }}>{fmtDay(m.date)}</span>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Lists

function Divider() {
  return <div style={{ height: 1, background: palette.line, margin: '0 14px' }} />;
}

function WeekTasks({ state, onOpenCalendar }: { state: AppState; onOpenCalendar: () => void }) {
  const { shown, more } = splitRows(weekTasks(state));
  return (
    <Section title="Дела на неделю" action={{ label: 'Календарь', onClick: onOpenCalendar }}>
      <div data-testid="week-tasks">
        {shown.length === 0 ? (
          <WhiteCard>
            <div style={{ ...text.body, color: palette.muted }}>{noTasksText(state)}</div>
          </WhiteCard>
        ) : (
          <WhiteCard padding="2px 0">
            {shown.map((t, i) => (
              <Fragment key={t.key}>
                {i > 0 && <Divider />}
                <TaskTile task={t} showCrop />
              </Fragment>
            ))}
          </WhiteCard>
        )}
        {more > 0 && (
          <IonButton fill="clear" size="small" onClick={onOpenCalendar} style={{ margin: '6px 0 0' }}>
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
      <div data-testid="waits" style={{ display: 'grid', gap: 10 }}>
        {waits.map((w) => (
          <WhiteCard
            key={w.treatment.id}
            testId="wait-card"
            onClick={() => void push(<EmptyPage title="Обработки" />)}
          >
            <div style={{ ...text.label }}>{waitTitle(w.treatment)}</div>
            <div style={{ ...text.bodySmall, marginTop: 2 }}>{waitLine(w)}</div>
          </WhiteCard>
        ))}
      </div>
    </Section>
  );
}

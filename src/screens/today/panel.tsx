// Today's greeting, weather panel and alert cards.

import { IonButton, IonSpinner } from '@ionic/react';
import snowIcon from '@material-design-icons/svg/outlined/ac_unit.svg';
import virusIcon from '@material-design-icons/svg/outlined/coronavirus.svg';
import placeIcon from '@material-design-icons/svg/outlined/location_on.svg';
import searchIcon from '@material-design-icons/svg/outlined/search.svg';
import settingsIcon from '@material-design-icons/svg/outlined/settings.svg';
import { type CSSProperties, useState } from 'react';
import { MIcon } from '../../kit/icon';
import { openSearch, openSettings } from '../../open';
import type { RiskAlert } from '../../risks';
import type { AppState } from '../../state';
import { palette } from '../../theme';
import {
  greeting,
  mainLine,
  nightNote,
  offlineLine,
  PANEL,
  panelNumbers,
  panelTone,
  placeLine,
} from '../../today_logic';
import { typo } from '../../util';
import type { Weather } from '../../weather';
import './today.css';

export function Greeting({ hour }: { hour: number }) {
  return (
    <div className="greeting">
      <h1 className="text-headline heading">{greeting(hour)}</h1>
      <GreetingButton icon={searchIcon} label="Поиск" onClick={() => void openSearch()} />
      <GreetingButton
        icon={settingsIcon}
        label="Настройки и инструменты"
        onClick={() => void openSettings()}
      />
    </div>
  );
}

function GreetingButton({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    <IonButton
      fill="clear"
      shape="round"
      title={label}
      aria-label={label}
      onClick={onClick}
      className="greeting-button"
    >
      <MIcon src={icon} size={26} color={palette.ink} />
    </IonButton>
  );
}

// ---------------------------------------------------------------------------------------------
// Weather panel

export function WeatherPanel({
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
  const nightKnown = forecast?.nightKnown(now) ?? false;
  const line = mainLine({
    hasForecast: forecast !== null,
    forToday,
    loading,
    error,
    alerts,
    phase,
    nightKnown,
  });
  const note = nightNote(forToday, nightKnown, alerts);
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
      {note && (
        <div data-testid="panel-night" className="panel-offline">
          {note}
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

export function AlertCard({ alert }: { alert: RiskAlert }) {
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

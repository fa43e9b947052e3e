// The moon calendar page.

import { IonButton } from '@ionic/react';
import chevronLeftIcon from '@material-design-icons/svg/outlined/chevron_left.svg';
import chevronRightIcon from '@material-design-icons/svg/outlined/chevron_right.svg';
import infoIcon from '@material-design-icons/svg/outlined/info.svg';
import { useState } from 'react';
import { Callout, ScreenTitle, WhiteCard } from '../../kit/elements';
import { MIcon } from '../../kit/icon';
import { KIND_COLOURS, KindDot, MoonPhaseIcon } from '../../kit/moon_card';
import { Page } from '../../kit/navigation';
import { illuminationLine, type MoonDay, type MoonKind, moonMonth, signLine } from '../../moon';
import { palette } from '../../theme';
import {
  daysBetween,
  fmtDay,
  isoDate,
  makeDate,
  today,
  WEEKDAYS_SHORT,
  weekdayIndex,
  weekdayShort,
} from '../../util';
import './moon_screen.css';

const LEGEND: ReadonlyArray<[MoonKind, string]> = [
  ['good', 'посев'],
  ['mid', 'средне'],
  ['barren', 'не для посева'],
  ['bad', 'новолуние, полнолуние'],
];

const MONTH_NAMES = [
  'январь',
  'февраль',
  'март',
  'апрель',
  'май',
  'июнь',
  'июль',
  'август',
  'сентябрь',
  'октябрь',
  'ноябрь',
  'декабрь',
] as const;

function monthTitle(first: Date): string {
  const name = MONTH_NAMES[first.getMonth()];
  return `${name.charAt(0).toUpperCase()}${name.slice(1)} ${first.getFullYear()}`;
}

/** The month calendar of the Moon with the detail of one day. */
export function MoonScreen() {
  const now = today();
  const [shownMonth, setShownMonth] = useState(() => makeDate(now.getFullYear(), now.getMonth() + 1, 1));
  const [selected, setSelected] = useState(now);

  const year = shownMonth.getFullYear();
  const month = shownMonth.getMonth() + 1;
  const days = moonMonth(year, month);
  const inMonth = selected.getFullYear() === year && selected.getMonth() + 1 === month;
  const shown = days[inMonth ? selected.getDate() - 1 : 0];

  return (
    <Page testId="moon-screen">
      <ScreenTitle title="Лунный календарь" />
      <MonthSwitcher
        title={monthTitle(shownMonth)}
        onPrev={() => setShownMonth(makeDate(year, month - 1, 1))}
        onNext={() => setShownMonth(makeDate(year, month + 1, 1))}
      />
      <WhiteCard className="moon-month-card">
        <MonthGrid days={days} today={now} shown={shown.date} onSelect={setSelected} />
        <Legend />
      </WhiteCard>
      <DayCard day={shown} />
      <div className="moon-note">
        <Callout
          icon={infoIcon}
          bg={palette.paleGreen}
          fg={palette.deepGreen}
          body="Лунный календарь — народная традиция: научных подтверждений, что фаза Луны или знак зодиака влияют на урожай, нет. Главное для урожая — сроки по климату и погода, их мы считаем отдельно. Фазы и положение Луны рассчитаны астрономически."
        />
      </div>
      <p className="moon-sources">
        Правила — по общей схеме лунных посевных календарей (энциклопедическая статья о лунном календаре;
        популярный лунный календарь садовода и огородника). О влиянии Луны на растения — обзор исследований в
        научном журнале, 2020 год.
      </p>
    </Page>
  );
}

function MonthSwitcher({ title, onPrev, onNext }: { title: string; onPrev: () => void; onNext: () => void }) {
  return (
    <div className="moon-switcher">
      <IonButton fill="clear" onClick={onPrev} aria-label="Предыдущий месяц" data-testid="moon-prev">
        <MIcon src={chevronLeftIcon} size={26} color={palette.green} />
      </IonButton>
      <div className="text-title ink moon-switcher-title" data-testid="moon-month">
        {title}
      </div>
      <IonButton fill="clear" onClick={onNext} aria-label="Следующий месяц" data-testid="moon-next">
        <MIcon src={chevronRightIcon} size={26} color={palette.green} />
      </IonButton>
    </div>
  );
}

function MonthGrid({
  days,
  today: now,
  shown,
  onSelect,
}: {
  days: MoonDay[];
  today: Date;
  shown: Date;
  onSelect: (d: Date) => void;
}) {
  const blanks = weekdayIndex(days[0].date);
  return (
    <div data-testid="moon-grid" className="columns moon-grid">
      {WEEKDAYS_SHORT.map((w) => (
        <div key={w} className="moon-weekday">
          {w}
        </div>
      ))}
      {Array.from({ length: blanks }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: blank cells have nothing but their position
        <div key={`blank-${i}`} data-testid="moon-blank" />
      ))}
      {days.map((d) => (
        <DayCell
          key={isoDate(d.date)}
          day={d}
          isToday={daysBetween(d.date, now) === 0}
          isShown={daysBetween(d.date, shown) === 0}
          onSelect={onSelect}
        />
      ))}
    </div>
  );
}

function DayCell({
  day,
  isToday,
  isShown,
  onSelect,
}: {
  day: MoonDay;
  isToday: boolean;
  isShown: boolean;
  onSelect: (d: Date) => void;
}) {
  return (
    <button
      type="button"
      onClick={() => onSelect(day.date)}
      aria-pressed={isShown}
      aria-current={isToday ? 'date' : undefined}
      data-testid={`moon-day-${isoDate(day.date)}`}
      className="moon-day"
    >
      {/* Shown where the days leave their week's columns for a list. */}
      <span className="moon-day-weekday">{weekdayShort(day.date)}</span>
      <span className="moon-day-number">{day.date.getDate()}</span>
      <MoonPhaseIcon elongation={day.elongation} size={16} />
      <span className="moon-day-kind" style={{ background: KIND_COLOURS[day.kind] }} />
    </button>
  );
}

function Legend() {
  return (
    <div data-testid="moon-legend" className="moon-legend">
      {LEGEND.map(([kind, label]) => (
        <span key={kind} className="moon-legend-item">
          <KindDot kind={kind} />
          <span className="moon-legend-label">{label}</span>
        </span>
      ))}
    </div>
  );
}

function DayCard({ day }: { day: MoonDay }) {
  const colour = KIND_COLOURS[day.kind];
  return (
    <WhiteCard testId="moon-day-card">
      <div className="moon-day-head">
        <MoonPhaseIcon elongation={day.elongation} size={56} />
        <div className="moon-day-text">
          <div className="moon-day-small" data-testid="moon-day-date">
            {fmtDay(day.date)}, {weekdayShort(day.date)}
          </div>
          <div className="text-large-title ink">{day.phaseName}</div>
          <div className="moon-day-small moon-day-light">{illuminationLine(day)}</div>
        </div>
      </div>
      {/* The kind's colour tints the box; its pale kinds would not read as text. */}
      <div className="moon-verdict" style={{ background: `color-mix(in srgb, ${colour} 12%, transparent)` }}>
        <div className="text-label ink">{day.title}</div>
        <div className="text-body ink moon-advice">{day.advice}</div>
      </div>
      <div className="text-body ink moon-sign" data-testid="moon-sign-line">
        {signLine(day)}
      </div>
    </WhiteCard>
  );
}

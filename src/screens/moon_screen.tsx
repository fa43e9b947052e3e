// The moon calendar page.

import { IonButton } from '@ionic/react';
import chevronLeftIcon from '@material-design-icons/svg/outlined/chevron_left.svg';
import chevronRightIcon from '@material-design-icons/svg/outlined/chevron_right.svg';
import infoIcon from '@material-design-icons/svg/outlined/info.svg';
import { useState } from 'react';
import { Callout, ScreenTitle, WhiteCard } from '../elements';
import { MIcon } from '../icon';
import { illuminationLine, type MoonDay, type MoonKind, moonMonth, signLine } from '../moon';
import { KIND_COLOURS, KindDot, MoonPhaseIcon } from '../moon_card';
import { Page } from '../navigation';
import { palette, text } from '../theme';
import {
  daysBetween,
  fmtDay,
  isoDate,
  makeDate,
  today,
  WEEKDAYS_SHORT,
  weekdayIndex,
  weekdayShort,
} from '../util';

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

const SELECTED_BG = palette.paleGreen;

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
      <WhiteCard padding={12}>
        <MonthGrid days={days} today={now} shown={shown.date} onSelect={setSelected} />
        <Legend />
      </WhiteCard>
      <div style={{ height: 12 }} />
      <DayCard day={shown} />
      <div style={{ height: 16 }} />
      <Callout
        icon={infoIcon}
        bg={palette.paleGreen}
        fg={palette.deepGreen}
        body="Лунный календарь — народная традиция: научных подтверждений, что фаза Луны или знак зодиака влияют на урожай, нет. Главное для урожая — сроки по климату и погода, их мы считаем отдельно. Фазы и положение Луны рассчитаны астрономически."
      />
      <p style={{ ...text.bodySmall, color: palette.faint, fontSize: 13, margin: '14px 2px 0' }}>
        Правила — по общей схеме лунных посевных календарей (энциклопедическая статья о лунном календаре;
        популярный лунный календарь садовода и огородника). О влиянии Луны на растения — обзор исследований в
        научном журнале, 2020 год.
      </p>
    </Page>
  );
}

function MonthSwitcher({ title, onPrev, onNext }: { title: string; onPrev: () => void; onNext: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', marginBottom: 8 }}>
      <IonButton fill="clear" onClick={onPrev} aria-label="Предыдущий месяц" data-testid="moon-prev">
        <MIcon src={chevronLeftIcon} size={26} color={palette.green} />
      </IonButton>
      <div
        style={{ ...text.title, flex: 1, textAlign: 'center', color: palette.ink }}
        data-testid="moon-month"
      >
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
    <div
      data-testid="moon-grid"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', gap: 4 }}
    >
      {WEEKDAYS_SHORT.map((w) => (
        <div
          key={w}
          style={{
            textAlign: 'center',
            fontSize: 12,
            fontWeight: 600,
            color: palette.faint,
            padding: '2px 0 4px',
          }}
        >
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
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 3,
        padding: '6px 0 5px',
        borderRadius: 12,
        border: `2px solid ${isToday ? palette.deepGreen : 'transparent'}`,
        background: isShown ? SELECTED_BG : 'transparent',
        color: palette.ink,
        font: 'inherit',
        cursor: 'pointer',
        minWidth: 0,
      }}
    >
      <span style={{ fontSize: 14, fontWeight: isToday ? 700 : 400, lineHeight: 1.1 }}>
        {day.date.getDate()}
      </span>
      <MoonPhaseIcon elongation={day.elongation} size={16} />
      <span style={{ width: 16, height: 3, borderRadius: 2, background: KIND_COLOURS[day.kind] }} />
    </button>
  );
}

function Legend() {
  return (
    <div
      data-testid="moon-legend"
      style={{ display: 'flex', flexWrap: 'wrap', gap: '6px 14px', marginTop: 12, padding: '0 4px' }}
    >
      {LEGEND.map(([kind, label]) => (
        <span key={kind} style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
          <KindDot kind={kind} />
          <span style={{ fontSize: 13, color: palette.muted }}>{label}</span>
        </span>
      ))}
    </div>
  );
}

function DayCard({ day }: { day: MoonDay }) {
  const colour = KIND_COLOURS[day.kind];
  return (
    <WhiteCard padding={16} testId="moon-day-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <MoonPhaseIcon elongation={day.elongation} size={56} />
        <div style={{ minWidth: 0 }}>
          <div style={{ fontSize: 14, color: palette.muted }} data-testid="moon-day-date">
            {fmtDay(day.date)}, {weekdayShort(day.date)}
          </div>
          <div style={{ ...text.largeTitle, color: palette.ink }}>{day.phaseName}</div>
          <div style={{ fontSize: 14, color: palette.muted, marginTop: 2 }}>{illuminationLine(day)}</div>
        </div>
      </div>
      <div
        style={{
          marginTop: 14,
          padding: '12px 14px',
          borderRadius: 14,
          // The kind colour at 12 % opacity (alpha 0x1F).
          background: `${colour}1F`,
        }}
      >
        <div style={{ ...text.label, color: colour }}>{day.title}</div>
        <div style={{ ...text.body, color: palette.ink, marginTop: 4 }}>{day.advice}</div>
      </div>
      <div style={{ ...text.body, color: palette.ink, marginTop: 12 }} data-testid="moon-sign-line">
        {signLine(day)}
      </div>
    </WhiteCard>
  );
}

// Today's moon card and the drawn phase disc, which the moon calendar uses too.

import chevronRightIcon from '@material-design-icons/svg/outlined/chevron_right.svg';
import { memo, useMemo } from 'react';
import { type MoonKind, moonToday } from '../moon';
import { openMoon } from '../open';
import { palette, palettes } from '../theme';
import { WhiteCard } from './elements';
import { MIcon } from './icon';
import './moon_card.css';
import { isoDate, parseIso, today } from '../util';

export const KIND_COLOURS: Record<MoonKind, string> = {
  good: palette.moonGood,
  mid: palette.moonMid,
  barren: palette.moonBarren,
  bad: palette.red,
};

/**
 * The lit shape of the disc for an elongation in degrees: the sunward rim from top to bottom,
 * then the terminator, an elliptical arc back to the top. Empty near new moon.
 */
export function litPath(elongation: number, size: number): string | null {
  const a = elongation;
  if (!(a > 3 && a < 357)) return null;
  const r = size / 2;
  const rx = Math.max(Math.abs(r * Math.cos((a * Math.PI) / 180)), 0.01);
  // SVG sweep flag 1 is clockwise on screen (y grows downwards).
  const waxing = a < 180;
  const rimSweep = waxing ? 1 : 0;
  const terminatorSweep = waxing ? (a > 90 ? 1 : 0) : a > 270 ? 1 : 0;
  return `M ${r} 0 A ${r} ${r} 0 0 ${rimSweep} ${r} ${2 * r} A ${rx} ${r} 0 0 ${terminatorSweep} ${r} 0 Z`;
}

/** The Moon's disc with its lit part for an elongation in degrees; redrawn only when that changes. */
export const MoonPhaseIcon = memo(function MoonPhaseIcon({
  elongation,
  size,
}: {
  elongation: number;
  size: number;
}) {
  const r = size / 2;
  const lit = litPath(elongation, size);
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      overflow="visible"
      aria-hidden="true"
      data-testid="moon-phase"
      data-elongation={elongation.toFixed(1)}
      className="moon-disc"
    >
      {/* A picture: the moon keeps its colours in both palettes; only its rim follows the page. */}
      <circle cx={r} cy={r} r={r} fill={palettes.light.moonDark} />
      {lit && <path d={lit} fill={palettes.light.moonLit} />}
      <circle cx={r} cy={r} r={r} fill="none" style={{ stroke: palette.moonRim }} strokeWidth={1} />
    </svg>
  );
});

export function KindDot({ kind, size = 8 }: { kind: MoonKind; size?: number }) {
  return <span className="kind-dot" style={{ width: size, height: size, background: KIND_COLOURS[kind] }} />;
}

/** Today's phase, sign and verdict; opens the moon calendar. */
export function MoonTodayCard() {
  const key = isoDate(today());
  // Worked out once a day, not on every redraw of the screen around it.
  const day = useMemo(() => moonToday(parseIso(key) ?? today()), [key]);
  return (
    <WhiteCard onClick={() => void openMoon()} className="moon-today" testId="moon-today-card">
      <div className="row">
        <MoonPhaseIcon elongation={day.elongation} size={44} />
        <div className="grow">
          <div className="text-label ink">
            {day.phaseName}, Луна {day.inSign}
          </div>
          <div className="moon-today-verdict">
            <KindDot kind={day.kind} />
            <span className="moon-today-title">{day.title}</span>
          </div>
        </div>
        <MIcon src={chevronRightIcon} size={24} color={palette.faint} />
      </div>
    </WhiteCard>
  );
}

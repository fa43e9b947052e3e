// The anchor dates a crop's calendar is computed from, each editable for the season they belong to.

import './calendar.css';
import { IonButton } from '@ionic/react';
import editCalendarIcon from '@material-design-icons/svg/outlined/edit_calendar.svg';
import resetIcon from '@material-design-icons/svg/outlined/restart_alt.svg';
import type { CalendarEngine } from '../../calendar';
import { type AnchorRow, anchorRows, phaseYear } from '../../calendar_view';
import type { CareRecord } from '../../kb';
import { WhiteCard } from '../../kit/elements';
import { MIcon } from '../../kit/icon';
import { pickDate } from '../../kit/overlays';
import { useAppStateQuiet } from '../../kit/state_react';
import { palette } from '../../theme';
import { fmtDay, today } from '../../util';

/** Rebuilt by the calendar around it, which follows every change of the state. */
export function PhaseCard({ care, engine }: { care: CareRecord; engine: CalendarEngine }) {
  const state = useAppStateQuiet();
  if (engine.anchorsUsed(care).length === 0) return null;
  const year = phaseYear(state, today());
  const rows = anchorRows(engine, care, year);
  return (
    <div className="cal-phase">
      <WhiteCard padding="16px 8px 8px 16px" testId="phase-card">
        <div className="cal-phase-title">Даты для расчёта</div>
        <div className="text-body-small cal-phase-hint">
          ≈ — примерная дата по климату. Нажмите, чтобы указать свою.
        </div>
        {rows.map((row) => (
          <AnchorLine key={row.id} row={row} careId={care.id} year={year} />
        ))}
      </WhiteCard>
    </div>
  );
}

function AnchorLine({ row, careId, year }: { row: AnchorRow; careId: string; year: number }) {
  const state = useAppStateQuiet();
  const choose = async () => {
    const picked = await pickDate(row.date);
    if (picked) state.setAnchor(year, careId, row.id, picked);
  };
  return (
    <div className="cal-anchor" data-testid={`anchor-${row.id}`}>
      <button type="button" className="cal-anchor-pick" onClick={() => void choose()}>
        <span className="cal-anchor-text">
          <span className="cal-anchor-label">{row.label}</span>
          <span className="cal-anchor-date">
            {row.estimated ? '≈ ' : ''}
            {fmtDay(row.date)}
          </span>
        </span>
        {/* Part of the row: tapping it picks a date like the rest of the row. */}
        {row.estimated && (
          <span className="cal-anchor-edit">
            <MIcon src={editCalendarIcon} size={22} color={palette.green} />
          </span>
        )}
      </button>
      {!row.estimated && (
        <IonButton
          fill="clear"
          className="cal-anchor-reset"
          title="Вернуть расчётную дату"
          aria-label="Вернуть расчётную дату"
          onClick={() => state.setAnchor(year, careId, row.id, null)}
        >
          <MIcon src={resetIcon} size={22} color={palette.green} />
        </IonButton>
      )}
    </div>
  );
}

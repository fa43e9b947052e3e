// Fields the harvest sheet and the entry's edit sheet share: the amount with its unit, and the day.

import { IonInput } from '@ionic/react';
import calendarIcon from '@material-design-icons/svg/outlined/calendar_month.svg';
import type { Ref } from 'react';
import { HARVEST_UNITS, journalDateLine } from '../../journal_logic';
import { MIcon } from '../../kit/icon';
import { pickDate } from '../../kit/overlays';
import { Chip } from '../../kit/rows';
import { palette } from '../../theme';
import { daysBetween, today } from '../../util';

export function AmountRow({
  amount,
  unit,
  onAmount,
  onUnit,
  onEnter,
  field,
}: {
  amount: string;
  unit: string;
  onAmount: (typed: string) => void;
  onUnit: (unit: string) => void;
  onEnter: () => void;
  field?: Ref<HTMLIonInputElement>;
}) {
  return (
    <div className="harvest-amount-row">
      <IonInput
        ref={field}
        className="sheet-field harvest-amount"
        fill="outline"
        label="Сколько"
        labelPlacement="stacked"
        inputmode="decimal"
        enterkeyhint="done"
        value={amount}
        onIonInput={(e) => onAmount(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onEnter();
        }}
      />
      <fieldset className="harvest-units" aria-label="Единица">
        {HARVEST_UNITS.map((u) => (
          <Chip key={u} label={u} selected={unit === u} onClick={() => onUnit(u)} />
        ))}
      </fieldset>
    </div>
  );
}

/** "Сегодня" or the day, and "Изменить", which opens the date picker. */
export function DayRow({ date, onDate }: { date: Date; onDate: (d: Date) => void }) {
  return (
    <button
      type="button"
      className="row-button date-field harvest-date-row"
      data-testid="harvest-date"
      onClick={async () => {
        const picked = await pickDate(date);
        if (picked) onDate(picked);
      }}
    >
      <MIcon src={calendarIcon} size={22} color={palette.green} />
      <span className="date-field-day harvest-date-day">
        {daysBetween(date, today()) === 0 ? 'Сегодня' : journalDateLine(date, today().getFullYear())}
      </span>
      <span className="date-field-change harvest-date-change">Изменить</span>
    </button>
  );
}

// Fields the harvest sheet and the entry's edit sheet share: the amount with its unit, and the day.

import { IonInput } from '@ionic/react';
import type { Ref } from 'react';
import { HARVEST_UNITS, harvestDay } from '../../journal_logic';
import { DateRow } from '../../kit/date_row';
import { Chip } from '../../kit/rows';
import { today } from '../../util';

/**
 * Keeps no state of its own: the typed text and the chosen unit come in as props, and every change
 * goes back out through the callbacks. The amount stays a plain string here, so half-typed input
 * is not rejected or reformatted while the user types.
 */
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
  /**
   * Optional handle on the input. The harvest sheet passes one so that it can focus the amount
   * once it is shown.
   */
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
          // Enter on the keyboard takes the same path as the caller's own submit.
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
  // The label is worked out against today() on each render, while `date` itself stays a Date.
  return (
    <DateRow
      date={date}
      label={harvestDay(date, today())}
      onDate={onDate}
      testId="harvest-date"
      className="harvest-date-row"
    />
  );
}

// The date picker dialog: Russian, Monday first, within the given range.

import { IonButton, IonDatetime, IonModal } from '@ionic/react';
import { useRef, useState } from 'react';
import './date_picker.css';
import { isoDate, parseIso } from './util';

export function DatePicker({
  initial,
  range,
  onChoose,
  onDismissed,
}: {
  initial: Date;
  range: { min: string; max: string };
  /** "Готово" with the date, "Отмена" with null. */
  onChoose: (d: Date | null) => void;
  /** Any dismissal; `chosen` tells the date taken, if any. */
  onDismissed: (host: EventTarget | null, chosen: () => Date | null) => void;
}) {
  const [value, setValue] = useState(isoDate(initial));
  const chosen = useRef<string | null>(null);
  return (
    <IonModal
      isOpen
      className="date-picker"
      onDidDismiss={(e) => onDismissed(e.target, () => (chosen.current ? parseIso(chosen.current) : null))}
    >
      <IonDatetime
        presentation="date"
        locale="ru-RU"
        firstDayOfWeek={1}
        min={range.min}
        max={range.max}
        value={value}
        onIonChange={(e) => {
          const v = e.detail.value;
          if (typeof v === 'string') setValue(v.slice(0, 10));
        }}
      />
      <div className="date-picker-actions">
        <IonButton fill="clear" data-testid="date-cancel" onClick={() => onChoose(null)}>
          Отмена
        </IonButton>
        <IonButton
          fill="clear"
          data-testid="date-ok"
          onClick={() => {
            chosen.current = value;
            onChoose(parseIso(value));
          }}
        >
          Готово
        </IonButton>
      </div>
    </IonModal>
  );
}

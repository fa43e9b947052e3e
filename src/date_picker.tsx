// The date picker dialog: Russian, Monday first, within the given range.

import { IonButton, IonDatetime, IonModal } from '@ionic/react';
import { type CSSProperties, useRef, useState } from 'react';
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
      style={{ '--width': '340px', '--height': 'auto', '--border-radius': '24px' } as CSSProperties}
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
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '0 12px 12px' }}>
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

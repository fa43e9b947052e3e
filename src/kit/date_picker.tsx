// The date picker dialog: Russian, Monday first, within the given range.

import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { IonButton, IonModal } from '@ionic/react';
import { createElement, useCallback, useRef, useState } from 'react';
import './date_picker.css';
import { isoDate, parseIso } from '../util';

// The calendar element is defined here, not through the toolkit's React wrappers, so its code comes with
// this module instead of the first bundle.
defineCustomElement();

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
  // The modal mounts its content when it opens, so the listener goes on when the element appears.
  const calendar = useCallback((el: HTMLElement | null) => {
    if (!el) return;
    el.addEventListener('ionChange', (e) => {
      const v = (e as CustomEvent<{ value?: unknown }>).detail.value;
      if (typeof v === 'string') setValue(v.slice(0, 10));
    });
  }, []);
  return (
    <IonModal
      isOpen
      className="date-picker"
      onDidDismiss={(e) => onDismissed(e.target, () => (chosen.current ? parseIso(chosen.current) : null))}
    >
      {createElement('ion-datetime', {
        ref: calendar,
        presentation: 'date',
        locale: 'ru-RU',
        firstDayOfWeek: 1,
        min: range.min,
        max: range.max,
        value,
      })}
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

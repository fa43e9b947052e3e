// The harvest sheet: how much, in which unit, on which day, with an optional note.

import { IonButton, IonInput } from '@ionic/react';
import { useRef, useState } from 'react';
import { iconForEntity } from '../../icons';
import { HARVEST_UNITS, harvestEntry, harvestToast, parseAmount } from '../../journal_logic';
import { showSheet, toast, useFocusWhenShown } from '../../kit/overlays';
import { CropAvatar } from '../../kit/record_photo';
import { useAppStateQuiet } from '../../kit/state_react';
import { useOnce } from '../../kit/use_once';
import { today } from '../../util';
import { AmountRow, DayRow } from './harvest_fields';
import './garden_pages.css';
import '../../kit/sheet_form.css';

interface HarvestDraft {
  amount: string;
  unit: string;
  date: Date;
  note: string;
}

// What was typed survives a sheet swiped away by mistake, until the harvest is recorded.
const drafts = new Map<string, HarvestDraft>();

/** Opens the harvest sheet for the journal of `entity`. */
export function showHarvestSheet(entity: string): Promise<void> {
  return showSheet<undefined>((close) => <HarvestForm entity={entity} close={() => close()} />, {
    initial: 0.65,
    max: 0.95,
  }).then(() => undefined);
}

export function HarvestForm({ entity, close }: { entity: string; close: () => void }) {
  const state = useAppStateQuiet();
  const [draft, setDraft] = useState<HarvestDraft>(
    () => drafts.get(entity) ?? { amount: '', unit: HARVEST_UNITS[0], date: today(), note: '' },
  );
  const field = useRef<HTMLIonInputElement>(null);
  const once = useOnce();

  useFocusWhenShown(field);

  const change = (next: Partial<HarvestDraft>) => {
    setDraft((d) => {
      const v = { ...d, ...next };
      drafts.set(entity, v);
      return v;
    });
  };

  const record = () => {
    const reading = parseAmount(draft.amount);
    if (!reading.ok) {
      // The sheet stays open with the amount as typed.
      toast(reading.message);
      return;
    }
    once(() => {
      const stored = state.addJournal(
        harvestEntry(entity, draft.date, reading.amount, draft.unit, draft.note),
      );
      drafts.delete(entity);
      close();
      void stored.then((ok) => ok && toast(harvestToast(draft.date)));
    });
  };

  return (
    <div data-testid="harvest-form">
      <div className="harvest-head">
        <CropAvatar icon={iconForEntity(state, entity)} size={40} />
        <h2 className="sheet-heading harvest-heading">Урожай · {state.entityName(entity)}</h2>
      </div>
      <AmountRow
        field={field}
        amount={draft.amount}
        unit={draft.unit}
        onAmount={(amount) => change({ amount })}
        onUnit={(unit) => change({ unit })}
        onEnter={record}
      />
      <DayRow date={draft.date} onDate={(date) => change({ date })} />
      <IonInput
        className="sheet-field harvest-note"
        fill="outline"
        autocapitalize="sentences"
        placeholder="Заметка (сорт, грядка) — необязательно"
        aria-label="Заметка"
        value={draft.note}
        onIonInput={(e) => change({ note: String(e.detail.value ?? '') })}
      />
      <IonButton className="primary-wide" onClick={record}>
        Записать
      </IonButton>
    </div>
  );
}

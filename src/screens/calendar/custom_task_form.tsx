// The own-task form in a sheet: title, date, repeat, what it is about and a note.

import './calendar.css';
import { IonButton, IonInput, IonTextarea } from '@ionic/react';
import calendarIcon from '@material-design-icons/svg/outlined/calendar_month.svg';
import { useRef, useState } from 'react';
import { customTaskOf, entityChoices, REPEATS, taskDateRefusal } from '../../calendar_view';
import { MIcon } from '../../kit/icon';
import { pickDate, showSheet, toast, useFocusWhenShown } from '../../kit/overlays';
import { CropAvatar } from '../../kit/record_photo';
import { Chip, ChipRow } from '../../kit/rows';
import { useAppState } from '../../kit/state_react';
import { useOnce } from '../../kit/use_once';
import { openCrops } from '../../open';
import { palette } from '../../theme';
import { addDays, fmtDay, newId, today } from '../../util';

/** Opens the own-task form in a sheet; `crop` preselects what the task is about. */
export function showCustomTaskSheet(crop: string | null = null): Promise<void> {
  return showSheet<undefined>((close) => <CustomTaskForm crop={crop} close={() => close()} />, {
    initial: 0.9,
    max: 0.95,
  }).then(() => undefined);
}

function CustomTaskForm({ crop, close }: { crop: string | null; close: () => void }) {
  const state = useAppState();
  const [title, setTitle] = useState('');
  const [note, setNote] = useState('');
  const [date, setDate] = useState(() => addDays(today(), 1));
  const [repeatDays, setRepeatDays] = useState(0);
  const [entity, setEntity] = useState(crop ?? '');
  const titleField = useRef<HTMLIonInputElement>(null);
  const once = useOnce();

  useFocusWhenShown(titleField);

  const add = () => {
    const refusal = taskDateRefusal(date, today());
    if (refusal) {
      toast(refusal);
      return;
    }
    const task = customTaskOf(newId('t'), { title, date, repeatDays, entity, note }, today());
    if (!task) return;
    once(() => {
      state.addCustomTask(task);
      close();
      toast(`Добавил в календарь: ${fmtDay(date)}`);
    });
  };

  const choices = entityChoices(state);

  return (
    <div data-testid="custom-task-form" className="cal-form">
      <h2 className="cal-form-title">Своё дело</h2>
      <IonInput
        ref={titleField}
        className="cal-field"
        fill="outline"
        placeholder="Например: купить семена огурцов"
        autocapitalize="sentences"
        aria-label="Что сделать"
        value={title}
        onIonInput={(e) => setTitle(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') add();
        }}
      />

      <button
        type="button"
        className="row-button date-field cal-date-row"
        data-testid="custom-date"
        onClick={async () => {
          const picked = await pickDate(date);
          if (!picked) return;
          const refusal = taskDateRefusal(picked, today());
          if (refusal) toast(refusal);
          else setDate(picked);
        }}
      >
        <MIcon src={calendarIcon} size={22} color={palette.green} />
        <span className="date-field-day cal-date-day">{fmtDay(date)}</span>
        <span className="date-field-change cal-date-change">Изменить</span>
      </button>

      <div className="wrap-row cal-repeats">
        {REPEATS.map(([label, days]) => (
          <Chip key={days} label={label} selected={repeatDays === days} onClick={() => setRepeatDays(days)} />
        ))}
      </div>

      {choices.length > 0 && (
        <>
          <div className="cal-form-label">К чему относится</div>
          <ChipRow>
            <Chip label="Ни к чему" selected={entity === ''} onClick={() => setEntity('')} />
            {choices.map((c) => (
              <Chip
                key={c.id}
                label={c.label}
                icon={<CropAvatar icon={c.icon} size={22} />}
                selected={entity === c.id}
                onClick={() => setEntity(c.id)}
              />
            ))}
          </ChipRow>
        </>
      )}

      <IonTextarea
        className="cal-field cal-note"
        fill="outline"
        placeholder="Заметка — необязательно"
        aria-label="Заметка"
        autoGrow
        rows={2}
        value={note}
        onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
      />

      <IonButton className="primary-wide cal-add" onClick={add}>
        Добавить
      </IonButton>
      <IonButton
        fill="clear"
        expand="block"
        className="cal-to-crops"
        onClick={() =>
          once(() => {
            close();
            void openCrops();
          })
        }
      >
        Добавить культуру в сад
      </IonButton>
    </div>
  );
}

// The own-task form in a sheet: title, date, repeat, what it is about and a note.

import './calendar.css';
import { IonButton, IonTextarea } from '@ionic/react';
import { useRef, useState } from 'react';
import { customTaskOf, editCustomTask, editRefusal, entityChoices, REPEATS } from '../../calendar_view';
import { DateRow } from '../../kit/date_row';
import { showSheet, toast, useFocusWhenShown } from '../../kit/overlays';
import { CropAvatar } from '../../kit/record_photo';
import { Chip, ChipRow } from '../../kit/rows';
import { useAppState } from '../../kit/state_react';
import { useOnce } from '../../kit/use_once';
import { openCrops } from '../../open';
import type { CustomTask } from '../../state';
import { addDays, fmtDay, newId, today } from '../../util';

/**
 * Opens the own-task form in a sheet; `crop` preselects what the task is about. With `edit`, the form
 * holds that task and saves its changes.
 */
export function showCustomTaskSheet(
  crop: string | null = null,
  edit: CustomTask | null = null,
): Promise<void> {
  return showSheet<undefined>((close) => <CustomTaskForm crop={crop} edit={edit} close={() => close()} />, {
    initial: 0.9,
    max: 0.95,
  }).then(() => undefined);
}

function CustomTaskForm({
  crop,
  edit,
  close,
}: {
  crop: string | null;
  edit: CustomTask | null;
  close: () => void;
}) {
  const state = useAppState();
  const [title, setTitle] = useState(edit?.title ?? '');
  const [note, setNote] = useState(edit?.note ?? '');
  const [date, setDate] = useState(() => edit?.date ?? addDays(today(), 1));
  const [repeatDays, setRepeatDays] = useState(edit?.repeatDays ?? 0);
  const [entity, setEntity] = useState(edit?.entity ?? crop ?? '');
  const titleField = useRef<HTMLIonTextareaElement>(null);
  const once = useOnce();

  useFocusWhenShown(titleField);

  const add = () => {
    const fields = { title, date, repeatDays, entity, note };
    const refusal = editRefusal(edit?.date ?? null, date, today());
    if (refusal) {
      toast(refusal);
      return;
    }
    if (edit) {
      if (title.trim() === '') return;
      once(() => {
        editCustomTask(state, edit.id, fields, today());
        close();
      });
      return;
    }
    const task = customTaskOf(newId('t'), fields, today());
    if (!task) return;
    once(() => {
      close();
      // Said only once stored; a failed write has its own message.
      void state.addCustomTask(task).then((ok) => ok && toast(`Добавил в календарь: ${fmtDay(date)}`));
    });
  };

  const choices = entityChoices(state);

  return (
    <div data-testid="custom-task-form" className="cal-form">
      <h2 className="cal-form-title">{edit ? 'Изменить дело' : 'Своё дело'}</h2>
      {/* A field that wraps, so its hint and a long title stay whole at a large text size; Enter adds, as a one-line field does. */}
      <IonTextarea
        ref={titleField}
        className="cal-field cal-title"
        fill="outline"
        placeholder="Например: купить семена огурцов"
        autocapitalize="sentences"
        aria-label="Что сделать"
        autoGrow
        rows={1}
        value={title}
        onIonInput={(e) => setTitle(String(e.detail.value ?? '').replace(/\s*\n\s*/g, ' '))}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          e.preventDefault();
          add();
        }}
      />

      <DateRow
        date={date}
        label={fmtDay(date)}
        refuse={(picked) => editRefusal(edit?.date ?? null, picked, today())}
        onDate={setDate}
        testId="custom-date"
        className="cal-date-row"
      />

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
        {edit ? 'Сохранить' : 'Добавить'}
      </IonButton>
      {!edit && (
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
      )}
    </div>
  );
}

// The sheet that changes a journal entry: its text, day and amount, and its photo replaced or removed.

import { IonButton, IonTextarea } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { applyEntryChange, draftOf, type EntryDraft, editEntry } from '../../journal_logic';
import { showSheet, toast } from '../../kit/overlays';
import { JournalPhoto } from '../../kit/record_photo';
import { useAppStateQuiet } from '../../kit/state_react';
import { useOnce } from '../../kit/use_once';
import { purgePhotos } from '../../photo_trash';
import { deletePhoto } from '../../photos';
import type { JournalEntry } from '../../state';
import { AmountRow, DayRow } from './harvest_fields';
import { PhotoButtons } from './photo_buttons';
import { usePhotoTaker } from './photo_taker';
import './garden_pages.css';
import '../../kit/sheet_form.css';

export function showEntrySheet(entry: JournalEntry): Promise<void> {
  return showSheet<undefined>((close) => <EntryForm entry={entry} close={() => close()} />, {
    initial: 0.75,
    max: 0.95,
  }).then(() => undefined);
}

function EntryForm({ entry, close }: { entry: JournalEntry; close: () => void }) {
  const state = useAppStateQuiet();
  const [draft, setDraft] = useState<EntryDraft>(() => draftOf(entry));
  const once = useOnce();
  // A photo taken here and not saved with the entry is no one's: its file goes with the sheet.
  const fresh = useRef<string | null>(null);
  const saved = useRef(false);
  useEffect(
    () => () => {
      if (!saved.current && fresh.current) void deletePhoto(fresh.current);
    },
    [],
  );
  const change = (next: Partial<EntryDraft>) => setDraft((d) => ({ ...d, ...next }));
  const dropFresh = () => {
    if (fresh.current) void deletePhoto(fresh.current);
    fresh.current = null;
  };
  const { busy, take } = usePhotoTaker((name, open) => {
    if (!open) {
      void deletePhoto(name);
      return;
    }
    dropFresh();
    fresh.current = name;
    change({ photo: name });
  });

  const harvest = entry.type === 'harvest';
  const save = () => {
    if (busy) return;
    const editing = editEntry(entry, draft);
    if (!editing.ok) {
      toast(editing.message);
      return;
    }
    once(() => {
      saved.current = true;
      const dropped = applyEntryChange(entry, editing.change);
      close();
      // The photo it replaced goes once the entry is stored without it.
      void state.save().then((ok) => (ok && dropped ? purgePhotos(state, [dropped]) : undefined));
    });
  };

  return (
    <div data-testid="entry-form">
      <h2 className="sheet-heading">Изменить запись</h2>
      {harvest && (
        <AmountRow
          amount={draft.amount}
          unit={draft.unit}
          onAmount={(amount) => change({ amount })}
          onUnit={(unit) => change({ unit })}
          onEnter={save}
        />
      )}
      <IonTextarea
        className="sheet-field"
        fill="outline"
        autoGrow
        rows={3}
        autocapitalize="sentences"
        inputmode="text"
        placeholder={harvest ? 'Заметка (сорт, грядка) — необязательно' : ''}
        aria-label={harvest ? 'Заметка' : 'Текст'}
        value={draft.text}
        onIonInput={(e) => change({ text: String(e.detail.value ?? '') })}
      />
      <DayRow date={draft.date} onDate={(date) => change({ date })} />
      {!harvest && (
        <div className="note-photo-row">
          {draft.photo && (
            <span data-testid="entry-form-photo">
              <JournalPhoto name={draft.photo} size={56} />
            </span>
          )}
          <PhotoButtons busy={busy} take={take} />
          {draft.photo && (
            <IonButton
              fill="clear"
              color="danger"
              disabled={busy}
              onClick={() => {
                dropFresh();
                change({ photo: null });
              }}
            >
              Убрать фото
            </IonButton>
          )}
        </div>
      )}
      <IonButton className="primary-wide" disabled={busy} onClick={save}>
        Сохранить
      </IonButton>
    </div>
  );
}

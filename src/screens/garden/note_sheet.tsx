// The note sheet: a line for the journal and, if wanted, a photo from the camera or the gallery.

import { IonButton, IonTextarea } from '@ionic/react';
import { useRef, useState } from 'react';
import { noteEntry } from '../../journal_logic';
import { showSheet, useFocusWhenShown } from '../../kit/overlays';
import { JournalPhoto } from '../../kit/record_photo';
import { useAppStateQuiet } from '../../kit/state_react';
import { useOnce } from '../../kit/use_once';
import { deletePhoto } from '../../photos';
import { today } from '../../util';
import { PhotoButtons } from './photo_buttons';
import { usePhotoTaker } from './photo_taker';
import './garden_pages.css';
import '../../kit/sheet_form.css';

interface NoteDraft {
  text: string;
  photo: string | null;
}

// A sheet swiped away by mistake keeps what was typed and attached until the note is saved.
const drafts = new Map<string, NoteDraft>();

/** Opens the note sheet for the journal of `entity`. */
export function showNoteSheet(entity: string): Promise<void> {
  return showSheet<undefined>((close) => <NoteForm entity={entity} close={() => close()} />, {
    initial: 0.6,
    max: 0.95,
  }).then(() => undefined);
}

export function NoteForm({ entity, close }: { entity: string; close: () => void }) {
  const state = useAppStateQuiet();
  const draft = drafts.get(entity);
  const [text, setText] = useState(draft?.text ?? '');
  const [photo, setPhoto] = useState<string | null>(draft?.photo ?? null);
  const field = useRef<HTMLIonTextareaElement>(null);
  const once = useOnce();

  useFocusWhenShown(field);

  const keep = (next: Partial<NoteDraft>) =>
    drafts.set(entity, { ...(drafts.get(entity) ?? { text: '', photo: null }), ...next });
  /** Attaches a saved photo; the one it replaces was never in the journal, so its file goes. */
  const attach = (name: string) => {
    const before = drafts.get(entity)?.photo ?? null;
    keep({ photo: name });
    if (before && before !== name) void deletePhoto(before);
  };

  // Closed while saving: the photo still belongs to the draft it was taken for.
  const { busy, take } = usePhotoTaker((name, open) => {
    attach(name);
    if (open) setPhoto(name);
  });

  const canSave = !busy && (text.trim() !== '' || photo !== null);
  const save = () => {
    if (!canSave) return;
    const entry = noteEntry(entity, text, photo, today());
    if (!entry) return;
    once(() => {
      state.addJournal(entry);
      drafts.delete(entity);
      close();
    });
  };

  return (
    <div data-testid="note-form">
      <h2 className="sheet-heading">Запись в дневник · {state.entityName(entity)}</h2>
      <IonTextarea
        ref={field}
        className="sheet-field"
        fill="outline"
        rows={3}
        autocapitalize="sentences"
        enterkeyhint="enter"
        inputmode="text"
        placeholder="Например: зацвели первые кисти, подвязал"
        aria-label="Заметка"
        value={text}
        onIonInput={(e) => {
          const v = String(e.detail.value ?? '');
          setText(v);
          keep({ text: v });
        }}
      />
      <div className="note-photo-row">
        {photo && (
          <span data-testid="note-photo">
            <JournalPhoto name={photo} size={56} />
          </span>
        )}
        <PhotoButtons busy={busy} take={take} />
      </div>
      <IonButton className="primary-wide" disabled={!canSave} onClick={save}>
        Сохранить
      </IonButton>
    </div>
  );
}

// The note sheet: a line for the journal and, if wanted, a photo from the camera or the gallery.

import { IonButton, IonSpinner, IonTextarea } from '@ionic/react';
import cameraIcon from '@material-design-icons/svg/outlined/photo_camera.svg';
import galleryIcon from '@material-design-icons/svg/outlined/photo_library.svg';
import { useEffect, useRef, useState } from 'react';
import { noteEntry } from '../../journal_logic';
import { MIcon } from '../../kit/icon';
import { showSheet, toast, useFocusWhenShown } from '../../kit/overlays';
import { JournalPhoto } from '../../kit/record_photo';
import { useAppStateQuiet } from '../../kit/state_react';
import { useOnce } from '../../kit/use_once';
import { deletePhoto, savePhoto } from '../../photos';
import { platform } from '../../platform/index';
import type { PhotoSource } from '../../platform/picker/types';
import { today } from '../../util';
import './garden_pages.css';
import '../../kit/sheet_form.css';

const PHOTO_FAILED = 'Не удалось добавить фото — запись можно сохранить и без него';
/** The picker scales photos to fit this square and compresses them at this quality. */
const PHOTO_SIDE = 1600;
const PHOTO_QUALITY = 82;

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
  const [busy, setBusy] = useState(false);
  const field = useRef<HTMLIonTextareaElement>(null);
  const shown = useRef(true);
  const once = useOnce();

  useFocusWhenShown(field);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const keep = (next: Partial<NoteDraft>) =>
    drafts.set(entity, { ...(drafts.get(entity) ?? { text: '', photo: null }), ...next });
  /** Attaches a saved photo; the one it replaces was never in the journal, so its file goes. */
  const attach = (name: string) => {
    const before = drafts.get(entity)?.photo ?? null;
    keep({ photo: name });
    if (before && before !== name) void deletePhoto(before);
  };

  const take = async (source: PhotoSource) => {
    let bytes: Uint8Array | null;
    try {
      bytes = await platform().picker.takePhoto(source, PHOTO_SIDE, PHOTO_QUALITY);
    } catch {
      if (shown.current) toast(PHOTO_FAILED);
      return;
    }
    if (!bytes || !shown.current) return;
    setBusy(true);
    const name = await savePhoto(bytes);
    // Closed while saving: the photo still belongs to the draft it was taken for.
    if (name) attach(name);
    if (!shown.current) return;
    setBusy(false);
    if (!name) {
      toast(PHOTO_FAILED);
      return;
    }
    setPhoto(name);
  };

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
        {busy && <IonSpinner name="crescent" aria-label="Сохраняю фото" />}
        <IonButton fill="outline" disabled={busy} onClick={() => void take('camera')}>
          <MIcon src={cameraIcon} size={20} className="note-button-icon" />
          Фото
        </IonButton>
        <IonButton fill="outline" disabled={busy} onClick={() => void take('gallery')}>
          <MIcon src={galleryIcon} size={20} className="note-button-icon" />
          Галерея
        </IonButton>
      </div>
      <IonButton className="primary-wide" disabled={!canSave} onClick={save}>
        Сохранить
      </IonButton>
    </div>
  );
}

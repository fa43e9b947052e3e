// Diagnosis by photo: the target, up to three photos, the place and a note, the request with its
// progress, and the result, which goes into the journal of the user's own plant.

import { IonButton, IonTextarea } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import {
  canRun,
  DX_PROGRESS,
  type DxTarget,
  normalFor,
  PICKER_FAILED,
  PLACES,
  SOMETHING_WRONG,
  saveToJournal,
  showsPlaceSelector,
  targetForEntity,
  targetLine,
} from '../diagnose';
import { ScreenTitle, WhiteCard } from '../elements';
import { Page } from '../navigation';
import { openIdentify, pickTarget, replaceWith } from '../open';
import type { PhotoSource } from '../platform/picker/types';
import { CropAvatar } from '../record_photo';
import { DxError, type DxResult, diagnose } from '../server';
import { useAppStateQuiet } from '../state_react';
import { useAlive, useProgress } from './diagnosis/busy';
import { DxResultView } from './diagnosis/dx_result';
import { ErrorCallout, ProgressCard } from './diagnosis/parts';
import { PhotoArea, usePhotos } from './diagnosis/photo_area';
import './diagnosis.css';

export { IdentifyScreen } from './diagnosis/identify_screen';

interface Shown {
  readonly result: DxResult;
  readonly target: DxTarget;
  /** A new result starts its view afresh. */
  readonly n: number;
}

/** Opened for a target, or for the user's crop or houseplant `entity`. */
export function DiagnosisScreen({
  target: given,
  entity,
}: {
  target: DxTarget | null;
  entity: string | null;
}) {
  const state = useAppStateQuiet();
  const [target, setTarget] = useState<DxTarget>(() => given ?? targetForEntity(state, entity ?? ''));
  const [place, setPlace] = useState(target.place);
  const { photos, pick, remove } = usePhotos([]);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [error, setError] = useState('');
  const [shown, setShown] = useState<Shown | null>(null);
  const seq = useRef(0);
  const alive = useAlive();
  const progress = useProgress(busy, DX_PROGRESS.length);

  const take = async (source: PhotoSource) => {
    if (busyRef.current) return;
    const outcome = await pick(source, () => alive.current && !busyRef.current);
    if (outcome === 'added') {
      setError('');
      setShown(null);
    } else if (outcome === 'failed') {
      setError(PICKER_FAILED);
    }
  };

  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the camera starts once, when the screen first shows
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void take('camera');
  }, []);

  const changeTarget = async () => {
    if (busyRef.current) return;
    const next = await pickTarget('Что на фото?', false);
    if (!next || !alive.current || busyRef.current) return;
    if (next.identify) {
      void replaceWith(() => openIdentify(photos));
      return;
    }
    setTarget(next);
    setPlace(next.place);
    setShown(null);
  };

  const run = async () => {
    if (busyRef.current || !canRun(target, photos.length)) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    setShown(null);
    const sent = { target, photos };
    try {
      const result = await diagnose(
        target.crops,
        state.kb,
        normalFor(state.kb, target),
        note.trim(),
        photos,
        place,
      );
      if (!alive.current) return;
      setShown({ result, target: sent.target, n: ++seq.current });
      await saveToJournal(state, sent.target, result, sent.photos);
    } catch (e) {
      if (alive.current) setError(e instanceof DxError ? e.message : SOMETHING_WRONG);
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  return (
    <Page testId="diagnosis-screen">
      <ScreenTitle title="Диагноз по фото" />
      <WhiteCard className="dx-target" testId="dx-target">
        <div className="row">
          <CropAvatar icon={target.icon} size={48} />
          <div className="grow">
            <div className="text-label dx-target-name">{target.name}</div>
            <div className="subline">{targetLine(target)}</div>
          </div>
          <IonButton fill="clear" size="small" className="flat" disabled={busy} onClick={changeTarget}>
            Сменить
          </IonButton>
        </div>
      </WhiteCard>
      <PhotoArea
        title="Сфотографируйте больное место"
        hint="Крупно, при дневном свете, без вспышки. Второе фото — нижняя сторона листа, третье — растение целиком."
        photos={photos}
        busy={busy}
        onCamera={() => void take('camera')}
        onGallery={() => void take('gallery')}
        onRemove={(i) => {
          remove(i);
          setShown(null);
        }}
      />
      {showsPlaceSelector(target) && <PlaceSelector value={place} onChange={setPlace} />}
      <IonTextarea
        className="dx-note"
        fill="outline"
        label="Что заметили (необязательно)"
        labelPlacement="floating"
        placeholder="Например: пятна появились после дождей"
        autocapitalize="sentences"
        rows={2}
        value={note}
        onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
      />
      {busy ? (
        <ProgressCard text={DX_PROGRESS[progress]} />
      ) : (
        <IonButton className="primary-wide dx-run" disabled={photos.length === 0} onClick={run}>
          Определить
        </IonButton>
      )}
      {error !== '' && <ErrorCallout text={error} />}
      {shown && <DxResultView key={shown.n} result={shown.result} target={shown.target} />}
    </Page>
  );
}

function PlaceSelector({ value, onChange }: { value: string; onChange: (place: string) => void }) {
  return (
    <div className="dx-places">
      {PLACES.map((p) => (
        <button
          key={p}
          type="button"
          aria-pressed={value === p}
          className="dx-place"
          onClick={() => onChange(p)}
        >
          {p}
        </button>
      ))}
    </div>
  );
}

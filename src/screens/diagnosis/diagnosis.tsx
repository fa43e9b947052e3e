// Diagnosis by photo: the target, up to three photos, the place and a note, the request with its
// progress, and the result, which goes into the journal of the user's own plant.

import { IonButton, IonTextarea } from '@ionic/react';
import { useState } from 'react';
import {
  answersFollowUp,
  canRun,
  DX_PROGRESS,
  type DxTarget,
  followUpById,
  normalFor,
  PLACES,
  saveToJournal,
  showsPlaceSelector,
  targetForEntity,
  targetLine,
} from '../../diagnose';
import { ScreenTitle, WhiteCard } from '../../kit/elements';
import { Page } from '../../kit/navigation';
import { CropAvatar } from '../../kit/record_photo';
import { useAppStateQuiet } from '../../kit/state_react';
import { openIdentify, pickTarget, replaceWith } from '../../open';
import { type DxResult, diagnose } from '../../server';
import { useAnalysis } from './busy';
import { DxResultView } from './dx_result';
import { ErrorCallout, ProgressCard } from './parts';
import { PhotoArea } from './photo_area';
import './diagnosis.css';

export { IdentifyScreen } from './identify_screen';

/**
 * One answer as the screen keeps it. `useAnalysis` adds the number `n` to it, which serves as the
 * key of the result view and as the handle for `amend`.
 */
interface Shown {
  readonly result: DxResult;
  /**
   * The target the request was sent for, carried with the answer so that the result view doesn't
   * depend on what is selected on the screen.
   */
  readonly target: DxTarget;
  /** The journal entry written for the result, once it is there. */
  readonly entryId: string | null;
}

/**
 * Opened for a target, or for the user's crop or houseplant `entity`; `followUpId` is the reminder this
 * diagnosis answers, closed once a new photo of that plant has been judged.
 */
export function DiagnosisScreen({
  target: given,
  entity,
  followUpId,
}: {
  target: DxTarget | null;
  entity: string | null;
  followUpId: string | null;
}) {
  const state = useAppStateQuiet();
  // Worked out once, at the first render: `given` wins, and `entity` counts only without it. Later
  // changes of these props don't move the target; `changeTarget` does.
  const [target, setTarget] = useState<DxTarget>(() => given ?? targetForEntity(state, entity ?? ''));
  // Starts from the target's place and is then the user's to change. The request sends this value,
  // not `target.place`, so a new target has to set it again.
  const [place, setPlace] = useState(target.place);
  const [note, setNote] = useState('');
  const { photos, remove, take, busy, isBusy, alive, error, shown, setShown, amend, progress, analyse } =
    useAnalysis<Shown>({ photos: [], cameraAtStart: true, progressSteps: DX_PROGRESS.length });

  // The picker is awaited, so the screen may have closed or an analysis may have started by the
  // time it answers. That is why `isBusy()` is asked both before and after it; the `busy` of this
  // render would still hold the old value.
  const changeTarget = async () => {
    if (isBusy()) return;
    const next = await pickTarget('Что на фото?', false);
    if (!next || !alive.current || isBusy()) return;
    // The entry that asks for identification is no target to diagnose: the photos taken so far go
    // along to the other screen, and the target here stays as it was.
    if (next.identify) {
      void replaceWith(() => openIdentify(photos));
      return;
    }
    setTarget(next);
    setPlace(next.place);
    // An answer about the former target must not stand under the new one.
    setShown(null);
  };

  // The answer is shown before the journal is written, so a slow write doesn't hold it back.
  // `analyse` waits for the whole of this work, though, so `busy` lasts until the write has ended.
  const run = () => {
    if (!canRun(target, photos.length)) return;
    const sent = { target, photos };
    void analyse(async (show) => {
      const result = await diagnose(
        target.crops,
        state.kb,
        normalFor(state.kb, target),
        note.trim(),
        photos,
        place,
      );
      // Once the screen has closed, the answer is dropped whole: no follow-up is closed and no
      // journal entry is written. `show` alone would only skip the display.
      if (!alive.current) return;
      // `entryId` starts as null and is filled in below. If the write gives 'e1', `amend(n, …)`
      // puts it into result `n` only; a result cleared or replaced meanwhile is left alone.
      const n = show({ result, target: sent.target, entryId: null });
      const followUp = followUpById(state, followUpId);
      // An answer alone doesn't close the reminder: it has to fit the reminder's plant and the
      // result, judged with the target that was sent.
      if (followUp && answersFollowUp(followUp, sent.target, result)) state.closeFollowUp(followUp.id);
      const entry = await saveToJournal(state, sent.target, result, sent.photos);
      if (entry) amend(n, { entryId: entry.id });
    });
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
          // The result was drawn from a set that included this photo, so it goes with it. Adding a
          // photo clears it too, inside `take`.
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
      {error !== '' && <ErrorCallout text={error} offline={target} />}
      {shown && (
        <DxResultView key={shown.n} result={shown.result} target={shown.target} entryId={shown.entryId} />
      )}
    </Page>
  );
}

/**
 * Each string of `PLACES` is key, label and stored value at once, so the strings must differ from
 * one another. A `value` that isn't among them leaves all buttons unpressed.
 */
function PlaceSelector({ value, onChange }: { value: string; onChange: (place: string) => void }) {
  return (
    <div className="segments dx-places">
      {PLACES.map((p) => (
        <button
          key={p}
          type="button"
          aria-pressed={value === p}
          className="segment dx-place"
          onClick={() => onChange(p)}
        >
          {p}
        </button>
      ))}
    </div>
  );
}

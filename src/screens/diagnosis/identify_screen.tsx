// Identification by photo: up to three photos of a plant, the request with its progress, the result.

import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { PICKER_FAILED, SOMETHING_WRONG } from '../../diagnose';
import { ScreenTitle } from '../../elements';
import { ID_PROGRESS } from '../../identify';
import { Page } from '../../navigation';
import type { PhotoSource } from '../../platform/picker/types';
import { DxError, type IdResult, identifyPlant } from '../../server';
import { useAppStateQuiet } from '../../state_react';
import { useAlive, useProgress } from './busy';
import { IdentifyResultView } from './identify_result';
import { ErrorCallout, ProgressCard } from './parts';
import { PhotoArea, usePhotos } from './photo_area';

/** `cameraAtStart` when opened afresh; photos handed over from the diagnosis screen start no camera. */
export function IdentifyScreen({
  cameraAtStart,
  photos: given,
}: {
  cameraAtStart: boolean;
  photos: readonly Uint8Array[];
}) {
  const state = useAppStateQuiet();
  const { photos, pick, remove } = usePhotos(given);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [error, setError] = useState('');
  const [shown, setShown] = useState<{ result: IdResult; n: number } | null>(null);
  const seq = useRef(0);
  const alive = useAlive();
  const progress = useProgress(busy, ID_PROGRESS.length);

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
    if (cameraAtStart && given.length === 0) void take('camera');
  }, []);

  const run = async () => {
    if (busyRef.current || photos.length === 0) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    setShown(null);
    try {
      const result = await identifyPlant(state.kb, photos);
      if (alive.current) setShown({ result, n: ++seq.current });
    } catch (e) {
      if (alive.current) setError(e instanceof DxError ? e.message : SOMETHING_WRONG);
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  return (
    <Page testId="identify-screen">
      <ScreenTitle title="Что за растение?" />
      <PhotoArea
        title="Сфотографируйте растение целиком"
        hint="При дневном свете, чтобы были видны листья и стебли. Второе фото — лист крупно, если что-то беспокоит."
        photos={photos}
        busy={busy}
        onCamera={() => void take('camera')}
        onGallery={() => void take('gallery')}
        onRemove={(i) => {
          remove(i);
          setShown(null);
        }}
      />
      {busy ? (
        <ProgressCard text={ID_PROGRESS[progress]} />
      ) : (
        !shown && (
          <IonButton className="primary-wide dx-run" disabled={photos.length === 0} onClick={run}>
            Определить
          </IonButton>
        )
      )}
      {error !== '' && <ErrorCallout text={error} />}
      {shown && <IdentifyResultView key={shown.n} result={shown.result} photos={photos} />}
    </Page>
  );
}

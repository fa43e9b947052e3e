// Identification by photo: up to three photos of a plant, the request with its progress, the result.

import { IonButton } from '@ionic/react';
import { ID_PROGRESS } from '../../identify';
import { ScreenTitle } from '../../kit/elements';
import { Page } from '../../kit/navigation';
import { useAppStateQuiet } from '../../kit/state_react';
import { type IdResult, identifyPlant } from '../../server';
import { useAnalysis } from './busy';
import { IdentifyResultView } from './identify_result';
import { ErrorCallout, ProgressCard } from './parts';
import { PhotoArea } from './photo_area';

/** `cameraAtStart` when opened afresh; photos handed over from the diagnosis screen start no camera. */
export function IdentifyScreen({
  cameraAtStart,
  photos: given,
}: {
  cameraAtStart: boolean;
  photos: readonly Uint8Array[];
}) {
  const state = useAppStateQuiet();
  const { photos, remove, take, busy, error, shown, setShown, progress, analyse } = useAnalysis<{
    result: IdResult;
  }>({
    photos: given,
    cameraAtStart: cameraAtStart && given.length === 0,
    progressSteps: ID_PROGRESS.length,
  });

  const run = () => {
    if (photos.length === 0) return;
    void analyse(async (show) => {
      show({ result: await identifyPlant(state.kb, photos) });
    });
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

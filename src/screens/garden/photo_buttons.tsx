// "Фото" and "Галерея" of the sheets that attach a photo, with the spinner while one is stored.

import { IonButton, IonSpinner } from '@ionic/react';
import cameraIcon from '@material-design-icons/svg/outlined/photo_camera.svg';
import galleryIcon from '@material-design-icons/svg/outlined/photo_library.svg';
import { MIcon } from '../../kit/icon';
import type { PhotoSource } from '../../platform/picker/types';

export function PhotoButtons({
  busy,
  take,
}: {
  busy: boolean;
  take: (source: PhotoSource) => Promise<void>;
}) {
  return (
    <>
      {busy && <IonSpinner name="crescent" aria-label="Сохраняю фото" />}
      <IonButton fill="outline" disabled={busy} onClick={() => void take('camera')}>
        <MIcon src={cameraIcon} size={20} className="note-button-icon" />
        Фото
      </IonButton>
      <IonButton fill="outline" disabled={busy} onClick={() => void take('gallery')}>
        <MIcon src={galleryIcon} size={20} className="note-button-icon" />
        Галерея
      </IonButton>
    </>
  );
}

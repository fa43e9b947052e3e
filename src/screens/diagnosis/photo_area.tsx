// The photo block of the diagnosis and identification screens, and the list of photos behind it.

import { IonButton } from '@ionic/react';
import addPhotoIcon from '@material-design-icons/svg/outlined/add_a_photo.svg';
import closeIcon from '@material-design-icons/svg/outlined/close.svg';
import cameraIcon from '@material-design-icons/svg/outlined/photo_camera.svg';
import libraryIcon from '@material-design-icons/svg/outlined/photo_library.svg';
import { useEffect, useMemo, useRef, useState } from 'react';
import { MAX_PHOTOS } from '../../diagnose';
import { MIcon } from '../../kit/icon';
import { platform } from '../../platform/index';
import { NotAPhotoError, type PhotoSource } from '../../platform/picker/types';
import { palette } from '../../theme';

export type PickOutcome = 'added' | 'failed' | 'not-photo' | 'none';

/**
 * Up to three photos in the order taken. `pick` asks the picker for one (scaled to 1280 px, JPEG 80) and
 * keeps it only if `accept` still holds when it arrives: a screen that closed or got busy meanwhile
 * takes no photo.
 */
export function usePhotos(initial: readonly Uint8Array[]) {
  const [photos, setPhotos] = useState<readonly Uint8Array[]>(() => initial.slice(0, MAX_PHOTOS));
  const current = useRef(photos);
  const pick = async (source: PhotoSource, accept: () => boolean): Promise<PickOutcome> => {
    if (current.current.length >= MAX_PHOTOS) return 'none';
    let bytes: Uint8Array | null;
    try {
      bytes = await platform().picker.takePhoto(source, 1280, 80);
    } catch (e) {
      if (!accept()) return 'none';
      return e instanceof NotAPhotoError ? 'not-photo' : 'failed';
    }
    if (!bytes || !accept() || current.current.length >= MAX_PHOTOS) return 'none';
    current.current = [...current.current, bytes];
    setPhotos(current.current);
    return 'added';
  };
  const remove = (i: number) => {
    current.current = current.current.filter((_, k) => k !== i);
    setPhotos(current.current);
  };
  return { photos, pick, remove };
}

/** Object addresses of the photos for <img>, let go when the list changes or the block goes. */
function usePhotoUrls(photos: readonly Uint8Array[]): string[] {
  const urls = useMemo(
    () =>
      photos.map((p) =>
        URL.createObjectURL(new Blob([p as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })),
      ),
    [photos],
  );
  useEffect(
    () => () => {
      for (const u of urls) URL.revokeObjectURL(u);
    },
    [urls],
  );
  return urls;
}

export function PhotoArea({
  title,
  hint,
  photos,
  busy,
  onCamera,
  onGallery,
  onRemove,
}: {
  title: string;
  hint: string;
  photos: readonly Uint8Array[];
  busy: boolean;
  onCamera: () => void;
  onGallery: () => void;
  onRemove: (i: number) => void;
}) {
  const urls = usePhotoUrls(photos);
  if (urls.length === 0) {
    return (
      <div className="card photo-empty" data-testid="photo-area">
        <span className="photo-emblem">
          <MIcon src={cameraIcon} size={34} color={palette.green} />
        </span>
        <div className="text-title photo-title">{title}</div>
        <div className="text-body-small photo-hint">{hint}</div>
        <div className="photo-buttons">
          <IonButton disabled={busy} onClick={onCamera}>
            <MIcon src={cameraIcon} size={20} color="currentColor" className="photo-button-icon" />
            Снять
          </IonButton>
          <IonButton fill="outline" disabled={busy} onClick={onGallery}>
            <MIcon src={libraryIcon} size={20} color="currentColor" className="photo-button-icon" />
            Галерея
          </IonButton>
        </div>
      </div>
    );
  }
  const [first, ...rest] = urls;
  return (
    <div className="photo-area" data-testid="photo-area">
      <div className="photo-large">
        <img src={first} alt="Фото 1" className="photo-img" data-testid="photo" />
        <RemoveButton n={1} disabled={busy} onClick={() => onRemove(0)} />
      </div>
      <div className="columns photo-row">
        {rest.map((u, i) => (
          <div key={u} className="photo-tile">
            <img src={u} alt={`Фото ${i + 2}`} className="photo-img" data-testid="photo" />
            <RemoveButton n={i + 2} disabled={busy} onClick={() => onRemove(i + 1)} />
          </div>
        ))}
        {urls.length < MAX_PHOTOS && (
          <>
            <AddTile icon={addPhotoIcon} label="Ещё фото" disabled={busy} onClick={onCamera} />
            <AddTile icon={libraryIcon} label="Галерея" disabled={busy} onClick={onGallery} />
          </>
        )}
      </div>
    </div>
  );
}

function RemoveButton({ n, disabled, onClick }: { n: number; disabled: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      className="photo-remove"
      aria-label={`Убрать фото ${n}`}
      title="Убрать фото"
      disabled={disabled}
      onClick={onClick}
    >
      <MIcon src={closeIcon} size={18} color={palette.white} />
    </button>
  );
}

function AddTile({
  icon,
  label,
  disabled,
  onClick,
}: {
  icon: string;
  label: string;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <button type="button" className="photo-tile photo-add" disabled={disabled} onClick={onClick}>
      <MIcon src={icon} size={24} color={palette.green} />
      <span className="photo-add-label">{label}</span>
    </button>
  );
}

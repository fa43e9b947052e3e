// Taking a photo for a journal entry: the picker, then the file; a failure says so while the sheet is open.

import { useEffect, useRef, useState } from 'react';
import { toast } from '../../kit/overlays';
import { savePhoto } from '../../photos';
import { platform } from '../../platform/index';
import type { PhotoSource } from '../../platform/picker/types';

const PHOTO_FAILED = 'Не удалось добавить фото — запись можно сохранить и без него';
/** The picker scales photos to fit this square and compresses them at this quality. */
const PHOTO_SIDE = 1600;
const PHOTO_QUALITY = 82;

/**
 * `take` asks the picker for a photo and stores it; `onSaved` gets the stored name, and whether the
 * sheet is still open (a sheet closed meanwhile must still account for the file). Busy while storing.
 */
export function usePhotoTaker(onSaved: (name: string, open: boolean) => void) {
  const [busy, setBusy] = useState(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const take = async (source: PhotoSource) => {
    let bytes: Uint8Array | null;
    try {
      bytes = await platform().picker.takePhoto(source, PHOTO_SIDE, PHOTO_QUALITY);
    } catch {
      if (open.current) toast(PHOTO_FAILED);
      return;
    }
    if (!bytes || !open.current) return;
    setBusy(true);
    const name = await savePhoto(bytes);
    if (name) onSaved(name, open.current);
    if (!open.current) return;
    setBusy(false);
    if (!name) toast(PHOTO_FAILED);
  };
  return { busy, take };
}

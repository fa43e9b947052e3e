import { palettes } from '../../theme';
import { type ImagePicker, NotAPhotoError, type PhotoSource } from './types';

/**
 * One image file chosen by the user; null when the chooser is closed without one. The camera source
 * asks for the rear camera; browsers without a camera offer their file chooser instead.
 */
function chooseFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    // Closing the chooser fires "cancel" (Chrome 113+, Safari 16.4+, Firefox 91+).
    input.addEventListener('cancel', () => done(null), { once: true });
    // Safari opens the chooser only for an input that is in the document.
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The image scaled down to fit maxSide × maxSide (never up) and encoded as JPEG; rejects with
 * `NotAPhotoError` when the browser cannot decode it as a picture.
 */
export async function toJpeg(image: Blob, maxSide: number, quality: number): Promise<Uint8Array> {
  let bmp: ImageBitmap;
  try {
    bmp = await createImageBitmap(image, { imageOrientation: 'from-image' });
  } catch {
    throw new NotAPhotoError();
  }
  const k = Math.min(1, maxSide / Math.max(bmp.width, bmp.height));
  const w = Math.max(1, Math.round(bmp.width * k));
  const h = Math.max(1, Math.round(bmp.height * k));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  // JPEG has no transparency: a transparent picture would otherwise turn black.
  ctx.fillStyle = palettes.light.white;
  ctx.fillRect(0, 0, w, h);
  ctx.drawImage(bmp, 0, 0, w, h);
  bmp.close();
  const q = Math.min(100, Math.max(0, quality)) / 100;
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
  if (!blob) throw new Error('JPEG encoding failed');
  return new Uint8Array(await blob.arrayBuffer());
}

/** The browser's file chooser (with the camera on phones), scaled and compressed on the page. */
export class WebPicker implements ImagePicker {
  async takePhoto(source: PhotoSource, maxSide = 1280, quality = 80): Promise<Uint8Array | null> {
    const file = await chooseFile(source);
    return file ? toJpeg(file, maxSide, quality) : null;
  }
}

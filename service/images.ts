// Photos are decoded here, not judged by their first bytes: what does not decode as a JPEG or PNG is
// refused, and what does is encoded afresh, which also leaves behind everything but the pixels (the
// phone's EXIF with its GPS position, comments, trailing bytes).

import sharp from 'sharp';
import { MSG, ReplyError } from './messages';
import type { Photo } from './vision';

// Each request decodes its own photos once; libvips' cache of decoded images would only hold memory.
sharp.cache(false);

/** The app sends photos scaled to fit this square; larger ones are scaled down to it. */
export const PHOTO_SIDE = 1280;
/** Room above the app's size for an older build; the decoded pixels stay a few tens of megabytes. */
export const MAX_INPUT_PIXELS = 2048 * 2048;
const QUALITY = 80;

/** The photo decoded and encoded again as a JPEG without metadata; throws `ReplyError` 400 or 413. */
export async function reencoded(base64: string): Promise<Photo> {
  if (base64.length % 4 !== 0) throw new ReplyError(400, MSG.notAPhoto);
  const bytes = Buffer.from(base64, 'base64');
  let out: Buffer;
  try {
    // The pixel count is checked below from the header, so that it gets its own answer.
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: false, sequentialRead: true });
    const { format, width = 0, height = 0 } = await image.metadata();
    if (format !== 'jpeg' && format !== 'png') throw new ReplyError(400, MSG.notAPhoto);
    if (width * height > MAX_INPUT_PIXELS) throw new ReplyError(413, MSG.tooLarge);
    out = await image
      // The turn the phone recorded is applied to the pixels, since the record itself is dropped.
      .rotate()
      .resize(PHOTO_SIDE, PHOTO_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: QUALITY })
      .toBuffer();
  } catch (e) {
    if (e instanceof ReplyError) throw e;
    throw new ReplyError(400, MSG.notAPhoto);
  }
  return { mime: 'image/jpeg', base64: out.toString('base64') };
}

/** Every photo of a request, one after another so that one request holds one decoded image at a time. */
export async function reencodedAll(list: readonly string[]): Promise<Photo[]> {
  const out: Photo[] = [];
  for (const b of list) out.push(await reencoded(b));
  return out;
}

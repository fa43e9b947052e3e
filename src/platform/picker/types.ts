export type PhotoSource = 'camera' | 'gallery';

/** The chosen file could not be read as a picture: the picker worked, the file is something else. */
export class NotAPhotoError extends Error {
  constructor() {
    super('not a picture');
    this.name = 'NotAPhotoError';
  }
}

/** Takes one photo, scaled to fit maxSide × maxSide and compressed to JPEG. */
export interface ImagePicker {
  /**
   * JPEG bytes, or null when the user cancels; rejects when the photo cannot be taken or read
   * (no camera access), with `NotAPhotoError` for a file that is not a picture, so screens can tell
   * the three apart.
   * `maxSide` in pixels (1280 unless given), `quality` from 0 to 100 (80 unless given).
   */
  takePhoto(source: PhotoSource, maxSide?: number, quality?: number): Promise<Uint8Array | null>;
}

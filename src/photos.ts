// Record photos of the knowledge base and the user's own photos in the documents folder.

import type { PhotoEntry } from './kb';
import { platform } from './platform/index';
import type { AppState } from './state';
import { nowMicros } from './util';

/** The photo entry of a records or plants id, or nothing. */
export function photoFor(state: AppState, id: string): PhotoEntry | null {
  const photos = state.kb.photos;
  return Object.hasOwn(photos, id) ? photos[id] : null;
}

/** "{author} · {license} · Wikimedia Commons", leaving out the empty parts. */
export function photoCredit(photo: PhotoEntry): string {
  const parts = [photo.author, photo.license].filter((p) => p !== '');
  return [...parts, 'Wikimedia Commons'].join(' · ');
}

let folder: string | null = null;

/** The photos folder under the documents directory's root. */
export function photosFolder(root: string): string {
  return root === '' ? 'photos' : `${root}/photos`;
}

/** The photos folder, created on first use and remembered for the run. */
export async function photosDir(): Promise<string> {
  if (folder !== null) return folder;
  const docs = platform().documents;
  const path = photosFolder(await docs.root());
  if (!(await docs.exists(path))) await docs.mkdir(path);
  folder = path;
  return path;
}

/** Forgets the remembered folder (a new platform was installed). */
export function forgetPhotosDir(): void {
  folder = null;
}

/** Writes a JPEG as "p{microseconds}.jpg"; the name, or nothing on any failure (leaving no file). */
export async function savePhoto(bytes: Uint8Array): Promise<string | null> {
  const name = `p${nowMicros()}.jpg`;
  return (await writePhoto(name, bytes)) ? name : null;
}

/** Writes a photo under `name` (one an entry names); false on any failure, leaving no file. */
export async function writePhoto(name: string, bytes: Uint8Array): Promise<boolean> {
  let path: string | null = null;
  try {
    const dir = await photosDir();
    path = `${dir}/${name}`;
    await platform().documents.writeBytes(path, bytes);
    return true;
  } catch {
    // A write that failed part way may have left an empty or cut file that nothing points to.
    if (path !== null) {
      const docs = platform().documents;
      const left = path;
      await docs
        .exists(left)
        .then((there) => (there ? docs.delete(left) : undefined))
        .catch(() => undefined);
    }
    return false;
  }
}

/** The names in the photos folder; throws when it cannot be listed. */
export async function photoNames(): Promise<string[]> {
  return platform().documents.list(await photosDir());
}

const arrived = new Map<string, number>();
const arrivalListeners = new Set<() => void>();

/** A photo came from the shared garden after its entry: pictures of it are drawn again. */
export function photoArrived(name: string): void {
  arrived.set(name, (arrived.get(name) ?? 0) + 1);
  for (const l of arrivalListeners) l();
}

/** How many times `name` arrived in this run. */
export function arrivals(name: string): number {
  return arrived.get(name) ?? 0;
}

export function onPhotoArrived(listener: () => void): () => void {
  arrivalListeners.add(listener);
  return () => arrivalListeners.delete(listener);
}

/** Deletes a saved photo if it is there; failures are ignored. */
export async function deletePhoto(name: string | null | undefined): Promise<void> {
  if (!name) return;
  try {
    const dir = await photosDir();
    const path = `${dir}/${name}`;
    if (await platform().documents.exists(path)) await platform().documents.delete(path);
  } catch {
    // Nothing to do: a photo that cannot be deleted only takes space.
  }
}

/** The bytes of a saved photo, or nothing. */
export async function readPhoto(name: string): Promise<Uint8Array | null> {
  try {
    const dir = await photosDir();
    return await platform().documents.readBytes(`${dir}/${name}`);
  } catch {
    return null;
  }
}

/**
 * Deletes every file in the photos folder, also those no record points at any more; true when none is
 * left (also when there was no folder), false when some could not be listed or deleted.
 */
export async function deleteAllPhotos(): Promise<boolean> {
  try {
    const docs = platform().documents;
    const dir = photosFolder(await docs.root());
    let all = true;
    for (const name of await docs.list(dir)) {
      await docs.delete(`${dir}/${name}`).catch(() => {
        all = false;
      });
    }
    return all;
  } catch {
    return false;
  }
}

// Restoring a checked backup: its photos into the photos folder, then its log and state in place of
// the current ones, which are kept as the safety copy so the restore can be undone.

import {
  type BackupSummary,
  type CheckedBackup,
  type Pacing,
  type PhotosWritten,
  writePhotos,
} from './backup';
import { deletePhoto, photosDir } from './photos';
import { platform } from './platform/index';
import { resumeChecks } from './reset';
import { type CopyOutcome, replaceWithSafetyCopy } from './safety_copy';
import type { AppState } from './state';

/** Writes a backup's photos into the photos folder, wherever the archive is held. */
export type PhotoWriter = () => Promise<PhotosWritten>;

/** The writer of an archive held on this thread. */
export function writerHere(b: CheckedBackup, pacing: Pacing = {}): PhotoWriter {
  return async () => {
    let dir: string;
    try {
      dir = await photosDir();
    } catch {
      return { ok: false, added: [] };
    }
    return writePhotos(b, platform().documents, dir, pacing);
  };
}

/**
 * Replaces state, log and photos by the backup's. Progress counts the photos written. On any failure
 * the state and log stay as they were and the photos this restore added are deleted again.
 */
export function restoreBackup(state: AppState, b: CheckedBackup, pacing: Pacing = {}): Promise<CopyOutcome> {
  return restoreWith(state, b, writerHere(b, pacing), pacing);
}

/** `restoreBackup` with the photos written by `write` (a worker holding the archive). */
export async function restoreWith(
  state: AppState,
  b: BackupSummary,
  write: PhotoWriter,
  pacing: Pacing = {},
): Promise<CopyOutcome> {
  let added: string[] = [];
  const prepare = async () => {
    const written = await write().catch((): PhotosWritten => ({ ok: false, added: [] }));
    added = written.added;
    return written.ok;
  };
  const outcome = await replaceWithSafetyCopy(
    state,
    'restore',
    { state: b.stateText, log: b.log },
    // The check that gave the summary read the state whole.
    { prepare, pause: pacing.pause, checked: true },
  );
  if (outcome !== 'done') for (const name of added) await deletePhoto(name);
  else await resumeChecks(state);
  return outcome;
}

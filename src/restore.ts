// Restoring a checked backup: its photos into the photos folder, then its log and state in place of
// the current ones, which are kept as the safety copy so the restore can be undone.

import { type CheckedBackup, eachPhoto, type Pacing } from './backup';
import { deletePhoto, photosDir } from './photos';
import { platform } from './platform/index';
import { resumeChecks } from './reset';
import { type CopyOutcome, replaceWithSafetyCopy } from './safety_copy';
import type { AppState } from './state';

/**
 * Replaces state, log and photos by the backup's. Progress counts the photos written. On any failure
 * the state and log stay as they were and the photos this restore added are deleted again.
 */
export async function restoreBackup(
  state: AppState,
  b: CheckedBackup,
  pacing: Pacing = {},
): Promise<CopyOutcome> {
  const added: string[] = [];
  const writePhotos = async () => {
    try {
      const dir = await photosDir();
      const docs = platform().documents;
      await eachPhoto(
        b,
        async (name, bytes) => {
          const path = `${dir}/${name}`;
          const existed = await docs.exists(path);
          await docs.writeBytes(path, bytes);
          if (!existed) added.push(name);
        },
        pacing,
      );
      return true;
    } catch {
      return false;
    }
  };
  const outcome = await replaceWithSafetyCopy(
    state,
    'restore',
    { state: b.stateText, log: b.log },
    { prepare: writePhotos, pause: pacing.pause },
  );
  if (outcome !== 'done') for (const name of added) await deletePhoto(name);
  else await resumeChecks(state);
  return outcome;
}

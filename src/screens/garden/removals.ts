// Deleting journal entries and houseplants with a way back: «Отменить» brings the records back at
// once; their photo files are listed first and go only once the offer is over.

import { ENTRY_DELETED, journalMain } from '../../journal_logic';
import { confirm, offerUndo } from '../../kit/overlays';
import { keepPhotos, purgePhotos, trashPhotos } from '../../photo_trash';
import type { AppState, JournalEntry } from '../../state';
import type { Undo } from '../../undo';

/** Runs `remove` and offers it back; the photos wait until the offer is over. */
export async function removeWithPhotos(
  state: AppState,
  photos: readonly string[],
  message: string,
  remove: () => Undo,
): Promise<void> {
  // Listed before the records go: closed at any moment, the app still finds them at its next start.
  await trashPhotos(photos);
  const undo = remove();
  offerUndo(
    message,
    () => {
      undo();
      void keepPhotos(photos);
    },
    () => void purgePhotos(state, photos),
  );
}

/** Asks, then deletes the entry with a way back; `before` runs once the answer is yes. */
export async function askDeleteEntry(
  state: AppState,
  entry: JournalEntry,
  before: () => void = () => undefined,
): Promise<boolean> {
  if (!(await confirm('Удалить запись?', journalMain(entry)))) return false;
  before();
  const photos = entry.photo ? [entry.photo] : [];
  await removeWithPhotos(state, photos, ENTRY_DELETED, () => state.removeJournal(entry.id));
  return true;
}

// Starting over from settings: the state back to first-run defaults, and what belonged to the old
// garden — its photos, the forecast of its place, the background check — gone with it.

import { stopBackgroundChecks } from './notify';
import { deleteAllPhotos } from './photos';
import { platform } from './platform/index';
import type { AppState } from './state';
import { WEATHER_CACHE_KEY } from './weather';

/**
 * Resets the state (the root then shows first-run setup) and clears the rest. False when the cleared
 * state could not be stored: then nothing has changed, the photos included. Clean-ups after the reset
 * that fail are let be: they leave only unused data behind.
 */
export async function resetApp(state: AppState): Promise<boolean> {
  if (!(await state.reset())) return false;
  await deleteAllPhotos();
  await (state.prefs ?? platform().prefs).remove(WEATHER_CACHE_KEY).catch(() => undefined);
  // Setup registers the check again once it is done.
  await stopBackgroundChecks().catch(() => undefined);
  return true;
}

// Starting over from settings: the state back to first-run defaults with a safety copy to take back,
// and what belonged only to the old place — its forecast, the background check — gone with it. The
// garden's photos stay while the copy names them and go when it is dropped.

import { startBackgroundChecks, stopBackgroundChecks } from './notify';
import { platform } from './platform/index';
import { type CopyOutcome, resetWithSafetyCopy, takeBackSafetyCopy } from './safety_copy';
import type { AppState } from './state';
import { WEATHER_CACHE_KEY } from './weather';

/**
 * Resets the state (the root then shows first-run setup) after keeping the safety copy. Anything but
 * "done" leaves the garden as it was. Clean-ups after the reset that fail are let be: they leave only
 * unused data behind.
 */
export async function resetApp(state: AppState, now?: Date): Promise<CopyOutcome> {
  const outcome = await resetWithSafetyCopy(state, now);
  if (outcome !== 'done') return outcome;
  await (state.prefs ?? platform().prefs).remove(WEATHER_CACHE_KEY).catch(() => undefined);
  // Setup registers the check again once it is done.
  await stopBackgroundChecks().catch(() => undefined);
  return outcome;
}

/**
 * After a garden came back or was restored: the background check runs when the state now asks for
 * it (set up, notifications on), as it did before the reset stopped it. Failures are let be, as at
 * setup.
 */
export async function resumeChecks(state: AppState): Promise<void> {
  if (state.onboarded && state.notificationsOn) await startBackgroundChecks().catch(() => undefined);
  else await stopBackgroundChecks().catch(() => undefined);
}

/** "Вернуть": the safety copy's garden back, and its background check with it. */
export async function takeBack(state: AppState, now?: Date): Promise<CopyOutcome | 'none'> {
  const outcome = await takeBackSafetyCopy(state, now);
  if (outcome === 'done') await resumeChecks(state);
  return outcome;
}

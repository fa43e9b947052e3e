// The random id this installation of the app sends to the analysis service as "X-Install-Id", so that
// the service can limit each installation on its own rather than every user of a build together. The
// page makes it once at start-up and keeps it in the preferences; the client and the background check
// only read it (the background check writes nothing but its log and the forecast). It names no one.

import type { PrefsStore } from './platform/prefs/types';

export const INSTALL_ID_KEY = 'install_id';

const FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const known = new WeakMap<PrefsStore, string>();

const valid = (v: string | null): v is string => v !== null && FORM.test(v);

/** The stored id, or null while there is none (the request then goes without one). */
export async function installId(prefs: PrefsStore): Promise<string | null> {
  const cached = known.get(prefs);
  if (cached !== undefined) return cached;
  const stored = await prefs.get(INSTALL_ID_KEY);
  if (!valid(stored)) return null;
  known.set(prefs, stored);
  return stored;
}

/**
 * Makes and stores the id unless a valid one is stored; the id, or null when the store cannot keep
 * it (the next start tries again). Read and write are one transaction: two tabs may start at once.
 */
export async function makeInstallId(prefs: PrefsStore): Promise<string | null> {
  let id: string | null = null;
  const ok = await prefs.update((tx) =>
    tx.get(INSTALL_ID_KEY, (stored) => {
      id = valid(stored) ? stored : crypto.randomUUID();
      if (id !== stored) tx.put(INSTALL_ID_KEY, id);
    }),
  );
  return ok ? id : null;
}

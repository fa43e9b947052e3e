// The random id this installation of the app sends to the analysis service as "X-Install-Id", so that
// the service can limit each installation on its own rather than every user of a build together. It is
// made once and kept in the preferences, shared with the background check; it names no one.

import type { PrefsStore } from './platform/prefs/types';

export const INSTALL_ID_KEY = 'install_id';

const FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const known = new WeakMap<PrefsStore, Promise<string | null>>();

/**
 * The installation's id, made and stored on first use; null while the store cannot keep it (the
 * request then goes without one, and the next one tries again).
 */
export function installId(prefs: PrefsStore): Promise<string | null> {
  let id = known.get(prefs);
  if (!id) {
    id = readOrMake(prefs);
    known.set(prefs, id);
    id.then((v) => {
      if (v === null) known.delete(prefs);
    });
  }
  return id;
}

// Read and write in one transaction: the page and the background check may both start at once.
async function readOrMake(prefs: PrefsStore): Promise<string | null> {
  let id: string | null = null;
  const ok = await prefs.update((tx) =>
    tx.get(INSTALL_ID_KEY, (stored) => {
      if (stored !== null && FORM.test(stored)) {
        id = stored;
        return;
      }
      id = crypto.randomUUID();
      tx.put(INSTALL_ID_KEY, id);
    }),
  );
  return ok ? id : null;
}

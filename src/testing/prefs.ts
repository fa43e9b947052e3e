// A store that refuses the writes of one key, as a full disk would for the biggest of them.

import type { PrefsStore } from '../platform/prefs/types';

/** From now on every write of `key` fails, alone or inside a transaction (which then writes nothing). */
export function failWritesOf(prefs: PrefsStore, key: string): void {
  const set = prefs.set.bind(prefs);
  const update = prefs.update.bind(prefs);
  prefs.set = async (k, v) => (k === key ? false : set(k, v));
  prefs.update = (plan, mode) =>
    update(
      (tx) =>
        plan({
          get: (k, then) => tx.get(k, then),
          put: (k, v) => {
            if (k === key) throw new Error('write refused');
            tx.put(k, v);
          },
        }),
      mode,
    );
}

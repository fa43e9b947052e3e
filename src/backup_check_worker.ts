// The check of a chosen backup file, run in a worker of its own: reading, inflating and hashing a
// large (or crafted) file never holds the page. It reads the file itself, so the page keeps its
// handle should the worker fail, and hands the checked archive back without a copy.

import { type CheckResult, checkBackup } from './backup';

/** What the worker posts: progress of the photos checked, then the result. */
export type CheckMessage =
  | { kind: 'progress'; done: number; total: number }
  | { kind: 'result'; result: CheckResult }
  | { kind: 'unreadable' };

interface WorkerScope {
  onmessage: ((e: MessageEvent<Blob>) => void) | null;
  postMessage(message: CheckMessage, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (e) => {
  void (async () => {
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await e.data.arrayBuffer());
    } catch {
      scope.postMessage({ kind: 'unreadable' });
      return;
    }
    // Nothing else runs here: long slices cost the page nothing.
    const result = await checkBackup(bytes, {
      sliceMs: 200,
      onProgress: (done, total) => scope.postMessage({ kind: 'progress', done, total }),
    }).catch((): CheckResult => ({ ok: false, reason: 'damaged' }));
    scope.postMessage({ kind: 'result', result }, result.ok ? [result.backup.archive.buffer] : []);
  })();
};

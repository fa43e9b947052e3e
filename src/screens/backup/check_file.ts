// Checking a chosen file off the page's thread: the worker reads, inflates and hashes it while the
// page goes on answering. Where no worker can start, the same paced check runs here.

import { type CheckResult, checkBackup } from '../../backup';
import type { CheckMessage } from '../../backup_check_worker';

/** The check of the file, or 'unreadable' when its bytes could not be read. */
export type FileCheck = CheckResult | 'unreadable';

async function checkHere(file: Blob, onProgress: (done: number, total: number) => void): Promise<FileCheck> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    return 'unreadable';
  }
  return checkBackup(bytes, { onProgress }).catch((): CheckResult => ({ ok: false, reason: 'damaged' }));
}

export function checkFile(file: Blob, onProgress: (done: number, total: number) => void): Promise<FileCheck> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('../../backup_check_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return checkHere(file, onProgress);
  }
  return new Promise((resolve) => {
    worker.onmessage = (e: MessageEvent<CheckMessage>) => {
      const m = e.data;
      if (m.kind === 'progress') {
        onProgress(m.done, m.total);
        return;
      }
      worker.terminate();
      resolve(m.kind === 'result' ? m.result : 'unreadable');
    };
    worker.onerror = (e) => {
      // A worker that cannot load (an old build's chunk gone) leaves the check to the page.
      e.preventDefault();
      worker.terminate();
      resolve(checkHere(file, onProgress));
    };
    worker.postMessage(file);
  });
}

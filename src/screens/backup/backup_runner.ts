// Packing, checking and writing photos in the backup worker, the page only sending requests and
// showing progress. Where no worker starts (or it fails to load), the same paced work runs here.

import {
  archiveSource,
  type BackupSummary,
  backupFileName,
  checkBackup,
  type Manifest,
  type PhotosWritten,
  packArchive,
  type Refusal,
  summaryOf,
} from '../../backup';
import { ask, askWrite, type JobMessage, type JobPort, type JobRequest } from '../../backup_jobs';
import { config } from '../../config';
import { LOG_KEY } from '../../notify';
import { readPhoto } from '../../photos';
import type { OutgoingFile } from '../../platform/exchange/types';
import { platform } from '../../platform/index';
import { writerHere } from '../../restore';
import type { AppState } from '../../state';
import { clock } from '../../util';

type Progress = (done: number, total: number) => void;

interface WorkerPort extends JobPort {
  close(): void;
}

/** A fresh backup worker, or null where none can start. */
function startWorker(): WorkerPort | null {
  let worker: Worker;
  try {
    worker = new Worker(new URL('../../backup_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  return {
    send: (req: JobRequest) => worker.postMessage(req),
    listen(onMessage, lost) {
      worker.onmessage = (e: MessageEvent<JobMessage>) => onMessage(e.data);
      worker.onerror = (e) => {
        // A worker that cannot load (an old build's chunk gone) or that failed: it is stopped, so it
        // touches no file once the page has given up on it.
        e.preventDefault();
        worker.terminate();
        lost();
      };
    },
    close: () => worker.terminate(),
  };
}

export interface PackedFile {
  file: OutgoingFile;
  manifest: Manifest;
}

/** Packs the state, the log and the photos into the backup file. Rejects when it fails or is aborted. */
export async function packFile(
  state: AppState,
  signal: AbortSignal,
  onProgress: Progress,
): Promise<PackedFile> {
  const log = await platform().prefs.get(LOG_KEY);
  const now = clock.now();
  const src = await archiveSource({ state, log, readPhoto, now, appVersion: config.appVersion });
  signal.throwIfAborted();
  const named = (data: Blob, manifest: Manifest): PackedFile => ({
    file: { name: backupFileName(now), type: 'application/zip', data },
    manifest,
  });
  const port = startWorker();
  if (port) {
    // A stopped worker answers nothing more: the wait ends with the abort.
    let stop: () => void = () => undefined;
    const aborted = new Promise<never>((_, reject) => {
      stop = () => {
        port.close();
        reject(signal.reason);
      };
    });
    signal.addEventListener('abort', stop);
    try {
      const { readPhoto: _, ...source } = src;
      const out = await Promise.race([
        ask(port, { kind: 'pack', source }, { progress: onProgress }),
        aborted,
      ]);
      if (out !== 'lost') {
        if (out.kind !== 'packed') throw new Error('pack failed');
        return named(out.file, out.manifest);
      }
    } finally {
      signal.removeEventListener('abort', stop);
      port.close();
    }
  }
  const packed = await packArchive(src, { signal, onProgress });
  return named(
    new Blob(packed.parts as Uint8Array<ArrayBuffer>[], { type: 'application/zip' }),
    packed.manifest,
  );
}

/** A file that passed the check: what it holds, how to write its photos, and how to let it go. */
export interface Checked {
  ok: true;
  backup: BackupSummary;
  writePhotos: (onProgress: Progress) => Promise<PhotosWritten>;
  /** Lets the checked archive go (the sheet closed); writing is no longer possible after. */
  release(): void;
}

/** The check of the file, or 'unreadable' when its bytes could not be read. */
export type FileCheck = Checked | { ok: false; reason: Refusal } | 'unreadable';

async function checkHere(file: Blob, onProgress: Progress): Promise<FileCheck> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    return 'unreadable';
  }
  const result = await checkBackup(bytes, { onProgress }).catch(
    () => ({ ok: false, reason: 'damaged' }) as const,
  );
  if (!result.ok) return result;
  const held = result.backup;
  return {
    ok: true,
    backup: summaryOf(held),
    writePhotos: (progress) => writerHere(held, { onProgress: progress })(),
    release: () => undefined,
  };
}

/** Checks the chosen file completely, off the page where a worker starts. */
export async function checkFile(file: Blob, onProgress: Progress): Promise<FileCheck> {
  const port = startWorker();
  if (!port) return checkHere(file, onProgress);
  const out = await ask(port, { kind: 'check', file }, { progress: onProgress });
  if (out === 'lost') {
    port.close();
    return checkHere(file, onProgress);
  }
  if (out.kind !== 'checked' || !out.result.ok) {
    port.close();
    return out.kind === 'checked' && !out.result.ok ? out.result : 'unreadable';
  }
  return {
    ok: true,
    backup: out.result.backup,
    writePhotos: (progress) => askWrite(port, progress),
    release: () => port.close(),
  };
}

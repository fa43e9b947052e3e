// The heavy parts of backup and restore as jobs for a worker: packing the archive from the photos
// folder, checking a chosen file, and writing a checked file's photos. The page sends a request and
// hears progress and one outcome; the checked archive stays with the jobs, so it never crosses back.

import {
  type ArchiveSource,
  type BackupSummary,
  type CheckedBackup,
  checkBackup,
  type Manifest,
  type PhotosWritten,
  packArchive,
  type Refusal,
  summaryOf,
  writePhotos,
} from './backup';
import { photosFolder } from './photos';
import type { DocumentsDir } from './platform/files/types';

/** What the page asks. */
export type JobRequest =
  /** Pack the archive; the photos are read from the photos folder. */
  | { kind: 'pack'; source: Omit<ArchiveSource, 'readPhoto'> }
  /** Check a chosen file and keep it for `write`. */
  | { kind: 'check'; file: Blob }
  /** Write the photos of the file last checked into the photos folder. */
  | { kind: 'write' };

export type CheckOutcome = { ok: true; backup: BackupSummary } | { ok: false; reason: Refusal };

/** What the jobs answer: any number of progress and added messages, then one of the others. */
export type JobMessage =
  | { kind: 'progress'; done: number; total: number }
  /** A photo file that the write made anew. */
  | { kind: 'added'; name: string }
  | { kind: 'packed'; file: Blob; manifest: Manifest }
  | { kind: 'pack-failed' }
  | { kind: 'checked'; result: CheckOutcome }
  /** The chosen file's bytes could not be read. */
  | { kind: 'unreadable' }
  | { kind: 'written'; ok: boolean; added: string[] };

export type JobOutcome = Exclude<JobMessage, { kind: 'progress' } | { kind: 'added' }>;

/** Work between progress messages: nothing else runs where the jobs run, so slices may be long. */
const SLICE_MS = 200;

export class BackupJobs {
  private checked: CheckedBackup | null = null;

  constructor(
    private readonly docs: DocumentsDir,
    private readonly post: (m: JobMessage) => void,
  ) {}

  private progress = (done: number, total: number) => this.post({ kind: 'progress', done, total });

  /** Runs one request to its outcome; never rejects. */
  async handle(req: JobRequest): Promise<void> {
    if (req.kind === 'pack') this.post(await this.pack(req.source));
    else if (req.kind === 'check') this.post(await this.check(req.file));
    else this.post(await this.write());
  }

  private async pack(source: Omit<ArchiveSource, 'readPhoto'>): Promise<JobOutcome> {
    try {
      const dir = photosFolder(await this.docs.root());
      const packed = await packArchive(
        { ...source, readPhoto: (name) => this.docs.readBytes(`${dir}/${name}`).catch(() => null) },
        { sliceMs: SLICE_MS, onProgress: this.progress },
      );
      // Made here: joining a hundred megabytes is a copy the page need not make.
      const file = new Blob(packed.parts as Uint8Array<ArrayBuffer>[], { type: 'application/zip' });
      return { kind: 'packed', file, manifest: packed.manifest };
    } catch {
      return { kind: 'pack-failed' };
    }
  }

  private async check(file: Blob): Promise<JobOutcome> {
    this.checked = null;
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch {
      return { kind: 'unreadable' };
    }
    const result = await checkBackup(bytes, { sliceMs: SLICE_MS, onProgress: this.progress }).catch(
      () => ({ ok: false, reason: 'damaged' }) as const,
    );
    if (!result.ok) return { kind: 'checked', result };
    this.checked = result.backup;
    return { kind: 'checked', result: { ok: true, backup: summaryOf(result.backup) } };
  }

  private async write(): Promise<JobOutcome> {
    const b = this.checked;
    if (!b) return { kind: 'written', ok: false, added: [] };
    let dir: string;
    try {
      dir = photosFolder(await this.docs.root());
      if (!(await this.docs.exists(dir))) await this.docs.mkdir(dir);
    } catch {
      return { kind: 'written', ok: false, added: [] };
    }
    const written = await writePhotos(b, this.docs, dir, {
      sliceMs: SLICE_MS,
      onProgress: this.progress,
      onAdded: (name) => this.post({ kind: 'added', name }),
    });
    return { kind: 'written', ...written };
  }
}

/** The page's end of the jobs: a worker, or jobs in memory. */
export interface JobPort {
  send(req: JobRequest): void;
  /** Every message of the jobs; `lost` when they can no longer answer (the worker failed to load or died). */
  listen(onMessage: (m: JobMessage) => void, lost: () => void): void;
}

/**
 * Sends one request and resolves with its outcome, or 'lost'. Progress and added files are passed on
 * as they come; one request at a time per port.
 */
export function ask(
  port: JobPort,
  req: JobRequest,
  on: { progress?: (done: number, total: number) => void; added?: (name: string) => void } = {},
): Promise<JobOutcome | 'lost'> {
  return new Promise((resolve) => {
    port.listen(
      (m) => {
        if (m.kind === 'progress') on.progress?.(m.done, m.total);
        else if (m.kind === 'added') on.added?.(m.name);
        else resolve(m);
      },
      () => resolve('lost'),
    );
    port.send(req);
  });
}

/** Writes the photos of the file the jobs checked; the files made are known even when they die part way. */
export async function askWrite(
  port: JobPort,
  onProgress?: (done: number, total: number) => void,
): Promise<PhotosWritten> {
  const added: string[] = [];
  const out = await ask(port, { kind: 'write' }, { progress: onProgress, added: (name) => added.push(name) });
  return out !== 'lost' && out.kind === 'written' ? { ok: out.ok, added: out.added } : { ok: false, added };
}

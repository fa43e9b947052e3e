// The backup archive: one zip with the stored state as the app stores it, the notification log, every
// photo the state refers to and a manifest of digests. Packing and checking go a piece at a time with
// pauses between, so a garden of thousands of entries and hundreds of photos never holds the page.

import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import type { DocumentsDir } from './platform/files/types';
import { AppState, type JournalEntry } from './state';
import { asInt, isoDate, isPhotoName, lst, mp, str, tryJson } from './util';
import { entryBytes, type ZipEntry, ZipError, zipEntries } from './zip_entries';

/** The archive layout this build writes; a higher number comes from a newer build. */
export const BACKUP_FORMAT = 1;
const APP = 'tilvera';
const MANIFEST = 'manifest.json';
const STATE_FILE = 'state.json';
const LOG_FILE = 'notif_log.json';
const PHOTOS = 'photos/';

// Largest entries read back (uncompressed bytes); anything bigger is no backup of this app.
const MAX_TEXT = 64 * 1024 * 1024;
const MAX_SMALL = 1024 * 1024;
const MAX_PHOTO = 32 * 1024 * 1024;
/** All entries together, inflated: more than any phone's garden. */
const MAX_TOTAL = 1536 * 1024 * 1024;
/** Texts are deflated in pieces of this many bytes, with a chance to pause between. */
const DEFLATE_PIECE = 64 * 1024;

export interface BackupCounts {
  crops: number;
  beds: number;
  journal: number;
  houseplants: number;
  treatments: number;
  photos: number;
}

export interface Manifest {
  format: number;
  app: string;
  appVersion: string;
  /** The local day it was made, ISO. */
  day: string;
  /** The moment it was made, ISO in UTC. */
  created: string;
  counts: BackupCounts;
  /** Path in the archive → SHA-256 of its bytes in hex. */
  files: Record<string, string>;
  /** Photos the state refers to that were not on the device when the copy was made. */
  missing: string[];
}

/** How long work may run before it pauses, and what it reports on the way. */
export interface Pacing {
  /** Gives the page its turn; a zero timeout unless given. */
  pause?: () => Promise<void>;
  /** Milliseconds of work between pauses (8 unless given). */
  sliceMs?: number;
  onProgress?: (done: number, total: number) => void;
  signal?: AbortSignal;
}

/** Gives the page its turn: a zero timeout. */
export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Pauses once `ms` of work has gone by since the last pause. */
class Slicer {
  private since = performance.now();
  private readonly pause: () => Promise<void>;
  private readonly ms: number;

  constructor(pacing: Pacing = {}) {
    this.pause = pacing.pause ?? nextTask;
    this.ms = pacing.sliceMs ?? 8;
  }

  async tick(): Promise<void> {
    if (performance.now() - this.since >= this.ms) await this.rest();
  }

  /** Pauses now: before a step that is long by itself (reading or writing a whole state). */
  async rest(): Promise<void> {
    await this.pause();
    this.since = performance.now();
  }
}

/** The photo file names journal entries refer to, each once, in journal order. */
export function photosOf(journal: readonly JournalEntry[]): string[] {
  const out = new Set<string>();
  for (const j of journal) if (j.photo) out.add(j.photo);
  return [...out];
}

function countsOf(state: AppState, photos: number): BackupCounts {
  return {
    crops: state.crops.size,
    beds: state.beds.length,
    journal: state.journal.length,
    houseplants: state.houseplants.length,
    treatments: state.treatments.length,
    photos,
  };
}

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const utf8 = new TextEncoder();

export interface PackSource {
  state: AppState;
  /** The text under "notif_log", or null when there is none. */
  log: string | null;
  readPhoto: (name: string) => Promise<Uint8Array | null>;
  now: Date;
  appVersion: string;
}

/** What an archive is packed from once the state is text: all a worker needs, with no state in hand. */
export interface ArchiveSource {
  /** The state as `save` writes it. */
  stateText: string;
  /** What the state holds; the photo count is the photos packed. */
  counts: Omit<BackupCounts, 'photos'>;
  /** The photo file names the journal refers to, each once. */
  photos: readonly string[];
  log: string | null;
  readPhoto: (name: string) => Promise<Uint8Array | null>;
  /** The moment of packing, as epoch milliseconds (a date does not always cross to a worker whole). */
  now: number;
  appVersion: string;
}

export interface Packed {
  /** The archive's bytes in order; together they are the file. */
  parts: Uint8Array[];
  size: number;
  manifest: Manifest;
}

/** The part of a packing that needs the state itself: its text, counts and photo names. */
export async function archiveSource(
  src: PackSource,
  pause: () => Promise<void> = nextTask,
): Promise<ArchiveSource> {
  const { photos: _, ...counts } = countsOf(src.state, 0);
  return {
    // Built a slice of records at a time, so a large garden never holds the page in one piece.
    stateText: await src.state.buildText(pause),
    counts,
    photos: photosOf(src.state.journal),
    log: src.log,
    readPhoto: src.readPhoto,
    now: src.now.getTime(),
    appVersion: src.appVersion,
  };
}

/**
 * Packs the state (as `save` writes it), the log and the photos. Photos are stored as they are (JPEG
 * does not shrink), texts deflated. Progress counts photos. Rejects when aborted.
 */
export async function packBackup(src: PackSource, pacing: Pacing = {}): Promise<Packed> {
  return packArchive(await archiveSource(src, pacing.pause), pacing);
}

/** `packBackup` from a state already turned to text. */
export async function packArchive(src: ArchiveSource, pacing: Pacing = {}): Promise<Packed> {
  const slicer = new Slicer(pacing);
  const parts: Uint8Array[] = [];
  let failure: unknown = null;
  const zip = new Zip((err, chunk) => {
    if (err) failure = err;
    else parts.push(chunk);
  });
  const files: Record<string, string> = {};
  const now = new Date(src.now);
  const mtime = now;

  const addText = async (path: string, text: string) => {
    await slicer.rest();
    const bytes = utf8.encode(text);
    files[path] = await sha256(bytes);
    const entry = new ZipDeflate(path, { level: 6 });
    entry.mtime = mtime;
    zip.add(entry);
    if (bytes.length === 0) entry.push(bytes, true);
    for (let at = 0; at < bytes.length; at += DEFLATE_PIECE) {
      entry.push(bytes.subarray(at, at + DEFLATE_PIECE), at + DEFLATE_PIECE >= bytes.length);
      await slicer.tick();
    }
  };

  await addText(STATE_FILE, src.stateText);
  if (src.log !== null) await addText(LOG_FILE, src.log);

  const names = src.photos;
  const missing: string[] = [];
  let packed = 0;
  for (const [i, name] of names.entries()) {
    pacing.signal?.throwIfAborted();
    const bytes = isPhotoName(name) ? await src.readPhoto(name) : null;
    if (bytes) {
      files[PHOTOS + name] = await sha256(bytes);
      const entry = new ZipPassThrough(PHOTOS + name);
      entry.mtime = mtime;
      zip.add(entry);
      entry.push(bytes, true);
      packed++;
    } else {
      missing.push(name);
    }
    pacing.onProgress?.(i + 1, names.length);
    await slicer.tick();
  }
  pacing.signal?.throwIfAborted();

  const manifest: Manifest = {
    format: BACKUP_FORMAT,
    app: APP,
    appVersion: src.appVersion,
    day: isoDate(now),
    created: now.toISOString(),
    counts: { ...src.counts, photos: packed },
    files,
    missing,
  };
  const entry = new ZipDeflate(MANIFEST, { level: 6 });
  entry.mtime = mtime;
  zip.add(entry);
  entry.push(utf8.encode(JSON.stringify(manifest)), true);
  zip.end();
  if (failure) throw failure;
  return { parts, size: parts.reduce((n, p) => n + p.length, 0), manifest };
}

/** Why a file is refused; nothing has been changed when it is. */
export type Refusal = 'not-backup' | 'newer' | 'damaged' | 'unreadable' | 'photos-missing';

/** What a checked backup holds, apart from its archive: all the page needs to show and adopt it. */
export interface BackupSummary {
  manifest: Manifest;
  /** The stored state, byte for byte as it was packed. */
  stateText: string;
  log: string | null;
  /** What the state holds when read as start-up reads it. */
  counts: BackupCounts;
  /** The photos to write, each checked against its digest. */
  photos: string[];
}

export interface CheckedBackup extends BackupSummary {
  archive: Uint8Array;
  /** The archive's entries by name. */
  entries: Map<string, ZipEntry>;
}

/** The summary of a checked backup, without the archive (which stays where it was checked). */
export function summaryOf(b: CheckedBackup): BackupSummary {
  return { manifest: b.manifest, stateText: b.stateText, log: b.log, counts: b.counts, photos: b.photos };
}

export type CheckResult = { ok: true; backup: CheckedBackup } | { ok: false; reason: Refusal };

class Refused extends Error {
  constructor(readonly reason: Refusal) {
    super(reason);
  }
}

/** The archive's entries by name, from its central directory. */
function listEntries(archive: Uint8Array): Map<string, ZipEntry> {
  try {
    return zipEntries(archive);
  } catch (e) {
    throw new Refused(e instanceof ZipError && e.fault === 'not-zip' ? 'not-backup' : 'damaged');
  }
}

/** Counts the bytes inflated over a whole check and refuses past `MAX_TOTAL`. */
class Budget {
  private spent = 0;
  readonly spend = (bytes: number) => {
    this.spent += bytes;
    if (this.spent > MAX_TOTAL) throw new Refused('damaged');
  };
}

/** The bytes of an entry, inflated no further than `max` and its declared size; else refused as damaged. */
function bytesOf(archive: Uint8Array, info: ZipEntry | undefined, max: number, budget: Budget): Uint8Array {
  if (!info) throw new Refused('damaged');
  try {
    return entryBytes(archive, info, max, budget.spend);
  } catch {
    throw new Refused('damaged');
  }
}

function decode(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new Refused('damaged');
  }
}

function readCounts(v: unknown): BackupCounts {
  const o = mp(v);
  const n = (k: string) => asInt(o[k]) ?? 0;
  return {
    crops: n('crops'),
    beds: n('beds'),
    journal: n('journal'),
    houseplants: n('houseplants'),
    treatments: n('treatments'),
    photos: n('photos'),
  };
}

/** The manifest of one of this app's backups; the format is checked before anything else is read. */
function readManifest(text: string): Manifest {
  const v = tryJson(text);
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new Refused('damaged');
  const o = v as Record<string, unknown>;
  const format = asInt(o.format);
  if (o.app !== APP || format === null || format < 1) throw new Refused('not-backup');
  if (format > BACKUP_FORMAT) throw new Refused('newer');
  return {
    format,
    app: APP,
    appVersion: str(o.appVersion),
    day: str(o.day),
    created: str(o.created),
    counts: readCounts(o.counts),
    files: Object.fromEntries(Object.entries(mp(o.files)).map(([k, d]) => [k, str(d)])),
    missing: lst(o.missing).map(str),
  };
}

async function verified(
  archive: Uint8Array,
  info: ZipEntry | undefined,
  digest: string,
  max: number,
  budget: Budget,
) {
  const bytes = bytesOf(archive, info, max, budget);
  if (!digest || (await sha256(bytes)) !== digest) throw new Refused('damaged');
  return bytes;
}

/**
 * The photos of a checked backup, one at a time: `use` gets each photo's name and bytes (stored, so
 * read in place). Rejects (as damaged) when an entry can no longer be read.
 */
export async function eachPhoto(
  b: CheckedBackup,
  use: (name: string, bytes: Uint8Array) => Promise<void>,
  pacing: Pacing = {},
): Promise<void> {
  const slicer = new Slicer(pacing);
  const budget = new Budget();
  let done = 0;
  for (const name of b.photos) {
    await use(name, bytesOf(b.archive, b.entries.get(PHOTOS + name), MAX_PHOTO, budget));
    pacing.onProgress?.(++done, b.photos.length);
    await slicer.tick();
  }
}

/** How a photo write went: whether every photo was written, and those that were not there before. */
export interface PhotosWritten {
  ok: boolean;
  /** Files this write made, to be deleted again when the restore does not go through. */
  added: string[];
}

/**
 * Writes the backup's photos into the folder `dir` of `docs`; never rejects. `onAdded` hears of each
 * new file as it is made, so a caller that loses touch part way still knows what to take back.
 */
export async function writePhotos(
  b: CheckedBackup,
  docs: DocumentsDir,
  dir: string,
  pacing: Pacing & { onAdded?: (name: string) => void } = {},
): Promise<PhotosWritten> {
  const added: string[] = [];
  try {
    await eachPhoto(
      b,
      async (name, bytes) => {
        const path = `${dir}/${name}`;
        const existed = await docs.exists(path);
        await docs.writeBytes(path, bytes);
        if (!existed) {
          added.push(name);
          pacing.onAdded?.(name);
        }
      },
      pacing,
    );
    return { ok: true, added };
  } catch {
    return { ok: false, added };
  }
}

/**
 * Checks a file completely: that it is a backup of this app in a format this build reads, that every
 * entry matches its digest, that the state reads as start-up reads it, and that every photo it
 * refers to is there. Progress counts the photos checked.
 */
export async function checkBackup(archive: Uint8Array, pacing: Pacing = {}): Promise<CheckResult> {
  try {
    return { ok: true, backup: await check(archive, pacing) };
  } catch (e) {
    if (e instanceof Refused) return { ok: false, reason: e.reason };
    throw e;
  }
}

async function check(archive: Uint8Array, pacing: Pacing): Promise<CheckedBackup> {
  const slicer = new Slicer(pacing);
  const budget = new Budget();
  const entries = listEntries(archive);
  if (!entries.has(MANIFEST)) throw new Refused('not-backup');
  const manifest = readManifest(decode(bytesOf(archive, entries.get(MANIFEST), MAX_SMALL, budget)));
  await slicer.tick();

  const stateBytes = await verified(
    archive,
    entries.get(STATE_FILE),
    manifest.files[STATE_FILE],
    MAX_TEXT,
    budget,
  );
  const stateText = decode(stateBytes);
  await slicer.rest();
  const probe = new AppState();
  if (!probe.readStored(stateText)) throw new Refused('unreadable');
  await slicer.tick();

  let log: string | null = null;
  if (manifest.files[LOG_FILE] !== undefined) {
    log = decode(await verified(archive, entries.get(LOG_FILE), manifest.files[LOG_FILE], MAX_SMALL, budget));
  }

  const missing = new Set(manifest.missing);
  const photos = photosOf(probe.journal).filter((name) => !missing.has(name));
  for (const name of photos) {
    if (!isPhotoName(name)) throw new Refused('damaged');
    const info = entries.get(PHOTOS + name);
    if (!info || !manifest.files[PHOTOS + name]) throw new Refused('photos-missing');
    // This app stores photos as they are; a deflated one would have to be inflated to be written.
    if (info.compression !== 0 || info.originalSize > MAX_PHOTO) throw new Refused('damaged');
  }
  const backup: CheckedBackup = {
    manifest,
    stateText,
    log,
    counts: countsOf(probe, photos.length),
    photos,
    archive,
    entries,
  };
  await eachPhoto(
    backup,
    async (name, bytes) => {
      if ((await sha256(bytes)) !== manifest.files[PHOTOS + name]) throw new Refused('damaged');
    },
    pacing,
  );
  return backup;
}

/** "tilvera-YYYY-MM-DD.zip" of the local day. */
export function backupFileName(day: Date): string {
  return `tilvera-${isoDate(day)}.zip`;
}

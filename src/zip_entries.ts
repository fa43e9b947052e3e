// Reading a zip archive without trusting it: the entries from its central directory, each with where
// its bytes start, and an entry's bytes inflated a piece at a time with the output counted, so a
// crafted file that inflates to gigabytes is stopped at the size it declared.

import { Inflate } from 'fflate';

export interface ZipEntry {
  name: string;
  /** 0 stored, 8 deflated. */
  compression: number;
  /** Bytes in the archive. */
  size: number;
  /** Bytes once inflated, as the archive declares. */
  originalSize: number;
  /** Where the entry's bytes start in the archive. */
  dataStart: number;
}

/** Why an archive or an entry cannot be read: not a zip at all, or a zip that is damaged or crafted. */
export type ZipFault = 'not-zip' | 'damaged';

export class ZipError extends Error {
  constructor(readonly fault: ZipFault) {
    super(fault);
  }
}

const LOCAL = 0x04034b50;
const CENTRAL = 0x02014b50;
const END = 0x06054b50;
/** The end record and the longest comment it may carry. */
const END_SPAN = 22 + 0xffff;

/** The entries by name, from the central directory; throws `ZipError`. */
export function zipEntries(archive: Uint8Array): Map<string, ZipEntry> {
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  const u32 = (at: number) => (at + 4 <= archive.length ? view.getUint32(at, true) : -1);
  const u16 = (at: number) => (at + 2 <= archive.length ? view.getUint16(at, true) : -1);
  if (u32(0) !== LOCAL) throw new ZipError('not-zip');
  let end = -1;
  for (let at = archive.length - 22; at >= Math.max(0, archive.length - END_SPAN); at--) {
    if (u32(at) === END) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new ZipError('damaged');
  const count = u16(end + 10);
  let at = u32(end + 16);
  // Sizes of 4 GB and more (zip64) never come from this app's backups.
  if (count === 0xffff || at === 0xffffffff) throw new ZipError('damaged');
  const out = new Map<string, ZipEntry>();
  const names = new TextDecoder('utf-8', { fatal: true });
  for (let i = 0; i < count; i++) {
    if (u32(at) !== CENTRAL) throw new ZipError('damaged');
    const compression = u16(at + 10);
    const size = u32(at + 20);
    const originalSize = u32(at + 24);
    const nameLength = u16(at + 28);
    const skip = nameLength + u16(at + 30) + u16(at + 32);
    const local = u32(at + 42);
    if (size === 0xffffffff || originalSize === 0xffffffff || at + 46 + skip > archive.length) {
      throw new ZipError('damaged');
    }
    let name: string;
    try {
      name = names.decode(archive.subarray(at + 46, at + 46 + nameLength));
    } catch {
      throw new ZipError('damaged');
    }
    if (u32(local) !== LOCAL) throw new ZipError('damaged');
    const dataStart = local + 30 + u16(local + 26) + u16(local + 28);
    if (dataStart + size > archive.length || out.has(name)) throw new ZipError('damaged');
    out.set(name, { name, compression, size, originalSize, dataStart });
    at += 46 + skip;
  }
  return out;
}

/** Compressed input is fed in pieces this small, so one piece can never inflate past a few megabytes. */
const PIECE = 4 * 1024;
/** Text of this app never deflates better than this; a higher ratio past the first megabyte is a bomb. */
export const MAX_RATIO = 200;
const RATIO_FROM = 1024 * 1024;

/**
 * The bytes of an entry, at most `cap` of them: inflation stops as soon as the output passes the
 * declared size, `cap` or the sane ratio, and the output must be exactly the declared size. `spend`
 * is told of every piece of output, so a caller can hold a total across entries (it throws to stop).
 * Throws `ZipError('damaged')`.
 */
export function entryBytes(
  archive: Uint8Array,
  e: ZipEntry,
  cap: number,
  spend: (bytes: number) => void = () => undefined,
): Uint8Array {
  if (e.originalSize > cap) throw new ZipError('damaged');
  const input = archive.subarray(e.dataStart, e.dataStart + e.size);
  if (e.compression === 0) {
    if (e.size !== e.originalSize) throw new ZipError('damaged');
    spend(e.size);
    return input;
  }
  if (e.compression !== 8) throw new ZipError('damaged');
  const out = new Uint8Array(e.originalSize);
  let n = 0;
  let ended = false;
  const inflate = new Inflate((chunk, final) => {
    if (n + chunk.length > out.length) throw new ZipError('damaged');
    if (n + chunk.length > RATIO_FROM && n + chunk.length > e.size * MAX_RATIO) throw new ZipError('damaged');
    out.set(chunk, n);
    n += chunk.length;
    spend(chunk.length);
    if (final) ended = true;
  });
  try {
    for (let at = 0; at < input.length; at += PIECE) {
      inflate.push(input.subarray(at, at + PIECE), at + PIECE >= input.length);
    }
    if (input.length === 0) inflate.push(input, true);
  } catch {
    throw new ZipError('damaged');
  }
  if (!ended || n !== e.originalSize) throw new ZipError('damaged');
  return out;
}

// Archives edited the way a crafted file would be, for the tests of reading backups.

import { zipEntries } from '../zip_entries';

/** The archive with the declared (inflated) size of `name` rewritten in both of its headers. */
export function declareSize(archive: Uint8Array, name: string, size: number): Uint8Array {
  const out = archive.slice();
  const view = new DataView(out.buffer);
  const e = zipEntries(out).get(name);
  if (!e) throw new Error(`no ${name}`);
  for (let at = 0; at + 4 <= out.length; at++) {
    const sig = view.getUint32(at, true);
    const nameAt = sig === 0x04034b50 ? at + 30 : sig === 0x02014b50 ? at + 46 : -1;
    if (nameAt < 0 || new TextDecoder().decode(out.subarray(nameAt, nameAt + name.length)) !== name) continue;
    view.setUint32(sig === 0x04034b50 ? at + 22 : at + 24, size, true);
  }
  return out;
}

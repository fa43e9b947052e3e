/*
 * Packs small archives in memory and checks what the zip reader returns, what it refuses and how
 * early it stops. `zipEntries` finds an entry, then `entryBytes` reads it from the same archive;
 * `declareSize` changes the size an entry claims, and a `spent` counter sums the output reported
 * along the way.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { fakeJpeg } from './testing/garden';
import { declareSize } from './testing/zip';
import { entryBytes, MAX_RATIO, zipEntries } from './zip_entries';

const MB = 1024 * 1024;

describe('zip entries', () => {
  it('reads the entries of an archive and their bytes, stored or deflated', () => {
    const text = strToU8('{"onboarded":true}'.repeat(100));
    const zip = zipSync({ 'state.json': text, 'photos/p1.jpg': [new Uint8Array([1, 2, 3]), { level: 0 }] });
    const entries = zipEntries(zip);
    expect([...entries.keys()]).toEqual(['state.json', 'photos/p1.jpg']);
    const state = entries.get('state.json');
    const photo = entries.get('photos/p1.jpg');
    if (!state || !photo) throw new Error('missing');
    expect(state.compression).toBe(8);
    expect(entryBytes(zip, state, MB)).toEqual(text);
    expect([...entryBytes(zip, photo, MB)]).toEqual([1, 2, 3]);
  });

  // Twenty bytes still begin with a local header, but an end record needs 22, so the search finds
  // none and the fault is `damaged`.
  it.each([
    ['not a zip', strToU8('просто текст'), 'not-zip'],
    ['cut off before its directory', zipSync({ a: strToU8('x') }).slice(0, 20), 'damaged'],
  ])('refuses %s', (_, bytes, fault) => {
    expect(() => zipEntries(bytes)).toThrow(fault);
  });

  it('stops a bomb at the size it declared, having inflated no more', () => {
    // The cap of 64 MB is far above the claim, so only the 1000 declared bytes can stop this; a
    // chunk is checked before it is counted.
    const bomb = declareSize(zipSync({ 'state.json': new Uint8Array(16 * MB) }), 'state.json', 1000);
    const e = zipEntries(bomb).get('state.json');
    if (!e) throw new Error('missing');
    let spent = 0;
    expect(() => entryBytes(bomb, e, 64 * MB, (n) => (spent += n))).toThrow('damaged');
    expect(spent).toBeLessThanOrEqual(1000);
  });

  it('stops an honestly declared bomb at the sane ratio', () => {
    // Zeros deflate about a thousandfold, to some 8 kB here, so the ratio allows roughly 1.6 MB of
    // output.
    const zip = zipSync({ 'state.json': new Uint8Array(8 * MB) });
    const e = zipEntries(zip).get('state.json');
    if (!e) throw new Error('missing');
    expect(e.originalSize / e.size).toBeGreaterThan(MAX_RATIO);
    let spent = 0;
    expect(() => entryBytes(zip, e, 64 * MB, (n) => (spent += n))).toThrow('damaged');
    expect(spent).toBeLessThan(6 * MB);
  });

  // The first fails before inflating, 2000 being over 10; the second only at the end, with 2000
  // bytes out of 5000.
  it.each([
    ['declared over the cap', (z: Uint8Array) => z, 10],
    ['inflating short of its declared size', (z: Uint8Array) => declareSize(z, 'a', 5000), MB],
  ])('refuses an entry %s', (_, edit, cap) => {
    const zip = edit(zipSync({ a: strToU8('x'.repeat(2000)) }));
    const e = zipEntries(zip).get('a');
    if (!e) throw new Error('missing');
    expect(() => entryBytes(zip, e, cap)).toThrow('damaged');
  });

  it('refuses a stored entry whose sizes differ', () => {
    const zip = declareSize(zipSync({ a: [strToU8('xyz'), { level: 0 }] }), 'a', 2);
    const e = zipEntries(zip).get('a');
    if (!e) throw new Error('missing');
    expect(() => entryBytes(zip, e, MB)).toThrow('damaged');
  });

  it('reads an entry deflated into many pieces', () => {
    // Random bytes: deflate leaves them about their size, many 4 kB pieces of input.
    const bytes = fakeJpeg(7, 64_000);
    // About 64,000 compressed bytes make some 16 pieces of 4,096, so chunks must join in order.
    const zip = zipSync({ a: bytes }, { level: 1 });
    const e = zipEntries(zip).get('a');
    if (!e) throw new Error('missing');
    expect(entryBytes(zip, e, MB)).toEqual(bytes);
  });
});

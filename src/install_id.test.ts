/*
 * Runs the making and the reading of the id against an in-memory store whose list of writes shows
 * when something was stored. Stores joined by sibling() see the same data, as two tabs do, while a
 * new MemoryPrefs acts as another installation. Reading must leave the store untouched, and making
 * writes at most once.
 */
import { describe, expect, it } from 'vitest';
import { INSTALL_ID_KEY, installId, makeInstallId } from './install_id';
import { MemoryPrefs } from './platform/prefs/memory';

/**
 * Stricter than the form the code accepts: version digit 4 and variant 8, 9, a or b, as
 * crypto.randomUUID makes them.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const STORED = '0f8e4a6b-3c2d-4e1f-9a8b-7c6d5e4f3a2b';

describe('makeInstallId', () => {
  it('makes the id once, under "install_id", even when two tabs start at once', async () => {
    const one = new MemoryPrefs();
    const two = one.sibling();
    // Both calls start before either has finished; the second gets the first's id because read and
    // write share one update.
    const [a, b] = await Promise.all([makeInstallId(one), makeInstallId(two)]);
    expect(a).toMatch(UUID);
    expect(b).toBe(a);
    expect(one.writes).toEqual([[INSTALL_ID_KEY, a]]);
    expect(await makeInstallId(one)).toBe(a);
    expect(await makeInstallId(new MemoryPrefs())).not.toBe(a);
  });

  it.each([
    ['keeps a stored id', STORED, true],
    ['replaces a stored value of another form', 'not-an-id', false],
  ])('%s', async (_, stored, kept) => {
    const prefs = new MemoryPrefs({ [INSTALL_ID_KEY]: stored });
    const id = await makeInstallId(prefs);
    expect(id === stored).toBe(kept);
    expect(id).toMatch(UUID);
    expect(prefs.writes).toHaveLength(kept ? 0 : 1);
  });

  it('gives none while the store cannot keep one', async () => {
    const prefs = new MemoryPrefs();
    prefs.failWrites = true;
    expect(await makeInstallId(prefs)).toBeNull();
    expect(prefs.data.has(INSTALL_ID_KEY)).toBe(false);
  });
});

describe('installId', () => {
  it.each([
    ['nothing stored', {}, null],
    ['a value of another form', { [INSTALL_ID_KEY]: 'x'.repeat(36) }, null],
    ['a stored id', { [INSTALL_ID_KEY]: STORED }, STORED],
  ])('reads %s as %j and writes nothing', async (_, data, want) => {
    const prefs = new MemoryPrefs(data);
    expect(await installId(prefs)).toBe(want);
    expect(prefs.writes).toEqual([]);
  });

  it('sees the id once the page has made it', async () => {
    const prefs = new MemoryPrefs();
    // A miss is not cached, so the same store finds the id made later.
    expect(await installId(prefs)).toBeNull();
    const id = await makeInstallId(prefs);
    expect(await installId(prefs.sibling())).toBe(id);
    expect(await installId(prefs)).toBe(id);
  });
});

import { describe, expect, it } from 'vitest';
import { INSTALL_ID_KEY, installId } from './install_id';
import { MemoryPrefs } from './platform/prefs/memory';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('installId', () => {
  it('is made once, kept under "install_id", and the same for the page and the background check', async () => {
    const page = new MemoryPrefs();
    const worker = page.sibling();
    const [a, b] = await Promise.all([installId(page), installId(worker)]);
    expect(a).toMatch(UUID);
    expect(b).toBe(a);
    expect(page.data.get(INSTALL_ID_KEY)).toBe(a);
    expect(page.writes).toHaveLength(1);
    expect(await installId(page)).toBe(a);
    expect(await installId(new MemoryPrefs())).not.toBe(a);
  });

  it.each([
    ['keeps a stored id', '0f8e4a6b-3c2d-4e1f-9a8b-7c6d5e4f3a2b', true],
    ['replaces a stored value of another form', 'not-an-id', false],
  ])('%s', async (_, stored, kept) => {
    const prefs = new MemoryPrefs({ [INSTALL_ID_KEY]: stored });
    const id = await installId(prefs);
    expect(id === stored).toBe(kept);
    expect(id).toMatch(UUID);
  });

  it('gives none while the store cannot keep one, and makes one once it can', async () => {
    const prefs = new MemoryPrefs();
    prefs.failWrites = true;
    expect(await installId(prefs)).toBeNull();
    prefs.failWrites = false;
    const id = await installId(prefs);
    expect(id).toMatch(UUID);
    expect(prefs.data.get(INSTALL_ID_KEY)).toBe(id);
  });
});

/*
 * Seals and opens photos with real keys worked out from fresh invites, so key derivation,
 * encryption and naming are tested together. Hashes are recomputed with Node's `createHash`
 * instead of `photoName`, which keeps the naming check independent of the code under test. Damaged
 * bytes, wrong names and wrong keys must all give null, not an exception.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { accessToken, newInvite } from './garden_code';
import { openPhoto, PHOTO_NAME, photoKeys, sealPhoto } from './garden_photos';

/**
 * 40 characters repeated 20 times make 800 bytes, so the sealed photo is 1 + 12 + 800 + 16 = 829
 * bytes long.
 */
const photo = new TextEncoder().encode('JPEG bytes of a tomato leaf with spots, '.repeat(20));

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  return Buffer.from(haystack).includes(Buffer.from(needle));
}

describe('a shared garden’s photo, sealed', () => {
  it('opens again with the garden’s keys; what leaves the phone holds neither the photo nor the secret', async () => {
    const invite = newInvite();
    const keys = await photoKeys(invite);
    const sealed = await sealPhoto(keys, photo);
    expect(sealed.name).toMatch(PHOTO_NAME);
    expect(sealed.name).toBe(createHash('sha256').update(sealed.bytes).digest('hex'));
    expect(contains(sealed.bytes, photo.slice(0, 16))).toBe(false);
    expect(contains(sealed.bytes, new TextEncoder().encode(invite.secret))).toBe(false);
    expect(await openPhoto(keys, sealed.name, sealed.bytes)).toEqual(photo);
  });

  it('seals one photo to the same bytes every time, and another to other bytes', async () => {
    const keys = await photoKeys(newInvite());
    const [one, again, other] = await Promise.all([
      sealPhoto(keys, photo),
      sealPhoto(keys, photo),
      sealPhoto(keys, photo.slice(1)),
    ]);
    expect(again.name).toBe(one.name);
    expect(other.name).not.toBe(one.name);
    // Bytes 1 to 12 are the nonce. It must differ between photos, because AES-GCM breaks down when
    // one key and nonce seal two different contents.
    expect(Buffer.from(other.bytes.subarray(1, 13)).equals(Buffer.from(one.bytes.subarray(1, 13)))).toBe(
      false,
    );
  });

  it('names its keys apart for another code of the same garden, without the access token in it', async () => {
    const invite = newInvite();
    const changed = { ...invite, secret: newInvite().secret };
    const [a, b] = await Promise.all([photoKeys(invite), photoKeys(changed)]);
    expect(a.id).not.toBe(b.id);
    expect(await accessToken(invite)).not.toContain(a.id);
  });

  const flip = (b: Uint8Array, at: number) => {
    const c = b.slice();
    c[at] ^= 1;
    return c;
  };
  // Offset 0 is the form, 3 lies in the nonce, 40 in the ciphertext and the last byte in the tag.
  // Cutting 20 of 829 bytes leaves 809, above the 29-byte minimum, so decryption has to refuse it;
  // the empty array already fails the length check.
  it.each<[string, (s: Uint8Array) => Uint8Array]>([
    ['a byte changed in the middle', (s) => flip(s, 40)],
    ['a byte of the tag changed', (s) => flip(s, s.length - 1)],
    ['a byte of the nonce changed', (s) => flip(s, 3)],
    ['another form', (s) => flip(s, 0)],
    ['cut short', (s) => s.slice(0, s.length - 20)],
    ['nothing', () => new Uint8Array()],
  ])('refuses a download with %s, even under its own hash', async (_, damage) => {
    const keys = await photoKeys(newInvite());
    const sealed = await sealPhoto(keys, photo);
    const bad = damage(sealed.bytes);
    // With the hash taken afresh the name check passes, so the refusal must come from the length,
    // the form or the tag.
    const name = createHash('sha256').update(bad).digest('hex');
    expect(await openPhoto(keys, name, bad)).toBeNull();
    expect(await openPhoto(keys, sealed.name, bad)).toBeNull();
  });

  it('refuses bytes under another photo’s name, and photos of another garden or code', async () => {
    const invite = newInvite();
    const keys = await photoKeys(invite);
    const sealed = await sealPhoto(keys, photo);
    const other = await sealPhoto(keys, photo.slice(2));
    expect(await openPhoto(keys, other.name, sealed.bytes)).toBeNull();
    const otherGarden = await photoKeys({ ...invite, garden: newInvite().garden });
    const otherCode = await photoKeys({ ...invite, secret: newInvite().secret });
    // The name fits the bytes here, so only decryption can refuse them.
    for (const k of [otherGarden, otherCode])
      expect(await openPhoto(k, sealed.name, sealed.bytes)).toBeNull();
  });
});

// Checks at the door: the app token, compared in constant time, and photo bytes that must be JPEG or
// PNG by their first bytes (the rest of a photo is never decoded here).

import { createHash, timingSafeEqual } from 'node:crypto';
import type { Photo } from './vision';

const digest = (s: string) => createHash('sha256').update(s).digest();

/** The index of the configured token that `given` equals, or -1. Every token is compared every time. */
export function tokenMatcher(tokens: readonly string[]): (given: unknown) => number {
  const known = tokens.map(digest);
  return (given) => {
    if (typeof given !== 'string') return -1;
    // Equal-length digests: the comparison time says nothing about how much of a token matched.
    const d = digest(given);
    let found = -1;
    known.forEach((k, i) => {
      if (timingSafeEqual(d, k) && found < 0) found = i;
    });
    return found;
  };
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The photo with its type, or null when the Base64 text is not a JPEG or PNG image. */
export function photoOf(base64: string): Photo | null {
  if (base64.length % 4 !== 0) return null;
  const head = Buffer.from(base64.slice(0, 12), 'base64');
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { mime: 'image/jpeg', base64 };
  if (PNG.every((b, i) => head[i] === b)) return { mime: 'image/png', base64 };
  return null;
}

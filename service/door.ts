// The app token, compared in constant time.

import { createHash, timingSafeEqual } from 'node:crypto';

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

/** The random id an installation of the app makes once and sends as `X-Install-Id`. */
const INSTALL_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The install id of a request, or null when it sent none or one of another form. */
export function installIdOf(header: unknown): string | null {
  return typeof header === 'string' && INSTALL_ID.test(header) ? header : null;
}

// The app token, compared in constant time, and the install id.

import { timingSafeEqual } from 'node:crypto';

/** The index of the configured token that `given` equals, or -1. Every token is compared every time. */
export function tokenMatcher(tokens: readonly string[]): (given: unknown) => number {
  const known = tokens.map((t) => Buffer.from(t, 'utf8'));
  // Every token has the same, published length (32 characters): only a text of that length can match,
  // and equal lengths let every comparison take the same time whatever it finds.
  const length = known[0]?.length ?? 0;
  // One buffer for the given token, written afresh each time: the service runs one request at a time.
  const g = Buffer.alloc(length);
  return (given) => {
    if (typeof given !== 'string' || Buffer.byteLength(given, 'utf8') !== length) return -1;
    g.write(given, 'utf8');
    let found = -1;
    for (let i = 0; i < known.length; i++) {
      if (timingSafeEqual(g, known[i]) && found < 0) found = i;
    }
    return found;
  };
}

/** The random id an installation of the app makes once and sends as `X-Install-Id`. */
const INSTALL_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The install id of a request, or null when it sent none or one of another form. */
export function installIdOf(header: unknown): string | null {
  return typeof header === 'string' && INSTALL_ID.test(header) ? header : null;
}

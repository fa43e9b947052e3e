// The app's clock in tests: set to a fixed local time, put back after every test of the file.

import { afterEach, beforeEach } from 'vitest';
import { clock } from '../util';

const realNow = clock.now;
afterEach(() => {
  clock.now = realNow;
});

/** From now on in this test the app's clock reads `at`. */
export function setClock(at: Date): void {
  const t = at.getTime();
  clock.now = () => new Date(t);
}

/** Every test of the file starts with the app's clock reading `at`. */
export function clockAt(at: Date): void {
  beforeEach(() => setClock(at));
}

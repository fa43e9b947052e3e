/*
 * Turns the drawn SVG path back into a set of grid cells and checks the code's geometry on that
 * set. One drawing of a fresh invite link serves the whole suite.
 */
import { describe, expect, it } from 'vitest';
import { codeLink, newInvite } from './garden_code';
import { QUIET, qrDrawing } from './invite_qr';

/** The dark modules of a drawing, as "x,y" of the code's own grid. */
function dark(path: string): Set<string> {
  // Each module's subpath starts with its only "M", so one match is one module; taking QUIET off
  // makes the code's own corner 0,0.
  return new Set(
    [...path.matchAll(/M(\d+) (\d+)/g)].map(([, x, y]) => `${Number(x) - QUIET},${Number(y) - QUIET}`),
  );
}

describe('the invite’s QR code', () => {
  const link = codeLink(newInvite());
  const { side, path } = qrDrawing(link);
  const size = side - 2 * QUIET;
  const on = dark(path);

  it('has the quiet zone around it: no module outside the code', () => {
    for (const m of on) {
      const [x, y] = m.split(',').map(Number);
      expect(x >= 0 && y >= 0 && x < size && y < size).toBe(true);
    }
  });

  // With a size of 25, the top right pattern covers x from 18 to 24.
  it.each([
    ['top left', 0, 0],
    ['top right', size - 7, 0],
    ['bottom left', 0, size - 7],
  ])('has its finder pattern %s: a dark ring, a light ring and a dark centre', (_, x0, y0) => {
    for (let y = 0; y < 7; y++) {
      for (let x = 0; x < 7; x++) {
        const ring = x === 0 || y === 0 || x === 6 || y === 6;
        const centre = x >= 2 && x <= 4 && y >= 2 && y <= 4;
        expect(on.has(`${x0 + x},${y0 + y}`)).toBe(ring || centre);
      }
    }
  });

  it('draws another link differently', () => {
    expect(qrDrawing(codeLink(newInvite())).path).not.toBe(path);
  });
});

import { describe, expect, it } from 'vitest';
import { estimateLux, ev100, exposureSeconds, meanLuminance } from './exposure';

/** A frame of `n` pixels, each of the given RGB. */
function frame(n: number, ...rgb: number[][]): Uint8ClampedArray {
  const out = new Uint8ClampedArray(n * 4);
  for (let i = 0; i < n; i++) {
    const [r, g, b] = rgb[i % rgb.length];
    out.set([r, g, b, 255], i * 4);
  }
  return out;
}

const GREY = meanLuminance(frame(4, [118, 118, 118])) as number;

describe('meanLuminance', () => {
  it.each([
    ['black', frame(16, [0, 0, 0]), 0],
    ['white', frame(16, [255, 255, 255]), 1],
    ['sRGB 118 grey (18 % grey)', frame(16, [118, 118, 118]), 0.181],
    ['half black, half white', frame(16, [0, 0, 0], [255, 255, 255]), 0.5],
    ['pure green, weighted most', frame(4, [0, 255, 0]), 0.7152],
    ['pure blue, weighted least', frame(4, [0, 0, 255]), 0.0722],
  ])('%s', (_, px, y) => {
    expect(meanLuminance(px)).toBeCloseTo(y, 3);
  });

  it('ignores alpha and a trailing partial pixel; no pixels is nothing', () => {
    const px = frame(2, [255, 255, 255]);
    px[3] = 0;
    expect(meanLuminance([...px, 9, 9])).toBeCloseTo(1, 6);
    expect(meanLuminance(new Uint8ClampedArray(3))).toBeNull();
  });
});

describe('estimateLux', () => {
  it('sunny 16: f/16, 1/100 s at ISO 100 on a mid-grey frame is about 64 000 lux', () => {
    expect(ev100(0.01, 100, 16)).toBeCloseTo(14.64, 2);
    expect(estimateLux({ seconds: 0.01, iso: 100, luminance: 0.18 }, 16)).toBeCloseTo(64_000, 0);
  });

  it.each([
    // Phone exposures at f/1.8 on a mid-grey frame: a dim room, a bright room, a sunlit window.
    [1 / 30, 400, 61],
    [1 / 100, 100, 810],
    [1 / 2000, 50, 32_400],
  ])('%f s at ISO %d gives about %d lux', (seconds, iso, lux) => {
    expect(estimateLux({ seconds, iso, luminance: 0.18 })).toBeCloseTo(lux, -1);
  });

  it('halves with twice the time or twice the ISO, and follows the frame off mid-grey', () => {
    const base = estimateLux({ seconds: 0.01, iso: 100, luminance: GREY }) as number;
    expect(estimateLux({ seconds: 0.02, iso: 100, luminance: GREY })).toBeCloseTo(base / 2, 6);
    expect(estimateLux({ seconds: 0.01, iso: 200, luminance: GREY })).toBeCloseTo(base / 2, 6);
    // A frame that came out white (the exposure ran out of range) means more light than the exposure says.
    expect(estimateLux({ seconds: 0.01, iso: 100, luminance: 1 })).toBeCloseTo(base / GREY, 3);
    expect(estimateLux({ seconds: 0.01, iso: 100, luminance: 0 })).toBe(0);
  });

  it.each([
    [0, 100, 0.18],
    [-0.01, 100, 0.18],
    [Number.NaN, 100, 0.18],
    [Number.POSITIVE_INFINITY, 100, 0.18],
    [0.01, 0, 0.18],
    [0.01, Number.NaN, 0.18],
    [0.01, 100, 1.5],
    [0.01, 100, -0.1],
    [0.01, 100, Number.NaN],
  ])('no estimate from %f s, ISO %f, luminance %f', (seconds, iso, luminance) => {
    expect(estimateLux({ seconds, iso, luminance })).toBeNull();
  });

  it('reads the camera’s exposure time in units of 100 µs', () => {
    expect(exposureSeconds(100)).toBeCloseTo(0.01, 10);
    expect(exposureSeconds(333)).toBeCloseTo(1 / 30, 4);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraLight, type CameraSession, cameraFailure } from './camera';
import { failureOf, LightUnavailable } from './types';

/** A camera driven by the test: what it reports and shows can change between samples. */
class FakeSession implements CameraSession {
  seconds: number | null = 0.01;
  iso: number | null = 100;
  pixels: number[] | null = Array.from({ length: 16 }, (_, i) => (i % 4 === 3 ? 255 : 118));
  closed = 0;
  async exposure() {
    return { seconds: this.seconds, iso: this.iso };
  }
  frame() {
    return this.pixels;
  }
  close() {
    this.closed++;
  }
}

function watch(open: () => Promise<CameraSession>) {
  const lux: number[] = [];
  const errors: unknown[] = [];
  const stop = new CameraLight(open, 500).subscribe(
    (v) => lux.push(v),
    (e) => errors.push(e),
  );
  return { lux, errors, stop };
}

describe('camera light source', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('estimates from the exposure and the frame, again every half second, until stopped', async () => {
    const cam = new FakeSession();
    const w = watch(async () => cam);
    await vi.advanceTimersByTimeAsync(0);
    // 1/100 s at ISO 100 on an 18 % grey frame, f/1.8: about 815 lux.
    expect(w.lux).toHaveLength(1);
    expect(w.lux[0]).toBeCloseTo(815, -1);
    cam.iso = 200;
    await vi.advanceTimersByTimeAsync(500);
    expect(w.lux[1]).toBeCloseTo(w.lux[0] / 2, 3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.lux).toHaveLength(4);
    w.stop();
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.lux).toHaveLength(4);
    expect(cam.closed).toBe(1);
    expect(w.errors).toEqual([]);
  });

  it('waits for the first frame without giving a reading', async () => {
    const cam = new FakeSession();
    const frame = cam.pixels;
    cam.pixels = null;
    const w = watch(async () => cam);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.lux).toEqual([]);
    cam.pixels = frame;
    await vi.advanceTimersByTimeAsync(500);
    expect(w.lux).toHaveLength(1);
  });

  it.each([
    ['no exposure time', { seconds: null }],
    ['no ISO', { iso: null }],
  ])('a camera that reports %s says so once and is closed', async (_, missing) => {
    const cam = Object.assign(new FakeSession(), missing);
    const w = watch(async () => cam);
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.lux).toEqual([]);
    expect(w.errors.map(failureOf)).toEqual(['no-exposure']);
    expect(cam.closed).toBe(1);
  });

  it('a camera that stops reporting its exposure ends the readings with that reason', async () => {
    const cam = new FakeSession();
    const w = watch(async () => cam);
    await vi.advanceTimersByTimeAsync(0);
    cam.seconds = null;
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.lux).toHaveLength(1);
    expect(w.errors.map(failureOf)).toEqual(['no-exposure']);
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'no-camera'],
    ['NotReadableError', 'no-camera'],
    ['OverconstrainedError', 'no-camera'],
  ])('a camera refused with %s gives %s', async (name, reason) => {
    const w = watch(async () => {
      throw new DOMException('refused', name);
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(w.errors).toHaveLength(1);
    expect(w.errors[0]).toBeInstanceOf(LightUnavailable);
    expect(failureOf(w.errors[0])).toBe(reason);
  });

  it('stopped while the camera opens: the camera is closed as it arrives and nothing is told', async () => {
    const cam = new FakeSession();
    let arrive: (s: CameraSession) => void = () => undefined;
    const w = watch(() => new Promise((resolve) => (arrive = resolve)));
    w.stop();
    arrive(cam);
    await vi.advanceTimersByTimeAsync(2000);
    expect(cam.closed).toBe(1);
    expect([w.lux, w.errors]).toEqual([[], []]);
  });

  it('reasons of errors that are not the camera’s own', () => {
    expect(cameraFailure(new LightUnavailable('no-exposure'))).toBe('no-exposure');
    expect(cameraFailure(new Error('odd'))).toBe('no-camera');
    expect(failureOf(new Error('odd'))).toBe('no-sensor');
  });
});

import { describe, expect, it } from 'vitest';
import { failureOf } from './types';
import { WebLight } from './web';

/** A stand-in for the browser's AmbientLightSensor, driven by the test. */
class FakeSensor extends EventTarget {
  static last: FakeSensor | null = null;
  illuminance: number | null = null;
  started = false;
  stops = 0;
  constructor(readonly options: { frequency: number }) {
    super();
    FakeSensor.last = this;
  }
  start() {
    this.started = true;
  }
  stop() {
    this.stops++;
  }
  read(lux: number | null) {
    this.illuminance = lux;
    this.dispatchEvent(new Event('reading'));
  }
  fail(error: unknown) {
    const e = new Event('error') as Event & { error?: unknown };
    e.error = error;
    this.dispatchEvent(e);
  }
}

function watch(scope: { AmbientLightSensor?: unknown }) {
  const lux: number[] = [];
  const errors: unknown[] = [];
  const stop = new WebLight(scope).subscribe(
    (v) => lux.push(v),
    (e) => errors.push(e),
  );
  return { lux, errors, stop };
}

describe('web light sensor', () => {
  it('without a sensor reports one error and nothing else', () => {
    const w = watch({});
    expect(w.errors.map(failureOf)).toEqual(['no-sensor']);
    expect(w.lux).toEqual([]);
    w.stop();
  });

  it('delivers numeric readings, skips others, and stops on cancel', () => {
    const w = watch({ AmbientLightSensor: FakeSensor });
    const s = FakeSensor.last as FakeSensor;
    expect(s.started).toBe(true);
    s.read(120.5);
    s.read(null);
    s.read(Number.NaN);
    s.read(0);
    w.stop();
    s.read(999);
    expect(w.lux).toEqual([120.5, 0]);
    expect(s.stops).toBe(1);
    expect(w.errors).toEqual([]);
  });

  it('a refused or broken sensor reports its error once and stops', () => {
    const w = watch({ AmbientLightSensor: FakeSensor });
    const s = FakeSensor.last as FakeSensor;
    const refused = new Error('NotAllowedError');
    s.fail(refused);
    s.fail(new Error('again'));
    s.read(50);
    expect(w.errors).toEqual([refused]);
    expect(w.lux).toEqual([]);
    expect(s.stops).toBe(1);
  });

  it('a constructor that throws (blocked by policy) reports the error', () => {
    const w = watch({
      AmbientLightSensor: class {
        constructor() {
          throw new Error('SecurityError');
        }
      },
    });
    expect(w.errors).toHaveLength(1);
  });
});

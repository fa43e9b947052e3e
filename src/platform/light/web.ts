import { type LightSensor, LightUnavailable } from './types';

/** The part of the Generic Sensor API's AmbientLightSensor used here. */
interface AmbientLight extends EventTarget {
  readonly illuminance: number | null;
  start(): void;
  stop(): void;
}
type AmbientLightCtor = new (options: { frequency: number }) => AmbientLight;

/**
 * The ambient light sensor where the browser exposes one (Chromium on Android with the sensor
 * feature on); elsewhere, and when access is refused, `onError` is called once.
 */
export class WebLight implements LightSensor {
  constructor(
    private readonly scope: { AmbientLightSensor?: unknown } = globalThis as { AmbientLightSensor?: unknown },
  ) {}

  subscribe(onLux: (lux: number) => void, onError: (e: unknown) => void): () => void {
    const Ctor = this.scope.AmbientLightSensor;
    if (typeof Ctor !== 'function') {
      onError(new LightUnavailable('no-sensor'));
      return () => undefined;
    }
    let sensor: AmbientLight;
    try {
      sensor = new (Ctor as AmbientLightCtor)({ frequency: 2 });
    } catch (e) {
      onError(e);
      return () => undefined;
    }
    let live = true;
    const stop = () => {
      if (!live) return;
      live = false;
      try {
        sensor.stop();
      } catch {
        // Already stopped.
      }
    };
    sensor.addEventListener('reading', () => {
      const lux = sensor.illuminance;
      if (live && typeof lux === 'number' && Number.isFinite(lux)) onLux(lux);
    });
    sensor.addEventListener('error', (e) => {
      if (!live) return;
      stop();
      onError((e as Event & { error?: unknown }).error ?? e);
    });
    try {
      sensor.start();
    } catch (e) {
      stop();
      onError(e);
    }
    return stop;
  }
}

/** A light source giving illuminance in lux: the ambient light sensor ("tilvera/light"), or the camera. */
export interface LightSensor {
  /** Starts delivering readings; the returned function stops them. A source that cannot deliver calls onError once. */
  subscribe(onLux: (lux: number) => void, onError: (e: unknown) => void): () => void;
}

/**
 * Why a source gives no readings: no such sensor, no usable camera, access refused, or a camera that
 * does not report its exposure.
 */
export type LightFailure = 'no-sensor' | 'no-camera' | 'denied' | 'no-exposure';

export class LightUnavailable extends Error {
  constructor(readonly reason: LightFailure) {
    super(`light source unavailable: ${reason}`);
    this.name = 'LightUnavailable';
  }
}

/** The reason an error of a source stands for; an error of another kind counts as no sensor. */
export function failureOf(e: unknown): LightFailure {
  return e instanceof LightUnavailable ? e.reason : 'no-sensor';
}

// Illuminance estimated from a camera's automatic exposure, for phones without a light sensor.
//
// A camera's auto exposure chooses exposure time t and sensitivity S so that the scene comes out near
// mid-grey. The scene's exposure value at ISO 100 is EV100 = log2(N² / t) − log2(S / 100), with N the
// lens's f-number, and an incident-light meter with calibration constant C reads E = C · N² / (t · S)
// lux, which is (C / 100) · 2^EV100. Where the frame does not come out mid-grey (the exposure ran out
// of range, or the scene is darker or lighter than average) the mean linear luminance Y of the frame
// corrects it by Y / 0.18. Phones do not report N; it is fixed here at a typical 1.8, so the result
// is an estimate within a factor of about two and is shown as one.

/** Incident-light meter calibration constant C, in lux · s per ISO unit (flat receptor). */
export const CALIBRATION = 250;
/** A typical f-number of a phone's main camera (most lie between 1.5 and 2.2). */
export const APERTURE = 1.8;
/** The linear luminance auto exposure aims at: 18 % grey. */
export const MID_GREY = 0.18;

/** Exposure time reported by the camera in units of 100 µs (Image Capture), in seconds. */
export function exposureSeconds(units: number): number {
  return units * 1e-4;
}

export interface CameraReading {
  /** Exposure time in seconds. */
  seconds: number;
  /** Sensitivity as ISO. */
  iso: number;
  /** Mean linear luminance of the frame, 0 (black) to 1 (white). */
  luminance: number;
}

/** EV100 of an exposure: log2(N² / t) − log2(ISO / 100). */
export function ev100(seconds: number, iso: number, aperture: number = APERTURE): number {
  return Math.log2((aperture * aperture) / seconds) - Math.log2(iso / 100);
}

/**
 * Estimated illuminance in lux, C / 100 · 2^EV100 · Y / 0.18; null for an exposure time or ISO that is
 * not a positive number, or a luminance outside 0–1.
 */
export function estimateLux(r: CameraReading, aperture: number = APERTURE): number | null {
  const { seconds, iso, luminance } = r;
  if (!(seconds > 0) || !(iso > 0) || !Number.isFinite(seconds) || !Number.isFinite(iso)) return null;
  if (!(luminance >= 0 && luminance <= 1)) return null;
  return (CALIBRATION / 100) * 2 ** ev100(seconds, iso, aperture) * (luminance / MID_GREY);
}

/** sRGB channel value 0–255 to linear light 0–1. */
function linear(v: number): number {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

const LINEAR = Array.from({ length: 256 }, (_, v) => linear(v));

/**
 * Mean linear luminance (Rec. 709 weights) of RGBA pixels, 8 bits a channel, alpha ignored; null for no
 * pixels.
 */
export function meanLuminance(rgba: ArrayLike<number>): number | null {
  const pixels = Math.floor(rgba.length / 4);
  if (pixels === 0) return null;
  let sum = 0;
  for (let i = 0; i < pixels * 4; i += 4) {
    sum +=
      0.2126 * LINEAR[rgba[i] & 255] +
      0.7152 * LINEAR[rgba[i + 1] & 255] +
      0.0722 * LINEAR[rgba[i + 2] & 255];
  }
  return sum / pixels;
}

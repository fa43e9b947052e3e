import { estimateLux, exposureSeconds, meanLuminance } from '../../exposure';
import { type LightFailure, type LightSensor, LightUnavailable } from './types';

/** An open camera: what it reports of its exposure, and a small current frame. */
export interface CameraSession {
  /** Exposure time in seconds and ISO as the camera reports them now; null for what it does not report. */
  exposure(): Promise<{ seconds: number | null; iso: number | null }>;
  /** RGBA pixels of the current frame, or null while there is none yet. */
  frame(): ArrayLike<number> | null;
  close(): void;
}

/** Opens the rear camera; rejects as `getUserMedia` does, or with `LightUnavailable`. */
export type OpenCamera = () => Promise<CameraSession>;

/** The reason a camera error stands for (DOMException names of `getUserMedia`). */
export function cameraFailure(e: unknown): LightFailure {
  if (e instanceof LightUnavailable) return e.reason;
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'no-camera';
}

/**
 * Illuminance estimated from the rear camera's automatic exposure (see exposure.ts), about twice a
 * second. A camera that reports no exposure time or ISO cannot be read this way: `onError` then gets
 * `LightUnavailable('no-exposure')` and the camera is closed at once.
 */
export class CameraLight implements LightSensor {
  constructor(
    private readonly open: OpenCamera = openBrowserCamera,
    private readonly everyMs = 500,
  ) {}

  subscribe(onLux: (lux: number) => void, onError: (e: unknown) => void): () => void {
    let live = true;
    let session: CameraSession | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = () => {
      live = false;
      if (timer !== null) clearTimeout(timer);
      session?.close();
      session = null;
    };
    const fail = (e: unknown) => {
      if (!live) return;
      stop();
      onError(e instanceof LightUnavailable ? e : new LightUnavailable(cameraFailure(e)));
    };
    const sample = async (s: CameraSession) => {
      const { seconds, iso } = await s.exposure();
      if (seconds === null || iso === null) throw new LightUnavailable('no-exposure');
      const px = s.frame();
      const luminance = px ? meanLuminance(px) : null;
      const lux = luminance === null ? null : estimateLux({ seconds, iso, luminance });
      if (live && lux !== null) onLux(lux);
    };
    // One sample after another: a slow camera never piles up requests.
    const loop = (s: CameraSession) => {
      timer = setTimeout(() => {
        sample(s).then(() => live && loop(s), fail);
      }, this.everyMs);
    };
    this.open().then((s) => {
      if (!live) {
        s.close();
        return;
      }
      session = s;
      sample(s).then(() => live && loop(s), fail);
    }, fail);
    return stop;
  }
}

// The browser's camera.

const FRAME_W = 32;
const FRAME_H = 24;

/** Image Capture: asking for the photo state makes Chromium refresh the exposure the track reports. */
interface ImageCaptureLike {
  getPhotoCapabilities(): Promise<unknown>;
}
type ImageCaptureCtor = new (track: MediaStreamTrack) => ImageCaptureLike;

function positive(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null;
}

/** The rear camera through `getUserMedia`, read through a small canvas. */
export async function openBrowserCamera(): Promise<CameraSession> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia || typeof document === 'undefined') throw new LightUnavailable('no-camera');
  const stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
  const close = () => {
    for (const t of stream.getTracks()) t.stop();
  };
  const track = stream.getVideoTracks()[0];
  if (!track) {
    close();
    throw new LightUnavailable('no-camera');
  }
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  await video.play().catch(() => undefined);
  const canvas = document.createElement('canvas');
  canvas.width = FRAME_W;
  canvas.height = FRAME_H;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  const Capture = (globalThis as { ImageCapture?: ImageCaptureCtor }).ImageCapture;
  let capture: ImageCaptureLike | null = null;
  try {
    capture = typeof Capture === 'function' ? new Capture(track) : null;
  } catch {
    capture = null;
  }
  return {
    async exposure() {
      await capture?.getPhotoCapabilities().catch(() => undefined);
      const s = track.getSettings() as MediaTrackSettings & { exposureTime?: unknown; iso?: unknown };
      const units = positive(s.exposureTime);
      return { seconds: units === null ? null : exposureSeconds(units), iso: positive(s.iso) };
    },
    frame() {
      if (!ctx || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return null;
      ctx.drawImage(video, 0, 0, FRAME_W, FRAME_H);
      return ctx.getImageData(0, 0, FRAME_W, FRAME_H).data;
    },
    close() {
      close();
      video.srcObject = null;
    },
  };
}

// QR codes read by the browser's own BarcodeDetector, where it has one (Chromium on Android, Safari).

import type { QrScanner } from './types';

interface Detector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
}
type DetectorCtor = new (options: { formats: string[] }) => Detector;

const detectorClass = (): DetectorCtor | undefined =>
  (globalThis as { BarcodeDetector?: DetectorCtor }).BarcodeDetector;

/** Between two looks at the picture: a code held up is read within a moment, the phone stays cool. */
const EVERY_MS = 250;

export class WebQrScanner implements QrScanner {
  available(): boolean {
    return typeof detectorClass() === 'function' && !!globalThis.navigator?.mediaDevices?.getUserMedia;
  }

  async scan(
    video: HTMLVideoElement,
    accept: (text: string) => boolean,
    signal: AbortSignal,
  ): Promise<string | null> {
    const Detector = detectorClass();
    if (!Detector) throw new Error('no BarcodeDetector');
    const detector = new Detector({ formats: ['qr_code'] });
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    try {
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await video.play().catch(() => undefined);
      const stopped = new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve()));
      while (!signal.aborted) {
        const found = await detector.detect(video).catch(() => []);
        const taken = found.find((f) => accept(f.rawValue));
        if (taken) return taken.rawValue;
        await Promise.race([stopped, new Promise((resolve) => setTimeout(resolve, EVERY_MS))]);
      }
      return null;
    } finally {
      for (const t of stream.getTracks()) t.stop();
      video.srcObject = null;
    }
  }
}

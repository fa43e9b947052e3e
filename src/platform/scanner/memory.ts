// A scanner for tests: it reads the texts it is given, one a look, as a camera held over codes would.

import type { QrScanner } from './types';

export class FakeQrScanner implements QrScanner {
  can = true;
  /** What the camera will see, in turn; a scan waits while there is nothing. */
  readonly shown: string[] = [];

  available(): boolean {
    return this.can;
  }

  async scan(
    _video: HTMLVideoElement,
    accept: (text: string) => boolean,
    signal: AbortSignal,
  ): Promise<string | null> {
    while (!signal.aborted) {
      const text = this.shown.shift();
      if (text !== undefined && accept(text)) return text;
      await new Promise((r) => setTimeout(r, 0));
    }
    return null;
  }
}

// Reading a QR code with the camera.

export interface QrScanner {
  /** Whether this browser reads QR codes by itself; typing or pasting the code works everywhere. */
  available(): boolean;
  /**
   * Shows the rear camera in `video` and reads QR codes until `accept` takes one: its text, or null
   * once `signal` stops the scan. Rejects when the camera cannot be opened. The camera is closed
   * either way.
   */
  scan(
    video: HTMLVideoElement,
    accept: (text: string) => boolean,
    signal: AbortSignal,
  ): Promise<string | null>;
}

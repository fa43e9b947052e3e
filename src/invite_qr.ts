// The invite link as a QR code: its dark modules as one SVG path, with the quiet zone of four modules
// that readers need around it.

import { create } from 'qrcode';

export const QUIET = 4;

export interface QrDrawing {
  /** Modules a side, quiet zone included: the SVG's view box. */
  side: number;
  /** Every dark module as a unit square. */
  path: string;
}

export function qrDrawing(text: string): QrDrawing {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const n = modules.size;
  let path = '';
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) if (modules.get(y, x)) path += `M${x + QUIET} ${y + QUIET}h1v1h-1z`;
  }
  return { side: n + 2 * QUIET, path };
}

import type { FileExchange, OutgoingFile, SendResult } from './types';

/** Keeps what was sent; `shareable` decides what the share sheet takes, `picked` what the chooser gives. */
export class FakeExchange implements FileExchange {
  readonly sent: Array<{ file: OutgoingFile; result: SendResult }> = [];
  shareable = false;
  /** The answer of the share sheet when it is used. */
  shareResult: 'shared' | 'cancelled' = 'shared';
  failSend = false;
  readonly picked: Array<Blob | null> = [];

  canShare(): boolean {
    return this.shareable;
  }

  async send(file: OutgoingFile, { share = true }: { share?: boolean } = {}): Promise<SendResult> {
    if (this.failSend) throw new Error('cannot send');
    const result = share && this.shareable ? this.shareResult : 'downloaded';
    this.sent.push({ file, result });
    return result;
  }

  async pick(): Promise<Blob | null> {
    return this.picked.shift() ?? null;
  }
}

/** A file the app made for the user to keep or pass on. */
export interface OutgoingFile {
  name: string;
  /** Its media type, e.g. "application/zip". */
  type: string;
  data: Blob;
}

/** How a file left the app: through the share sheet, or as a download. */
export type SendResult = 'shared' | 'downloaded' | 'cancelled';

/** Files going out of the app and coming in from the user. */
export interface FileExchange {
  /** True where the system share sheet takes this file. */
  canShare(file: OutgoingFile): boolean;
  /**
   * Through the share sheet where it takes the file and `share` is not false, otherwise as a download.
   * "cancelled" when the user closed the share sheet; rejects when the file could go out neither way.
   */
  send(file: OutgoingFile, options?: { share?: boolean }): Promise<SendResult>;
  /** A file the user chooses; null when the chooser is closed without one. */
  pick(accept: string): Promise<Blob | null>;
}

// The service's store of a shared garden's sealed photos, as the phone reaches it.

/**
 * "later": worth trying again (no connection, the service busy, limited or down, a photo not there
 * yet); "never": not with this code (refused, too large, the garden's room used up).
 */
export type Failed = 'later' | 'never';

export interface GardenPhotoServer {
  /** Keeps sealed bytes under their name; "stored" also when they were kept before. */
  put(garden: string, token: string, name: string, sealed: Uint8Array): Promise<'stored' | Failed>;
  /** The sealed bytes kept under `name`, as they came: they are checked when opened. */
  get(garden: string, token: string, name: string): Promise<Uint8Array | Failed>;
}

/** What the browser says about the app's storage; null where it does not say. */
export interface StorageInfo {
  /** True when the browser keeps the app's data until the user deletes it. */
  persisted(): Promise<boolean | null>;
  /** Bytes the app uses and may use. */
  estimate(): Promise<{ usage: number; quota: number } | null>;
}

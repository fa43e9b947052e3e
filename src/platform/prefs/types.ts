/** The steps of one transaction of `PrefsStore.update`; everything runs inside that transaction. */
export interface PrefsTx {
  /** Reads a key; `then` gets its text (null when nothing is stored) and may read or write further. */
  get(key: string, then: (value: string | null) => void): void;
  put(key: string, value: string): void;
}

/** A key-value store of texts that survives restarts and is shared with the background context. */
export interface PrefsStore {
  /**
   * The text under key, or null when nothing is stored. Rejects when the store cannot be read: a read
   * that failed must never pass for "nothing stored".
   */
  get(key: string): Promise<string | null>;
  /** Writes are applied in the order they are issued; a failure is swallowed and reported as false. */
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  /**
   * Runs `plan` in one transaction: its reads see no write of another context between them, and its
   * writes land together or not at all. Transactions run in the order they are issued. True once
   * committed; false when a read or a write failed or `plan` threw (then nothing was written).
   */
  update(plan: (tx: PrefsTx) => void, mode?: 'read' | 'write'): Promise<boolean>;
  /** Calls `listener` with the keys that another context (another tab, the worker) wrote. */
  watch(listener: (keys: readonly string[]) => void): () => void;
}

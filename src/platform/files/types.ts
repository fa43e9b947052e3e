/** The app's private documents directory. Paths are "/"-separated and relative to its root. */
export interface DocumentsDir {
  /** The root path of the directory ("" on the web, where it has no outside name). */
  root(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and its parents when missing. */
  mkdir(path: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The bytes of a file, or null when it does not exist or cannot be read. */
  readBytes(path: string): Promise<Uint8Array | null>;
  delete(path: string): Promise<void>;
  /** Names of the files (not folders) directly in a folder, in no set order; none when it is missing. */
  list(path: string): Promise<string[]>;
}

/** Named locks shared by every context of the app (tabs and the worker): one holder at a time. */
export interface Locks {
  /** Runs `work` once no other holder of `name` runs; later callers wait their turn in order. */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

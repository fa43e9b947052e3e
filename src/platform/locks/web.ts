import { QueueLocks } from './memory';
import type { Locks } from './types';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** The browser's Web Locks, which reach across tabs and the worker; a queue of this context elsewhere. */
export function webLocks(): Locks {
  const manager = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  if (!manager) return new QueueLocks();
  return { run: (name, work) => manager.request(name, work) };
}

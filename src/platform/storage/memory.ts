import type { StorageInfo } from './types';

/** Answers what a test sets. */
export class FakeStorageInfo implements StorageInfo {
  persistent: boolean | null = false;
  usage: { usage: number; quota: number } | null = { usage: 0, quota: 1024 ** 3 };

  async persisted(): Promise<boolean | null> {
    return this.persistent;
  }

  async estimate(): Promise<{ usage: number; quota: number } | null> {
    return this.usage;
  }
}

import type { StorageInfo } from './types';

/** The Storage API of the page or worker (`navigator.storage`). */
export class WebStorageInfo implements StorageInfo {
  async persisted(): Promise<boolean | null> {
    try {
      return typeof navigator.storage?.persisted === 'function' ? await navigator.storage.persisted() : null;
    } catch {
      return null;
    }
  }

  async estimate(): Promise<{ usage: number; quota: number } | null> {
    try {
      if (typeof navigator.storage?.estimate !== 'function') return null;
      const e = await navigator.storage.estimate();
      return typeof e.usage === 'number' && typeof e.quota === 'number'
        ? { usage: e.usage, quota: e.quota }
        : null;
    } catch {
      return null;
    }
  }
}

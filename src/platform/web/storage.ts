import type { DeviceStorage } from '../types/index.ts';

/**
 * The browser's storage manager. Without a grant of `persist()` a browser may remove all of the
 * origin's data (the library with it) under storage pressure; the figures are the origin's usage
 * and what its quota leaves.
 */
export function webDeviceStorage(storage: StorageManager | undefined = navigator.storage): DeviceStorage {
  const estimate = () => storage?.estimate?.().catch(() => null) ?? Promise.resolve(null);
  return {
    persisted: async () => (await storage?.persisted?.().catch(() => false)) ?? false,
    persist: async () => (await storage?.persist?.().catch(() => false)) ?? false,
    async freeBytes() {
      const { quota, usage } = (await estimate()) ?? {};
      return quota === undefined ? null : Math.max(0, quota - (usage ?? 0));
    },
    async usedBytes() {
      return (await estimate())?.usage ?? null;
    },
  };
}

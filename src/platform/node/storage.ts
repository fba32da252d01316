import { readdir, stat, statfs } from 'node:fs/promises';
import { join } from 'node:path';
import type { DeviceStorage } from '../types/index.ts';

async function folderBytes(folder: string): Promise<number> {
  const names = await readdir(folder, { recursive: true }).catch(() => []);
  const sizes = await Promise.all(
    names.map((name) =>
      stat(join(folder, name)).then(
        (info) => (info.isFile() ? info.size : 0),
        () => 0,
      ),
    ),
  );
  return sizes.reduce((sum, size) => sum + size, 0);
}

/**
 * A folder on disk is never removed to free space. The app's data is the storage root and its own
 * files beside it (settings and databases); what is free is the disk's.
 */
export function nodeDeviceStorage(root: string, ownFiles: string): DeviceStorage {
  return {
    persisted: async () => true,
    persist: async () => true,
    async freeBytes() {
      const disk = await statfs(root);
      return disk.bavail * disk.bsize;
    },
    async usedBytes() {
      const [files, own] = await Promise.all([folderBytes(root), folderBytes(ownFiles)]);
      return files + own;
    },
  };
}

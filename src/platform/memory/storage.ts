import type { DeviceStorage } from '../types/index.ts';
import type { MemoryFileSystem } from './fileSystem.ts';

/** Storage whose protection tests grant or refuse; the space used is that of the files held. */
export class MemoryDeviceStorage implements DeviceStorage {
  isPersisted = false;
  /** Whether a request to keep the data is granted. */
  grantsPersistence = true;
  persistRequests = 0;
  /** What `freeBytes` reports; null: the device cannot tell. */
  free: number | null = null;

  constructor(private readonly files: MemoryFileSystem) {}

  async persisted() {
    return this.isPersisted;
  }

  async persist() {
    this.persistRequests += 1;
    if (this.grantsPersistence) this.isPersisted = true;
    return this.isPersisted;
  }

  async freeBytes() {
    return this.free;
  }

  async usedBytes() {
    return this.files.storedBytes();
  }
}

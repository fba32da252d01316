import type { DeviceStorage } from '../types/index.ts';
import type { MemoryFileSystem } from './fileSystem.ts';

/**
 * Storage whose protection tests grant or refuse, at once or (with `holdAnswers`) when `answer` is
 * called, as a browser answers when its reader does; the space used is that of the files held.
 */
export class MemoryDeviceStorage implements DeviceStorage {
  isPersisted = false;
  /** Whether a request to keep the data is granted. */
  grantsPersistence = true;
  persistRequests = 0;
  holdAnswers = false;
  private readonly held: (() => void)[] = [];
  /** What `freeBytes` reports; null: the device cannot tell. */
  free: number | null = null;

  constructor(private readonly files: MemoryFileSystem) {}

  async persisted() {
    return this.isPersisted;
  }

  async persist() {
    this.persistRequests += 1;
    if (this.holdAnswers) await new Promise<void>((answered) => this.held.push(answered));
    if (this.grantsPersistence) this.isPersisted = true;
    return this.isPersisted;
  }

  /** Answers the requests held so far. */
  answer() {
    for (const answered of this.held.splice(0)) answered();
  }

  async freeBytes() {
    return this.free;
  }

  async usedBytes() {
    return this.files.storedBytes();
  }
}

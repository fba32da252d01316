import type { RecordRequest } from '../types/index.ts';

/** A request that the test sets by hand, at the start (`requested`) or while the app runs (`ask`). */
export class MemoryRecordRequest implements RecordRequest {
  requested: string | null = null;
  private readonly listeners = new Set<() => void>();
  pending() {
    return this.requested;
  }
  done() {
    this.requested = null;
  }
  onAsked(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  ask(id: string) {
    this.requested = id;
    for (const listener of this.listeners) listener();
  }
}

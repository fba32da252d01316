import type { RecordRequest } from '../types/index.ts';

/** A request that the test sets by hand. */
export class MemoryRecordRequest implements RecordRequest {
  requested: string | null = null;
  pending() {
    return this.requested;
  }
  done() {
    this.requested = null;
  }
}

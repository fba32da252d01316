/** Inflates what the app keeps compressed on the device. */
export interface Inflation {
  /**
   * The bytes of one gzip member, checked against its trailer's CRC-32 and size; rejects when the
   * member is damaged (cut short, corrupt, or not what its trailer says).
   */
  gunzip(member: Uint8Array): Promise<Uint8Array>;
  /** The bytes as one gzip member, as a patch writes a shard it changed. */
  gzip(bytes: Uint8Array): Promise<Uint8Array>;
}

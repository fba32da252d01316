import type { ByteSource, OpenByteSource } from '../types/index.ts';

/** Bytes already in memory, read as a source. */
export function bytesSource(bytes: Uint8Array): OpenByteSource {
  return {
    size: bytes.length,
    read(into, at) {
      const part = bytes.subarray(at, at + into.length);
      into.set(part);
      return part.length;
    },
    close() {},
  };
}

/** Fills `into` from `at`, or up to the end of the source; gives how many bytes it holds. */
export function readFully(source: ByteSource, into: Uint8Array, at: number): number {
  let got = 0;
  while (got < into.length) {
    const n = source.read(into.subarray(got), at + got);
    if (n <= 0) break;
    got += n;
  }
  return got;
}

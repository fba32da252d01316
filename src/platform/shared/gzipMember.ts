import type { Inflation } from '../types/inflate.ts';
import { Inflater } from './inflater.ts';

/** A gzip member's fixed header: deflate, no flags, no time, no extra flags, an unknown system. */
export const GZIP_HEADER = Uint8Array.of(0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff);
const TRAILER_BYTES = 8;
/** Header, an empty final deflate block and trailer: no member is shorter. */
const SHORTEST_MEMBER = GZIP_HEADER.length + 2 + TRAILER_BYTES;

/** The member's trailer: the CRC-32 of the inflated bytes and their number, modulo 2^32, little-endian. */
export function gzipTrailer(crc: number, size: number): Uint8Array {
  const trailer = new Uint8Array(TRAILER_BYTES);
  const view = new DataView(trailer.buffer);
  view.setUint32(0, crc >>> 0, true);
  view.setUint32(4, size >>> 0, true);
  return trailer;
}

const MAX_STORED_BLOCK = 0xffff;
/** The final deflate block, empty and stored, after blocks that were not marked final. */
export const LAST_STORED_BLOCK = Uint8Array.of(1, 0, 0, 0xff, 0xff);

/** Bytes as deflate "stored" blocks, none of them final: each block's header, then its bytes. */
export function* storedBlocks(bytes: Uint8Array): Generator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += MAX_STORED_BLOCK) {
    const piece = bytes.subarray(at, at + MAX_STORED_BLOCK);
    const length = piece.length;
    yield Uint8Array.of(0, length & 0xff, length >>> 8, ~length & 0xff, (~length >>> 8) & 0xff);
    yield piece;
  }
}

/** Inflates with the zlib port into one buffer of the size the trailer declares; throws on a damaged member. */
export function gunzipWithZlibPort(member: Uint8Array): Uint8Array {
  if (member.length < SHORTEST_MEMBER) throw new Error('the gzip member is cut short');
  const declared = new DataView(member.buffer, member.byteOffset, member.length).getUint32(member.length - 4, true);
  // One byte more than declared: a member that inflates to more is caught without inflating it all.
  const into = new Uint8Array(declared + 1);
  const inflater = new Inflater('gzip');
  inflater.input(member);
  const made = inflater.inflateInto(into);
  if (!inflater.done || made !== declared) throw new Error('the gzip member does not inflate to the size its trailer declares');
  return into.subarray(0, declared);
}

async function gunzipWithStream(member: Uint8Array): Promise<Uint8Array> {
  return throughStream(member, new DecompressionStream('gzip'));
}

/** Bytes through one of the platform's streams, consumed natively as one buffer: no script runs per piece. */
async function throughStream(bytes: Uint8Array, transform: DecompressionStream | CompressionStream): Promise<Uint8Array> {
  // Files are read into buffers of their own, never shared ones.
  const piped = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(transform);
  return new Uint8Array(await new Response(piped).arrayBuffer());
}

/**
 * The platform's own decompression stream where it has one (it runs natively), else the zlib port;
 * its compression stream, which every platform the app runs on has (the phones' WebViews since
 * the same versions as their file system's sync access handles, Node since 18).
 */
export function gzipInflation(): Inflation {
  const native = typeof DecompressionStream === 'function';
  return {
    gunzip: (member) => (native ? gunzipWithStream(member) : Promise.resolve().then(() => gunzipWithZlibPort(member))),
    gzip: (bytes) => throughStream(bytes, new CompressionStream('gzip')),
  };
}

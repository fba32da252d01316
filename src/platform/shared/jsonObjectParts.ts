import type { ByteSource } from '../types/index.ts';
import { readFully } from './byteSource.ts';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf];

/** Bytes of the file scanned at once, through one buffer. */
const SCAN_BYTES = 256 * 1024;

/**
 * The JSON object in the UTF-8 text of `source` cut between its members into objects of about
 * `partBytes` bytes or more, each of the same members in the same order. A text that is not plainly
 * one object, or whose cuts would leave a part without members, is given whole, for the reader to
 * judge. The cuts are found in the bytes (no byte of a character beyond ASCII looks like a quote, a
 * bracket or a comma), read through one buffer, and each part is read and decoded only as it is
 * asked for: the whole text is never held, neither as bytes nor as one string, and a part the reader
 * is done with is let go before the next is made.
 */
export function* jsonObjectParts(bytes: ByteSource, partBytes: number): Generator<string> {
  const decoder = new TextDecoder();
  const ranges = memberRanges(bytes, partBytes);
  if (!ranges) {
    yield decoder.decode(read(bytes, 0, bytes.size, new Uint8Array(bytes.size)));
    return;
  }
  let buffer = new Uint8Array(0);
  for (const [from, to] of ranges) {
    if (buffer.length < to - from) buffer = new Uint8Array(Math.max(to - from, buffer.length * 2));
    yield `{${decoder.decode(read(bytes, from, to, buffer))}}`;
  }
}

/** The bytes from `from` to `to`, read into `buffer`. */
function read(source: ByteSource, from: number, to: number, buffer: Uint8Array): Uint8Array {
  return buffer.subarray(0, readFully(source, buffer.subarray(0, to - from), from));
}

/** Where the members of each part lie in the text, or null when the text is to be given whole. */
function memberRanges(source: ByteSource, partBytes: number): [number, number][] | null {
  const chunk = new Uint8Array(Math.min(SCAN_BYTES, Math.max(source.size, BYTE_ORDER_MARK.length)));
  const ranges: [number, number][] = [];
  let opened = false;
  let closed = false;
  let inString = false;
  let escaped = false;
  let depth = 0;
  let from = 0;
  // Whether the part being scanned holds anything but blanks.
  let filled = false;
  let at = 0;
  for (let got = readFully(source, chunk, 0); got > 0; at += got, got = readFully(source, chunk, at)) {
    let k = at === 0 && BYTE_ORDER_MARK.every((byte, i) => chunk[i] === byte) ? BYTE_ORDER_MARK.length : 0;
    for (; k < got; k++) {
      const c = chunk[k];
      if (closed || !opened) {
        if (isBlank(c)) continue;
        if (closed || c !== OPEN_BRACE) return null;
        opened = true;
        depth = 1;
        from = at + k + 1;
      } else if (inString) {
        if (escaped) escaped = false;
        else if (c === BACKSLASH) escaped = true;
        else if (c === QUOTE) inString = false;
      } else if (c === COMMA && depth === 1 && at + k - from >= partBytes) {
        if (!filled) return null;
        ranges.push([from, at + k]);
        from = at + k + 1;
        filled = false;
      } else if ((c === CLOSE_BRACE || c === CLOSE_BRACKET) && --depth === 0) {
        if (!filled || ranges.length === 0) return null;
        ranges.push([from, at + k]);
        closed = true;
      } else if (!isBlank(c)) {
        filled = true;
        if (c === QUOTE) inString = true;
        else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
      }
    }
  }
  return closed ? ranges : null;
}

function isBlank(code: number | undefined) {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** The parts of a JSON file's text that a statement runs over, one at a time: none for an empty file. */
export function jsonFileParts(source: ByteSource, partBytes: number): Iterable<string> {
  return source.size === 0 ? [] : jsonObjectParts(source, partBytes);
}

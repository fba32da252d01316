import type { ByteSource } from '../types/index.ts';
import { readFully } from './byteSource.ts';
import { isBlank, JSON_PUNCTUATION } from './jsonPunctuation.ts';

const { QUOTE, BACKSLASH, COMMA, OPEN_BRACE, CLOSE_BRACE, OPEN_BRACKET, CLOSE_BRACKET } = JSON_PUNCTUATION;
const BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf];

/** Bytes of the file scanned at once, through one buffer. */
const SCAN_BYTES = 256 * 1024;

/**
 * Cuts JSON files into parts through two buffers it keeps from file to file (fresh ones for every
 * file would pile up in a worker between collections). One file is cut at a time.
 */
export class JsonObjectParts {
  private readonly chunk: Uint8Array;
  private part = new Uint8Array(0);

  /** `scanBytes`: how much of a file is scanned for cuts at once. */
  constructor(scanBytes = SCAN_BYTES) {
    this.chunk = new Uint8Array(scanBytes);
  }

  /**
   * The JSON object in the UTF-8 text of `source` cut between its members into objects of about
   * `partBytes` bytes or more, each of the same members in the same order. A text that is not
   * plainly one object, or whose cuts would leave a part without members, is given whole (without
   * a byte order mark), for the reader to judge. The cuts are found in the bytes (no byte of a
   * character beyond ASCII looks like a quote, a bracket or a comma); each part is read only as it
   * is asked for and given as the UTF-8 bytes of its text, in a buffer used again for the next
   * part: a reader is done with a part before it asks for the next. Nothing is decoded (the engine
   * reads the bytes as text itself), and the whole text is never held, as bytes or as a string.
   */
  *parts(source: ByteSource, partBytes: number): Generator<Uint8Array> {
    const ranges = this.memberRanges(source, partBytes);
    if (!ranges) {
      const whole = new Uint8Array(source.size);
      const text = whole.subarray(0, readFully(source, whole, 0));
      yield startsWithByteOrderMark(text) ? text.subarray(BYTE_ORDER_MARK.length) : text;
      return;
    }
    for (const [from, to] of ranges) {
      const length = to - from + 2;
      if (this.part.length < length) this.part = new Uint8Array(Math.max(length, this.part.length * 2));
      const buffer = this.part;
      buffer[0] = OPEN_BRACE;
      const got = readFully(source, buffer.subarray(1, length - 1), from);
      buffer[got + 1] = CLOSE_BRACE;
      yield buffer.subarray(0, got + 2);
    }
  }

  /** The parts of a JSON file's text that a statement runs over, one at a time: none for an empty file. */
  fileParts(source: ByteSource, partBytes: number): Iterable<Uint8Array> {
    return source.size === 0 ? [] : this.parts(source, partBytes);
  }

  /** Where the members of each part lie in the text, or null when the text is to be given whole. */
  private memberRanges(source: ByteSource, partBytes: number): [number, number][] | null {
    const { chunk } = this;
    const ranges: [number, number][] = [];
    let opened = false;
    let closed = false;
    let inString = false;
    let escaped = false;
    let depth = 0;
    let from = 0;
    // Whether the part being scanned holds anything but blanks.
    let filled = false;
    const head = new Uint8Array(BYTE_ORDER_MARK.length);
    let at = startsWithByteOrderMark(head.subarray(0, readFully(source, head, 0))) ? BYTE_ORDER_MARK.length : 0;
    for (let got = readFully(source, chunk, at); got > 0; at += got, got = readFully(source, chunk, at)) {
      for (let k = 0; k < got; k++) {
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
}

function startsWithByteOrderMark(bytes: Uint8Array): boolean {
  return BYTE_ORDER_MARK.every((byte, i) => bytes[i] === byte);
}

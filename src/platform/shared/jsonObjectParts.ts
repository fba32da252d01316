const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf];

/**
 * The JSON object in the UTF-8 text `bytes` cut between its members into objects of about
 * `partBytes` bytes or more, each of the same members in the same order. A text that is not plainly
 * one object, or whose cuts would leave a part without members, is given whole, for the reader to
 * judge. The cuts are found in the bytes (no byte of a character beyond ASCII looks like a quote, a
 * bracket or a comma), and each part is decoded only as it is asked for: the whole text is never
 * held as one string, and a part the reader is done with is let go before the next is made.
 */
export function* jsonObjectParts(bytes: Uint8Array, partBytes: number): Generator<string> {
  const decoder = new TextDecoder();
  const ranges = memberRanges(bytes, partBytes);
  if (!ranges) yield decoder.decode(bytes);
  else for (const [from, to] of ranges) yield `{${decoder.decode(bytes.subarray(from, to))}}`;
}

/** Where the members of each part lie in `bytes`, or null when the text is to be given whole. */
function memberRanges(bytes: Uint8Array, partBytes: number): [number, number][] | null {
  let i = BYTE_ORDER_MARK.every((byte, at) => bytes[at] === byte) ? BYTE_ORDER_MARK.length : 0;
  while (isBlank(bytes[i])) i++;
  if (bytes[i] !== OPEN_BRACE) return null;
  const ranges: [number, number][] = [];
  let from = i + 1;
  let depth = 0;
  for (; i < bytes.length; i++) {
    const c = bytes[i];
    if (c === QUOTE) {
      for (i++; i < bytes.length && bytes[i] !== QUOTE; i++) if (bytes[i] === BACKSLASH) i++;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
    else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      if (--depth === 0) break;
    } else if (c === COMMA && depth === 1 && i - from >= partBytes) {
      ranges.push([from, i]);
      from = i + 1;
    }
  }
  if (depth !== 0 || i >= bytes.length) return null;
  const end = i;
  for (i++; i < bytes.length; i++) if (!isBlank(bytes[i])) return null;
  if (ranges.length === 0) return null;
  ranges.push([from, end]);
  if (ranges.some(([start, stop]) => bytes.subarray(start, stop).every(isBlank))) return null;
  return ranges;
}

function isBlank(code: number | undefined) {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** The parts of a JSON file's text that a statement runs over, one at a time: none for an empty file. */
export function jsonFileParts(bytes: Uint8Array, partBytes: number): Iterable<string> {
  return bytes.length === 0 ? [] : jsonObjectParts(bytes, partBytes);
}

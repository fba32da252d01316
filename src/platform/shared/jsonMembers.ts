import { isBlank, JSON_PUNCTUATION } from './jsonPunctuation.ts';

const { QUOTE, BACKSLASH, COMMA, OPEN_BRACE, CLOSE_BRACE, OPEN_BRACKET, CLOSE_BRACKET } = JSON_PUNCTUATION;

/** Whether `bytes` from `from` to `to` hold nothing but white space. */
function blank(bytes: Uint8Array, from: number, to: number): boolean {
  for (let at = from; at < to; at++) if (!isBlank(bytes[at])) return false;
  return true;
}

/**
 * The members of the JSON object in the UTF-8 text `bytes` as their raw texts (`"MW1":{…}`), in the
 * order of the text, as views of `bytes`: an edit keeps, drops and inserts them as they stand, so
 * that the object it writes is byte for byte the one it was made from. The cuts are found in the
 * bytes (no byte of a character beyond ASCII looks like a quote, a bracket or a comma), so nothing
 * is decoded. Throws a SyntaxError when the text is not one object.
 */
export function jsonMembers(bytes: Uint8Array): Uint8Array[] {
  let open = 0;
  while (open < bytes.length && isBlank(bytes[open])) open++;
  if (bytes[open] !== OPEN_BRACE) throw new SyntaxError('the text is not a JSON object');
  const members: Uint8Array[] = [];
  let depth = 0;
  let start = open + 1;
  for (let at = open; at < bytes.length; at++) {
    const c = bytes[at];
    if (c === QUOTE) {
      // Through the string to its closing quote, past escaped characters.
      for (at++; at < bytes.length && bytes[at] !== QUOTE; at++) if (bytes[at] === BACKSLASH) at++;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
    else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      if (--depth > 0) continue;
      if (!blank(bytes, start, at)) members.push(bytes.subarray(start, at));
      else if (members.length > 0) throw new SyntaxError('the object has an empty member');
      if (!blank(bytes, at + 1, bytes.length)) throw new SyntaxError('the text goes on after its object');
      return members;
    } else if (c === COMMA && depth === 1) {
      members.push(bytes.subarray(start, at));
      start = at + 1;
    }
  }
  throw new SyntaxError('the text ends inside its object');
}

/** The UTF-8 text of the object made of `members` (as `jsonMembers` gives them), as one buffer. */
export function jsonObjectOf(members: readonly Uint8Array[]): Uint8Array {
  const text = new Uint8Array(2 + members.reduce((sum, member) => sum + member.length, 0) + Math.max(members.length - 1, 0));
  text[0] = OPEN_BRACE;
  let at = 1;
  members.forEach((member, place) => {
    if (place > 0) text[at++] = COMMA;
    text.set(member, at);
    at += member.length;
  });
  text[at] = CLOSE_BRACE;
  return text;
}

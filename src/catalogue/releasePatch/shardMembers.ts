import { JSON_PUNCTUATION } from '../../platform/shared/jsonPunctuation.ts';

const { QUOTE, BACKSLASH, COMMA, OPEN_BRACE, CLOSE_BRACE, OPEN_BRACKET, CLOSE_BRACKET } = JSON_PUNCTUATION;

/**
 * The members of a detail shard's JSON object as their raw texts (`"MW1":{…}`), in the order of the
 * file: a patch keeps, drops and inserts them as they stand, so that the shard it writes is byte for
 * byte the later release's. Throws a SyntaxError when the text is not one object.
 */
export function shardMembers(text: string): string[] {
  const open = text.indexOf('{');
  if (open < 0 || text.slice(0, open).trim() !== '') throw new SyntaxError('the shard is not a JSON object');
  const members: string[] = [];
  let depth = 0;
  let inString = false;
  let start = open + 1;
  for (let at = open; at < text.length; at++) {
    const c = text.charCodeAt(at);
    if (inString) {
      if (c === BACKSLASH) at++;
      else if (c === QUOTE) inString = false;
      continue;
    }
    if (c === QUOTE) inString = true;
    else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
    else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
      if (depth === 0) {
        const last = text.slice(start, at);
        if (last.trim() !== '') members.push(last);
        else if (members.length > 0) throw new SyntaxError('the shard has an empty member');
        if (text.slice(at + 1).trim() !== '') throw new SyntaxError('the shard has text after its object');
        return members;
      }
    } else if (c === COMMA && depth === 1) {
      members.push(text.slice(start, at));
      start = at + 1;
    }
  }
  throw new SyntaxError('the shard ends inside its object');
}

/** The shard's text made of its members, as the release builder writes it. */
export function shardText(members: readonly string[]): string {
  return `{${members.join(',')}}`;
}

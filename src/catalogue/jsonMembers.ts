/** The members of a JSON object, visited in the order of its text. */
export interface JsonMembers {
  forEach(visit: (name: string, value: unknown) => void): void;
  /** The members as one object; its own order is JavaScript's, not the text's. */
  toObject(): Record<string, unknown>;
}

type MemberList = [name: string, value: unknown][];

/** Names that JavaScript objects list before all others, whatever their place in the text. */
const ARRAY_INDEX = /^(?:0|[1-9][0-9]{0,9})$/;
const isArrayIndex = (name: string) => ARRAY_INDEX.test(name) && Number(name) < 4294967295;

/**
 * The members of the JSON object in `text`, in the order of the text. `JSON.parse` moves names such
 * as "108" to the front; since it lists them first, a first name that is not one shows that the file
 * has none and the parsed object's order is the text's. Only otherwise is the text walked member by
 * member. Member values are parsed by `JSON.parse`. Throws a SyntaxError when the text is no JSON
 * object.
 */
export function parseJsonMembers(text: string): JsonMembers {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SyntaxError('the JSON text is not an object');
  }
  for (const name in value) {
    if (isArrayIndex(name)) return listedMembers(membersInTextOrder(text));
    break;
  }
  const object = value as Record<string, unknown>;
  return {
    // for-in over the parsed object: Object.entries would cost three times as much.
    forEach(visit) {
      for (const name in object) visit(name, object[name]);
    },
    toObject: () => object,
  };
}

function listedMembers(members: MemberList): JsonMembers {
  return {
    forEach(visit) {
      for (const [name, value] of members) visit(name, value);
    },
    toObject: () => Object.fromEntries(members),
  };
}

/** Walks a text that `JSON.parse` has already accepted as an object. */
function membersInTextOrder(text: string): MemberList {
  const members: MemberList = [];
  let i = skipBlanks(text, text.indexOf('{') + 1);
  while (text[i] !== '}') {
    const nameEnd = stringEnd(text, i);
    const name = JSON.parse(text.slice(i, nameEnd)) as string;
    const valueStart = skipBlanks(text, text.indexOf(':', nameEnd) + 1);
    const end = valueEnd(text, valueStart);
    members.push([name, JSON.parse(text.slice(valueStart, end))]);
    i = skipBlanks(text, end);
    if (text[i] === ',') i = skipBlanks(text, i + 1);
  }
  return members;
}

function skipBlanks(text: string, i: number) {
  while (text[i] === ' ' || text[i] === '\n' || text[i] === '\r' || text[i] === '\t') i++;
  return i;
}

/** The index just after the string that starts with the quote at `start`. */
function stringEnd(text: string, start: number) {
  let i = start + 1;
  for (;;) {
    const quote = text.indexOf('"', i);
    let backslashes = 0;
    while (text[quote - 1 - backslashes] === '\\') backslashes++;
    if (backslashes % 2 === 0) return quote + 1;
    i = quote + 1;
  }
}

/** The index just after the JSON value that starts at `start`. */
function valueEnd(text: string, start: number) {
  const first = text[start];
  if (first === '"') return stringEnd(text, start);
  if (first !== '{' && first !== '[') {
    let i = start;
    while (i < text.length && !',}] \n\r\t'.includes(text[i])) i++;
    return i;
  }
  let depth = 0;
  for (let i = start; ; i++) {
    const c = text[i];
    if (c === '"') i = stringEnd(text, i) - 1;
    else if (c === '{' || c === '[') depth++;
    else if ((c === '}' || c === ']') && --depth === 0) return i + 1;
  }
}

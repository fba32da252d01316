/**
 * The JSON object in `text` cut between its members into objects of about `partChars` characters or
 * more, each of the same members in the same order. A text that is not plainly one object, or whose
 * cuts would leave a part without members, is given whole, for the reader to judge.
 */
export function jsonObjectParts(text: string, partChars: number): string[] {
  let i = 0;
  while (isBlank(text.charCodeAt(i))) i++;
  if (text[i] !== '{') return [text];
  const parts: string[] = [];
  let from = i + 1;
  let depth = 0;
  for (; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      for (i++; i < text.length && text[i] !== '"'; i++) if (text[i] === '\\') i++;
    } else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      if (--depth === 0) break;
    } else if (c === ',' && depth === 1 && i - from >= partChars) {
      parts.push(text.slice(from, i));
      from = i + 1;
    }
  }
  if (depth !== 0 || i >= text.length) return [text];
  const rest = text.slice(from, i);
  for (i++; i < text.length; i++) if (!isBlank(text.charCodeAt(i))) return [text];
  if (parts.length === 0) return [text];
  parts.push(rest);
  if (parts.some((part) => part.trim() === '')) return [text];
  return parts.map((part) => `{${part}}`);
}

function isBlank(code: number) {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** The parts of a JSON file's text that a statement runs over: none for an empty file. */
export function jsonFileParts(bytes: Uint8Array, partChars: number): string[] {
  const text = new TextDecoder().decode(bytes);
  return text === '' ? [] : jsonObjectParts(text, partChars);
}

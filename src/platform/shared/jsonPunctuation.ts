/** The code units (and UTF-8 bytes) of JSON's punctuation, for the scanners that cut JSON objects between their members. */
export const JSON_PUNCTUATION = {
  QUOTE: 0x22,
  BACKSLASH: 0x5c,
  COMMA: 0x2c,
  OPEN_BRACE: 0x7b,
  CLOSE_BRACE: 0x7d,
  OPEN_BRACKET: 0x5b,
  CLOSE_BRACKET: 0x5d,
} as const;

/** Whether the code unit (or byte) is JSON's white space. */
export function isBlank(code: number | undefined): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

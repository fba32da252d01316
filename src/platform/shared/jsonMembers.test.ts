/*
 * Checks that an object's UTF-8 bytes are cut into members that join back to identical bytes, and
 * that malformed text is refused.
 */
import { describe, expect, it } from 'vitest';
import { jsonMembers, jsonObjectOf } from './jsonMembers.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);
const texts = (members: Uint8Array[]) => members.map((member) => new TextDecoder().decode(member));

describe("a JSON object's members", () => {
  it('are cut where the object cuts them, whatever their values hold, and joined back to the same text', () => {
    // Commas, braces and escaped quotes inside strings would mislead a cut that ignored quoting.
    const text = '{"MW1":{"t":"ཀ་ཁ, {b} [c]","q":"\\"quoted\\", \\\\"},"MW2":[1,{"x":"}"}],"MW3":null}';
    const members = jsonMembers(utf8(text));
    expect(texts(members)).toEqual(['"MW1":{"t":"ཀ་ཁ, {b} [c]","q":"\\"quoted\\", \\\\"}', '"MW2":[1,{"x":"}"}]', '"MW3":null']);
    expect(jsonObjectOf(members)).toEqual(utf8(text));
    expect(jsonMembers(utf8(' {} \n'))).toEqual([]);
    expect(jsonObjectOf([])).toEqual(utf8('{}'));
  });

  // In order: not an object, unclosed object, brace inside an unclosed string, trailing comma,
  // text after the end, empty input.
  it.each([['[1,2]'], ['{"MW1":1'], ['{"MW1":"}'], ['{"MW1":1,}'], ['{"MW1":1} x'], ['']])('refuses %j', (text) =>
    expect(() => jsonMembers(utf8(text))).toThrow(SyntaxError),
  );
});

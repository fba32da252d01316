import { describe, expect, it } from 'vitest';
import { jsonObjectParts } from './jsonObjectParts.ts';

const members = (text: string) => Object.entries(JSON.parse(text) as Record<string, unknown>);

describe('cutting a JSON object between its members', () => {
  it('cuts only between members, never inside a string or a list, keeping every member in order', () => {
    const text = ' {"a, \\"b\\"": ["x,y", "}"], "c\\\\": ["[", "z"] ,\n"d": [["e"], {"f": ","}], "g": []}\n';
    const parts = jsonObjectParts(text, 1);
    expect(parts).toEqual(['{"a, \\"b\\"": ["x,y", "}"]}', '{ "c\\\\": ["[", "z"] }', '{\n"d": [["e"], {"f": ","}]}', '{ "g": []}']);
    expect(parts.flatMap(members)).toEqual(members(text));
    expect(jsonObjectParts(text, 30)).toEqual(['{"a, \\"b\\"": ["x,y", "}"], "c\\\\": ["[", "z"] }', '{\n"d": [["e"], {"f": ","}], "g": []}']);
  });

  it.each([
    ['one part is enough', '{"a": [], "b": []}', 100],
    ['it is no object', '["a", "b"]', 1],
    ['it is empty', '', 1],
    ['text follows the object', '{"a": [], "b": []} {"c": []}', 1],
    ['the object is not closed', '{"a": [], "b": ["x"', 1],
    ['a string is not closed', '{"a": [], "b": ["x]}', 1],
    ['a comma has no member after it', '{"a": [], "b": [],}', 1],
    ['a comma has no member before it', '{, "a": []}', 0],
  ])('gives the text whole when %s', (_, text, partChars) => {
    expect(jsonObjectParts(text, partChars)).toEqual([text]);
  });
});

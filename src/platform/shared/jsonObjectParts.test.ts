/*
 * Feeds the cutter real UTF-8 bytes and compares the decoded parts with exact texts, so the blanks
 * kept around members count too. Most cases go through one shared cutter, whose buffers carry over
 * from call to call, while fresh cutters supply results to compare with. Texts that cannot be cut
 * must come back whole.
 */
import { describe, expect, it } from 'vitest';
import { bytesSource } from './byteSource.ts';
import { JsonObjectParts } from './jsonObjectParts.ts';

/** The parts of `text`, written as UTF-8 as a file holds it. */
const cutter = new JsonObjectParts();
/**
 * Each part is decoded as it arrives, because the generator reuses its buffer: parts collected
 * first and decoded later could show the bytes of a later one.
 */
const decoded = (parts: Iterable<Uint8Array>) => Array.from(parts, (part) => new TextDecoder().decode(part));
const parts = (text: string, partBytes: number) => decoded(cutter.parts(bytesSource(new TextEncoder().encode(text)), partBytes));
const members = (text: string) => Object.entries(JSON.parse(text) as Record<string, unknown>);

describe('cutting a JSON object between its members', () => {
  it('cuts only between members, never inside a string or a list, keeping every member in order', () => {
    const text = ' {"a, \\"b\\"": ["x,y", "}"], "c\\\\": ["[", "z"] ,\n"d": [["e"], {"f": ","}], "g": []}\n';
    const cut = parts(text, 1);
    expect(cut).toEqual(['{"a, \\"b\\"": ["x,y", "}"]}', '{ "c\\\\": ["[", "z"] }', '{\n"d": [["e"], {"f": ","}]}', '{ "g": []}']);
    expect(cut.flatMap(members)).toEqual(members(text));
    // The first comma between members lies 24 bytes into the part, short of 30, and the second 44
    // bytes in, so the cut falls there. Only 25 bytes precede the next comma, so the last two
    // members stay together.
    expect(parts(text, 30)).toEqual(['{"a, \\"b\\"": ["x,y", "}"], "c\\\\": ["[", "z"] }', '{\n"d": [["e"], {"f": ","}], "g": []}']);
  });

  it('cuts a text of characters beyond ASCII between its members, and reads past a byte order mark', () => {
    const text = '{"ཀ་ཁ": ["MW1"], "ག,ང": ["MW2"], "ཅ": ["MW3"]}';
    expect(parts(text, 1)).toEqual(['{"ཀ་ཁ": ["MW1"]}', '{ "ག,ང": ["MW2"]}', '{ "ཅ": ["MW3"]}']);
    expect(decoded(cutter.parts(bytesSource(new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(text)])), 1)).flatMap(members)).toEqual(
      members(text),
    );
  });

  it('cuts one file after another through the same buffers, nothing of an earlier file showing in a later one', () => {
    const long = JSON.stringify(Object.fromEntries(Array.from({ length: 2_000 }, (_, i) => [`title ${i} ${'ཀ'.repeat(i % 50)}`, [`MW${i}`]])));
    const short = '{"a": ["x"], "b": ["y"]}';
    const fresh = (text: string, partBytes: number) => decoded(new JsonObjectParts().parts(bytesSource(new TextEncoder().encode(text)), partBytes));
    expect(parts(long, 5_000)).toEqual(fresh(long, 5_000));
    expect(parts(short, 1)).toEqual(['{"a": ["x"]}', '{ "b": ["y"]}']);
    expect(parts(long, 300_000)).toEqual([long]);
    expect(parts(short, 100)).toEqual([short]);
  });

  it('cuts the same wherever the scan of the file pauses: in a string, after a backslash, inside the byte order mark or a character', () => {
    const text = '\ufeff {"a, \\"b\\"": ["x,y", "}"], "c\\\\": ["[", "z"] ,\n"ཀ་ཁ": [["e"], {"f": ","}], "g": []}\n';
    const bytes = new TextEncoder().encode(text);
    const whole = decoded(new JsonObjectParts().parts(bytesSource(bytes), 1));
    // Were the text given whole at every scan size, the comparisons below would still agree; four
    // parts prove that it was cut.
    expect(whole).toHaveLength(4);
    for (const scanBytes of [1, 2, 3, 4, 5, 7, 16]) expect(decoded(new JsonObjectParts(scanBytes).parts(bytesSource(bytes), 1))).toEqual(whole);
  });

  // With a part size of 0 the leading comma in the last row is tried as a cut; with 1 it would be
  // passed over as content.
  it.each([
    ['one part is enough', '{"a": [], "b": []}', 100],
    ['it is no object', '["a", "b"]', 1],
    ['it is empty', '', 1],
    ['text follows the object', '{"a": [], "b": []} {"c": []}', 1],
    ['the object is not closed', '{"a": [], "b": ["x"', 1],
    ['a string is not closed', '{"a": [], "b": ["x]}', 1],
    ['a comma has no member after it', '{"a": [], "b": [],}', 1],
    ['a comma has no member before it', '{, "a": []}', 0],
  ])('gives the text whole when %s', (_, text, partBytes) => {
    // All ranges are found before the first part is given, so even a fault at the very end leaves
    // the text uncut.
    expect(parts(text, partBytes)).toEqual([text]);
  });
});

/*
 * Runs `parseJsonMembers` through both its paths, the parsed object and the walk over the text,
 * against one expected member list.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonMembers } from './jsonMembers.ts';

describe('reading the members of a JSON object in file order', () => {
  // "0", "2" and "108" are array indices and force the walk; "01" and "4294967295" are not.
  it.each([
    [
      'ordinary names',
      '{"b":[1],"a":[2]}',
      [
        ['b', [1]],
        ['a', [2]],
      ],
    ],
    [
      'names that look like numbers',
      ' {"x":1, "108" : ["MW1"],"2":{"9":1,"z":2},"01":3,"4294967295":4,"0":5 } ',
      [
        ['x', 1],
        ['108', ['MW1']],
        ['2', { 9: 1, z: 2 }],
        ['01', 3],
        ['4294967295', 4],
        ['0', 5],
      ],
    ],
    [
      'a number first, escapes and brackets inside strings',
      '{"7":"a\\"}]","\\"q\\\\":[{"k":"]"}],"n":null,"t":true,"f":-1.5e3}',
      [
        ['7', 'a"}]'],
        ['"q\\', [{ k: ']' }]],
        ['n', null],
        ['t', true],
        ['f', -1500],
      ],
    ],
    ['an empty object', '{ }', []],
  ])('keeps %s', (_, text, members) => {
    // Pairs in an array pin the visiting order, which `toEqual` ignores between objects.
    const visited: unknown[] = [];
    parseJsonMembers(text).forEach((name, value) => visited.push([name, value]));
    expect(visited).toEqual(members);
    expect(parseJsonMembers(text).toObject()).toEqual(Object.fromEntries(members as [string, unknown][]));
  });

  // The first three are valid JSON and fail the object check; the last fails inside `JSON.parse`.
  it.each([['[1,2]'], ['"text"'], ['null'], ['{"a":']])('refuses %j', (text) => expect(() => parseJsonMembers(text)).toThrow(SyntaxError));
});

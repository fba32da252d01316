/*
 * Checks how one language's value is picked from a multilingual list, and what comes back when the
 * list has no entry for it: a non-empty fallback, else a fixed notice. Absent, empty and malformed
 * lists are covered too, and none of them may throw.
 */
import { describe, expect, it } from 'vitest';
import { type LocalizedText, valueForLang } from './index.ts';

/**
 * English stands twice so that the first entry has to win, and the empty "cn" value must count as
 * found, not as missing.
 */
const name: LocalizedText[] = [
  { value: 'United States', language: 'en' },
  { value: 'ཨ་མེ་རི་ཀ།', language: 'bo' },
  { value: 'second English', language: 'en' },
  { value: '', language: 'cn' },
];

describe('valueForLang', () => {
  it.each([
    ['the first entry of the language', name, 'en', undefined, 'United States'],
    ['the entry also when the fallback is given', name, 'bo', 'fallback', 'ཨ་མེ་རི་ཀ།'],
    ['an empty value, not the fallback', name, 'cn', 'fallback', ''],
    ['the notice when the language is missing', name, 'fr', undefined, 'meta-data not available'],
    ['the notice for an empty fallback', name, 'fr', '', 'meta-data not available'],
    ['a non-empty fallback when the language is missing', name, 'fr', 'fallback', 'fallback'],
    ['the notice for an absent list', undefined, 'en', null, 'meta-data not available'],
    ['the notice for an empty list', [], 'en', undefined, 'meta-data not available'],
  ] as const)('gives %s', (_, values, language, fallback, expected) => {
    expect(valueForLang(values, language, fallback)).toBe(expected);
  });

  it('passes over malformed entries of a server file instead of failing', () => {
    const fromServer = JSON.parse('[null, "en", {"language": "en", "value": 3}, {"language": "bo", "value": "བོད"}]');
    expect(valueForLang(fromServer, 'bo')).toBe('བོད');
    // The English entry is found, but its value is the number 3, so the result is empty text and
    // not the notice.
    expect(valueForLang(fromServer, 'en')).toBe('');
    expect(valueForLang(JSON.parse('"not a list"'), 'en')).toBe('meta-data not available');
  });
});

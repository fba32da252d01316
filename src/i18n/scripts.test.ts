/*
 * Checks how `scriptRuns` cuts mixed text: each row gives a text, the interface language and the
 * runs expected.
 */
import { expect, it } from 'vitest';
import { scriptRuns } from './scripts.ts';

// White space stays with the run before it, so the blank inside the first row's title does not
// split its "bo" run.
it.each([
  [
    'an English text with a Tibetan title',
    'Search “བཀའ་འགྱུར ཤེས”, or',
    'en',
    [
      ['Search “', null],
      ['བཀའ་འགྱུར ཤེས', 'bo'],
      ['”, or', null],
    ],
  ],
  [
    'a Chinese text with a Tibetan title',
    '例如“བཀའ་འགྱུར”；',
    'cn',
    [
      ['例如“', null],
      ['བཀའ་འགྱུར', 'bo'],
      ['”；', null],
    ],
  ],
  [
    'a Tibetan text with an identifier and Chinese',
    'ཀ་ཁ P1 中文',
    'bo',
    [
      ['ཀ་ཁ P1 ', null],
      ['中文', 'zh'],
    ],
  ],
  ['nothing', '', 'en', []],
] as const)('cuts %s where the script changes', (_, text, language, runs) => {
  expect(scriptRuns(text, language).map((run) => [run.text, run.lang])).toEqual(runs);
});

import { describe, expect, it } from 'vitest';
import { recordingLog } from '../platform/memory/index.ts';
import { exampleLibraryMetaData, termsOfUseUrl, validateLibraryMetaData } from './metadata.ts';

function validate(data: unknown) {
  const { log, lines } = recordingLog();
  return { valid: validateLibraryMetaData(data, log.channel('test')), lines: lines.map((l) => l.text) };
}

describe('validateLibraryMetaData', () => {
  it('accepts the example record, also without tosUrl, and with serial 0', () => {
    const { tosUrl: _unused, ...withoutTos } = exampleLibraryMetaData;
    expect(validate(exampleLibraryMetaData)).toEqual({ valid: true, lines: [] });
    expect(validate(withoutTos)).toEqual({ valid: true, lines: [] });
    expect(validate({ ...exampleLibraryMetaData, releaseSerialNumber: 0, releaseDescription: [] }).valid).toBe(true);
  });

  it('logs one line per failed rule, in rule order, and goes on checking', () => {
    const { releaseSerialNumber: _unused, ...noSerial } = exampleLibraryMetaData;
    expect(validate({ ...noSerial, mirrorId: '', iiifUrl: 'ftp://iiif.example.org' })).toEqual({
      valid: false,
      lines: ['missing mirrorId', 'invalid or missing iiifUrl: ftp://iiif.example.org', 'invalid or missing releaseSerialNumber: undefined'],
    });
    expect(validate({ ...exampleLibraryMetaData, releaseSerialNumber: -1, releaseDate: '', releaseDescription: null }).lines).toEqual([
      'invalid or missing releaseSerialNumber: -1',
      'missing releaseDate',
      'missing releaseDescription',
    ]);
  });

  it.each([
    ['a serial in text', { releaseSerialNumber: '5' }, []],
    ['a serial of 1.5', { releaseSerialNumber: 1.5 }, ['invalid or missing releaseSerialNumber: 1.5']],
    ['a serial that is no number', { releaseSerialNumber: 'five' }, ['invalid or missing releaseSerialNumber: five']],
    ['a serial of -1 in text', { releaseSerialNumber: '-1' }, ['invalid or missing releaseSerialNumber: -1']],
    ['a mirror id that is a number', { mirrorId: 7 }, ['invalid mirrorId: 7']],
    ['an archive size', { releaseZipBytes: 55_600_000 }, []],
    ['an archive size of nothing', { releaseZipBytes: 0 }, ['invalid releaseZipBytes: 0']],
    ['an archive size in text', { releaseZipBytes: '5' }, ['invalid releaseZipBytes: 5']],
    ['a release date that is a number', { releaseDate: 2019 }, ['invalid releaseDate: 2019']],
    ['a description that is a number', { releaseDescription: 5 }, ['invalid releaseDescription: 5']],
    ['a description entry without its text', { releaseDescription: [{ language: 'en' }] }, ['invalid releaseDescription: [{"language":"en"}]']],
    [
      'an archive address with a password',
      { releaseZipUrl: 'https://reader:s3cret@static.kesu.example/data.zip' },
      ['invalid or missing releaseZipUrl: https://…@static.kesu.example/data.zip'],
    ],
  ])('judges %s', (_case, change, lines) => {
    expect(validate({ ...exampleLibraryMetaData, ...change })).toEqual({ valid: lines.length === 0, lines });
  });

  const PATCH = { fromSerial: 0, url: 'https://static.kesu.example/DUVERizAda/1.3/patch_0_to_1.zip', bytes: 4096, sha256: 'a'.repeat(64) };
  it.each([
    ['no list at all', undefined, []],
    ['an empty list', [], []],
    ['eight patches', Array.from({ length: 8 }, (_, i) => ({ ...PATCH, fromSerial: i })), []],
    ['nine patches', Array.from({ length: 9 }, (_, i) => ({ ...PATCH, fromSerial: i })), ['releasePatches has 9 entries, more than 8']],
    ['a list that is no list', { ...PATCH }, [`invalid releasePatches: ${JSON.stringify(PATCH)}`]],
    ['an entry that is a number', [3], ['invalid releasePatches[0]: 3']],
    ['a patch from the release itself', [{ ...PATCH, fromSerial: 1 }], ["invalid releasePatches[0].fromSerial: 1 (a serial before the release's own)"]],
    ['a serial in text', [{ ...PATCH, fromSerial: '0' }], ["invalid releasePatches[0].fromSerial: 0 (a serial before the release's own)"]],
    ['a serial listed twice', [PATCH, PATCH], ['releasePatches[1] repeats the serial 0']],
    ['an address that is not http(s)', [{ ...PATCH, url: 'file:///patch.zip' }], ['invalid or missing releasePatches[0].url: file:///patch.zip']],
    ['no size', [{ ...PATCH, bytes: 0 }], ['invalid releasePatches[0].bytes: 0']],
    ['a digest in capitals', [{ ...PATCH, sha256: 'A'.repeat(64) }], [`invalid releasePatches[0].sha256: ${'A'.repeat(64)}`]],
  ])('judges a list of patches with %s, refusing the record for any wrong entry', (_case, releasePatches, lines) => {
    expect(
      validate({
        ...exampleLibraryMetaData,
        releaseSerialNumber: releasePatches === undefined || (Array.isArray(releasePatches) && releasePatches.length > 1) ? 9 : 1,
        releasePatches,
      }),
    ).toEqual({ valid: lines.length === 0, lines });
  });

  it.each([
    ['a percent-escape', 'https://www.kesu.example/terms%20of%20use', 'https://www.kesu.example/terms%20of%20use', []],
    ['a script', 'javascript:alert(1)', undefined, ['ignoring invalid tosUrl: javascript:alert(1)']],
    ['a blank', 'https://www.kesu.example/terms of use', undefined, ['ignoring invalid tosUrl: https://www.kesu.example/terms of use']],
    ['a number', 5, undefined, ['ignoring invalid tosUrl: 5']],
  ])('keeps a release whose terms-of-use address holds %s, and links the address only when it is one', (_case, tosUrl, linked, lines) => {
    const record = { ...exampleLibraryMetaData, tosUrl } as typeof exampleLibraryMetaData;
    expect(validate(record)).toEqual({ valid: true, lines });
    expect(termsOfUseUrl(record)).toBe(linked);
  });

  // Each of these took the old address pattern minutes or more; every field must be judged at once.
  const HOSTILE: unknown[] = [
    `https://${'a.'.repeat(50_000)} `,
    `https://${'a'.repeat(100_000)}.${'-'.repeat(100_000)}%`,
    `http://${'a.b'.repeat(50_000)}${'/'.repeat(100_000)}\u0000`,
    `https://${'a@'.repeat(50_000)}a.bc`,
    `${'1'.repeat(100_000)}x`,
    '%'.repeat(100_000),
    [{ language: 'en', value: 'a.'.repeat(100_000) }, { language: 'bo' }],
  ];
  it.each([
    'siteUrl',
    'libraryUrl',
    'viewerUrlPrefix',
    'iiifUrl',
    'releaseZipUrl',
    'tosUrl',
    'mirrorId',
    'releaseDate',
    'releaseSerialNumber',
    'releaseDescription',
  ])('judges hostile values of %s at once', (field) => {
    // Every one of them is also far larger than a record may be.
    for (const value of HOSTILE) expect(validate({ ...exampleLibraryMetaData, [field]: value }).valid).toBe(false);
  });

  it.each([
    [
      'a 6,000,000-character description',
      { releaseDescription: [{ language: 'en', value: 'ཀ'.repeat(6_000_000) }] },
      ['a releaseDescription value has 6000000 characters, more than 4096', expect.stringMatching(/^the record has 6000\d{3} characters, more than 65536$/)],
    ],
    [
      'descriptions in 17 languages',
      { releaseDescription: Array.from({ length: 17 }, (_, i) => ({ language: `l${i}`, value: 'x' })) },
      ['releaseDescription has 17 entries, more than 16'],
    ],
    [
      'a language name of 17 characters',
      { releaseDescription: [{ language: 'x'.repeat(17), value: 'x' }] },
      ['a releaseDescription language has 17 characters, more than 16'],
    ],
    ['a mirror id of 65 characters', { mirrorId: 'm'.repeat(65) }, ['mirrorId has 65 characters, more than 64']],
    [
      'an archive address of 2,049 characters',
      { releaseZipUrl: `https://static.kesu.example/${'d'.repeat(2021)}` },
      ['releaseZipUrl has 2049 characters, more than 2048'],
    ],
    [
      'sixteen descriptions of 4,096 characters',
      { releaseDescription: Array.from({ length: 16 }, (_, i) => ({ language: `l${i}`, value: 'x'.repeat(4096) })) },
      [expect.stringMatching(/^the record has \d+ characters, more than 65536$/)],
    ],
  ])('refuses %s, each field and the whole record being bounded', (_case, change, lines) => {
    expect(validate({ ...exampleLibraryMetaData, ...change })).toEqual({ valid: false, lines });
  });

  it('logs only "data null" for an absent record, and every rule for a value that is no record', () => {
    expect(validate(null)).toEqual({ valid: false, lines: ['data null'] });
    expect(validate(undefined).lines).toEqual(['data null']);
    expect(validate('current.json').lines).toHaveLength(9);
    expect(validate([exampleLibraryMetaData]).lines).toHaveLength(9);
  });
});

import { describe, expect, it } from 'vitest';
import { recordingLog } from '../platform/memory/index.ts';
import { exampleLibraryMetaData, passesUrlRule, validateLibraryMetaData } from './metadata.ts';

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
    ['a release date that is a number', { releaseDate: 2019 }, ['invalid releaseDate: 2019']],
    ['a description that is a number', { releaseDescription: 5 }, ['invalid releaseDescription: 5']],
    ['a description entry without its text', { releaseDescription: [{ language: 'en' }] }, ['invalid releaseDescription: [{"language":"en"}]']],
    ['a script as terms-of-use address', { tosUrl: 'javascript:alert(1)' }, ['invalid tosUrl: javascript:alert(1)']],
    ['a terms-of-use address that is a number', { tosUrl: 5 }, ['invalid tosUrl: 5']],
  ])('judges %s', (_case, change, lines) => {
    expect(validate({ ...exampleLibraryMetaData, ...change })).toEqual({ valid: lines.length === 0, lines });
  });

  it('logs only "data null" for an absent record, and every rule for a value that is no record', () => {
    expect(validate(null)).toEqual({ valid: false, lines: ['data null'] });
    expect(validate(undefined).lines).toEqual(['data null']);
    expect(validate('current.json').lines).toHaveLength(9);
    expect(validate([exampleLibraryMetaData]).lines).toHaveLength(9);
  });
});

describe('the URL rule', () => {
  it.each([
    ['http://a.bc', true],
    ['http://a.b', false],
    ['http://127.0.0.1/DUVERizAda/current.json', true],
    ['https://static.kesu.example:8443/a/b?x=1&y=[2]#top', true],
    ['http://localhost/current.json', false],
    ['http://localhost:8080/current.json', false],
    ['HTTP://static.kesu.example/x', false],
    ['ftp://static.kesu.example/x', false],
    ['https://static.kesu.example/a%20b', false],
    ['https://static.kesu.example/a b', false],
    ['https://static.kesu.example/ཀ', false],
    ['', false],
  ])('%s passes: %s', (url, passes) => {
    expect(passesUrlRule(url)).toBe(passes);
  });
});

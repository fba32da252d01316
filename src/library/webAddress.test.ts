import { describe, expect, it } from 'vitest';
import { passesUrlRule, withoutCredentials } from './webAddress.ts';

describe('the URL rule', () => {
  it.each([
    ['http://a.bc', true],
    ['http://a.b', false],
    ['http://a.b/', true],
    ['http://127.0.0.1/DUVERizAda/current.json', true],
    ['http://127.0.0.1:8710', true],
    ['https://static.kesu.example:8443/a/b?x=1&y=[2]#top', true],
    ['http://localhost/current.json', false],
    ['http://localhost:8080/current.json', false],
    ['HTTP://static.kesu.example/x', true],
    ['Https://static.kesu.example/x', true],
    ['ftp://static.kesu.example/x', false],
    ['https:static.kesu.example/x', false],
    ['https://static.kesu.example/a%20b', true],
    ['https://static.kesu.example/terms%2Fof%2fuse', true],
    ['https://static.kesu.example/a%2', false],
    ['https://static.kesu.example/100%', false],
    ['https://static%2Ekesu.example/', false],
    ['https://static.kesu.example/a b', false],
    ['https://static.kesu.example/ཀ', false],
    ['https://ཀ.example/', false],
    ['https://static.kesu.example/a\\b', false],
    ['https://static.kesu.example:99999/', false],
    ['https://static..example/', false],
    ['https://reader@static.kesu.example/', false],
    ['https://reader:s3cret@static.kesu.example/', false],
    ['https://:s3cret@static.kesu.example/', false],
    ['', false],
  ])('%s passes: %s', (url, passes) => {
    expect(passesUrlRule(url)).toBe(passes);
  });

  it('judges hostile addresses at once', () => {
    const long = `https://${'a.'.repeat(100_000)}bc`;
    for (const hostile of [`https://${'a.'.repeat(100_000)} `, long, `http://a${'.a'.repeat(100_000)}%`, `https://a.bc/${'%2'.repeat(100_000)}`]) {
      expect(passesUrlRule(hostile)).toBe(hostile === long);
    }
  });
});

describe('an address as logs and messages show it', () => {
  it.each([
    ['https://reader:s3cret@static.kesu.example/x', 'https://…@static.kesu.example/x'],
    ['HTTP://:s3cret@static.kesu.example', 'HTTP://…@static.kesu.example'],
    ['https://reader:s3 cret@', 'https://…@'],
    ['https://static.kesu.example/a@b', 'https://static.kesu.example/a@b'],
    ['static.kesu.example', 'static.kesu.example'],
  ])('%s is shown as %s', (address, shown) => {
    expect(withoutCredentials(address)).toBe(shown);
  });
});

/*
 * Checks purely on path strings how a request path becomes a file under the root or null.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileUnder } from './server.ts';

describe('fileUnder', () => {
  const root = resolve('/srv/mirror');
  // `/..%2fsecret` decodes to `/../secret`, which resolves to `/srv/secret`, outside `root`, so
  // null.
  it.each([
    ['/DUVERizAda/1.3/current.json', resolve(root, 'DUVERizAda/1.3/current.json')],
    ['/a%20b.zip?x=1', resolve(root, 'a b.zip')],
    ['/../etc/passwd', null],
    ['/%2e%2e/%2e%2e/etc/passwd', null],
    ['/..%2fsecret', null],
    ['/', root],
    ['/%E0%A4%A', null],
    ['/a%00b', null],
  ])('%s → %s', (path, file) => {
    expect(fileUnder(root, path)).toBe(file);
  });
});

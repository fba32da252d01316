import { describe, expect, it } from 'vitest';
import { mirrorPrefixOf } from './customMirror.ts';

const ADDRESS = 'https://mirror.example.org/kesu';

describe('a typed custom mirror address', () => {
  it.each([
    [ADDRESS, { prefix: ADDRESS }],
    [`${ADDRESS}//`, { prefix: ADDRESS }],
    ['Http://mirror.example.org/kesu', { prefix: 'http://mirror.example.org/kesu' }],
    ['HTTPS://mirror.example.org/Kesu', { prefix: 'https://mirror.example.org/Kesu' }],
    [`${ADDRESS}/current.json`, { prefix: ADDRESS }],
    [`${ADDRESS}/current.json/`, { prefix: ADDRESS }],
    ['https://mirror.example.org/current.json', { prefix: 'https://mirror.example.org' }],
    ['http://127.0.0.1:8714/kesu-custom', { prefix: 'http://127.0.0.1:8714/kesu-custom' }],
    ['https://reader:s3cret@mirror.example.org/kesu', { refused: 'credentials' }],
    ['https://reader@mirror.example.org/kesu', { refused: 'credentials' }],
    ['https://:s3cret@mirror.example.org/kesu', { refused: 'credentials' }],
    [`${ADDRESS}?token=1`, { refused: 'queryOrFragment' }],
    [`${ADDRESS}?`, { refused: 'queryOrFragment' }],
    [`${ADDRESS}#top`, { refused: 'queryOrFragment' }],
    ['https://mirror.example.org/&#63;x', { refused: 'queryOrFragment' }],
    [` ${ADDRESS}`, { refused: 'notWeb' }],
    ['mirror.example.org/kesu', { refused: 'notWeb' }],
    ['ftp://mirror.example.org/kesu', { refused: 'notWeb' }],
    ['https://mirror example.org', { refused: 'notWeb' }],
    ['https://', { refused: 'notWeb' }],
  ])('%s gives %j', (typed, expected) => {
    expect(mirrorPrefixOf(typed)).toEqual(expected);
  });
});

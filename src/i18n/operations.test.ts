/*
 * Checks the operations that complete a string table: writing a number in the table's digits, and
 * turning status, access and print-type codes into wording. The English wording for known codes is
 * spelled out here, while the Tibetan and Chinese lookups are compared with the table's own
 * entries, so a reworded translation does not break them. The three lookups are also given codes
 * they do not know, because each answers those differently.
 */
import { describe, expect, it } from 'vitest';
import { bo, cn, en, stringTables } from './index.ts';

describe('displayNum', () => {
  // 1234567890 runs through all ten Tibetan digits, and 37.5 shows that a fraction is dropped, not
  // rounded.
  it.each([
    [0, '༠'],
    [10, '༡༠'],
    [305, '༣༠༥'],
    [1234567890, '༡༢༣༤༥༦༧༨༩༠'],
    [37.5, '༣༧'],
  ])('bo writes %s as %s', (value, text) => {
    expect(bo.displayNum(value)).toBe(text);
  });

  it('writes ASCII digits in en and cn', () => {
    expect([en.displayNum(305), cn.displayNum(305), en.displayNum(0)]).toEqual(['305', '305', '0']);
  });

  it.each([undefined, null, -1, Number.NaN, Number.POSITIVE_INFINITY])('gives "" for %s in every table', (value) => {
    for (const table of stringTables) expect(table.displayNum(value)).toBe('');
  });
});

describe('code lookups', () => {
  it.each([
    ['displayStatus', { seekingOut: 'Seeking Out', acquiring: 'Acquiring', accessioned: 'Accessioned', released: 'Released' }],
    [
      'accessString',
      {
        open: 'Open',
        restrictedbyquality: 'Restricted by Quality',
        restrictedbytavo: 'Restricted by KESU',
        restrictedsealed: 'Sealed',
        restrictedtemporarily: 'Temporarily Restricted',
        fairuse: 'Fair Use',
      },
    ],
    ['printTypeForCode', { x: 'Woodblock', m: 'Manuscript', mo: 'Modern print', l: 'Xerography' }],
  ] as const)('%s maps its codes exactly', (operation, texts) => {
    // The code goes along as the message, so a failure inside the loop names the entry that broke.
    for (const [code, text] of Object.entries(texts)) expect(en[operation](code), code).toBe(text);
  });

  it('displayStatus gives Unknown for any other code', () => {
    for (const code of ['Released', 'lost', '', 'constructor', undefined]) expect(en.displayStatus(code)).toBe('Unknown');
    expect(bo.displayStatus('released')).toBe(bo.statusReleased);
    expect(bo.displayStatus('nope')).toBe(bo.statusUnknown);
  });

  it('accessString gives "" for any other code, also one in other letter case', () => {
    // The tables do hold texts named `accessMixed` and `accessRestrictedinchina`, yet the codes
    // "mixed" and "restrictedinchina" lead to no text.
    for (const code of ['Open', 'mixed', 'restrictedinchina', 'toString', '', null]) expect(en.accessString(code)).toBe('');
    expect(cn.accessString('fairuse')).toBe(cn.accessFairuse);
  });

  it('printTypeForCode returns other codes unchanged and an absent code as absent', () => {
    for (const code of ['X', 'offset', '', '__proto__']) expect(en.printTypeForCode(code)).toBe(code);
    expect(en.printTypeForCode(undefined)).toBeUndefined();
    expect(en.printTypeForCode(null)).toBeUndefined();
    expect([bo.printTypeForCode('x'), cn.printTypeForCode('mo')]).toEqual([bo.printTypeWoodblock, cn.printTypeModernPrint]);
  });
});

/*
 * Holds the three string tables to each other and to fixed wording. Structure comes first (same
 * keys, frozen, languages in a set order), then the quoted English texts and the placeholders,
 * then the `Pre`/`Post` frames, where text, value and text are joined as plain strings so that a
 * missing blank shows up, and last the script in which Tibetan and Chinese are written. The help
 * address is read from `config`, so the tests follow a change of it.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../config.ts';
import { bo, cn, en, stringTables, type InterfaceStrings } from './index.ts';
// The English wording the app must show, word for word.
import quotedEnglish from './quotedEnglish.json';

const byName = { bo, en, cn };
const framed = (table: InterfaceStrings, pre: keyof InterfaceStrings, post: keyof InterfaceStrings) => [table[pre], table[post]];

describe('string tables', () => {
  it('carry the same 171 entries, and are shared frozen constants', () => {
    const keys = Object.keys(en).sort();
    // The 171 are the 2 identifying entries, 165 texts and 4 operations, so adding a text means
    // raising this number. The key comparisons that follow hold the other two tables to the same
    // names, which a count alone would not.
    expect(keys).toHaveLength(171);
    expect(Object.keys(bo).sort()).toEqual(keys);
    expect(Object.keys(cn).sort()).toEqual(keys);
    expect(stringTables).toEqual([bo, en, cn]);
    for (const table of stringTables) expect(Object.isFrozen(table)).toBe(true);
  });

  it('identify their language and the viewer metadata language', () => {
    // The rows follow the order of `stringTables`: bo, en, cn.
    expect(stringTables.map((t) => [t.id, t.iifviewerlang])).toEqual([
      ['bo', 'bo'],
      ['en', 'bo-x-ewts'],
      ['cn', 'bo'],
    ]);
  });

  it('shows every quoted English text word for word', () => {
    for (const [key, text] of Object.entries(quotedEnglish)) {
      // The key is passed as the message, so a failure names the entry that differs.
      expect(en[key as keyof InterfaceStrings], key).toBe(text);
    }
    expect(en.OrContactUsEmail).toBe(`Send an email to ${config.helpEmail}`);
    expect(en.searchHelpText).toMatch(/^Search by title such as [\u0F00-\u0FFF]+, authors by name such as /);
    expect(en.searchHelpText).toMatch(/, or KESU RIDs such as MW22084\. Unicode Tibetan must be used, except in the case of an RID\.$/);
  });

  it.each(Object.entries(byName))('%s: each loading text holds "{{COUNT}}" exactly once', (_, table) => {
    for (const text of [table.WorksLoading, table.AuthorsLoading, table.WorkPartsLoading]) {
      // Splitting at a placeholder that occurs n times gives n + 1 pieces, so 2 pieces mean
      // exactly one.
      expect(text.split('{{COUNT}}')).toHaveLength(2);
    }
  });

  it('keeps language names, the support address and the twenty unused empty entries alike in every table', () => {
    for (const key of ['tibetan', 'english', 'chinese', 'helpEmail'] as const) {
      expect([bo[key], cn[key]], key).toEqual([en[key], en[key]]);
    }
    expect([en.tibetan, en.english, en.chinese, en.helpEmail]).toEqual(['བོད་ཡིག', 'English', '中文', config.helpEmail]);
    const keys = Object.keys(en) as (keyof InterfaceStrings)[];
    // The four operations are functions and never equal "", so only texts can be counted here.
    const emptyEverywhere = keys.filter((key) => stringTables.every((table) => table[key] === ''));
    expect(emptyEverywhere).toHaveLength(20);
    expect(emptyEverywhere).toContain('noneByCopyright');
    // This entry is not among the twenty, since English has a text for it; the empty Tibetan and
    // Chinese ones make `pdfConnectionNeededText` fall back to its own sentence.
    expect([bo.NoInternetMessagePDF, cn.NoInternetMessagePDF, en.NoInternetMessagePDF !== '']).toEqual(['', '', true]);
  });

  it('gives the Tibetan and Chinese names, prompts and the address in the help link', () => {
    expect([bo.appName, cn.appName]).toEqual(['ལག་བཅངས་དཔེ་མཛོད།', 'KESU掌中书库']);
    expect([bo.pleaseSelectInterfaceLanguage, cn.pleaseSelectInterfaceLanguage]).toEqual(['སྐད་ཡིག་ཅིག་འདེམ་རོགས།', '请选择界面语言']);
    expect([bo.availabilityDescKESU, bo.availabilityDescInternetArchive]).toEqual(['KESU', 'Internet Archive']);
    for (const table of stringTables) expect(table.OrContactUsEmail).toContain(config.helpEmail);
  });

  describe('frame values on the side each language needs', () => {
    it('puts the result count after the words in bo, before them in en and cn', () => {
      expect(framed(en, 'resultsFoundPre', 'resultsFoundPost')).toEqual(['', ' results found']);
      expect(cn.resultsFoundPre).toBe('');
      expect(cn.resultsFoundPost).not.toBe('');
      expect(bo.resultsFoundPre).toMatch(/[\u0F00-\u0FFF] $/);
      expect(bo.resultsFoundPost).toBe('');
      // Nothing is put between the parts, so the blank before a Tibetan number has to be the last
      // character of `resultsFoundPre`.
      const line = (t: InterfaceStrings, n: number) => t.resultsFoundPre + t.displayNum(n) + t.resultsFoundPost;
      expect(line(en, 12)).toBe('12 results found');
      expect(line(bo, 12)).toBe(`${bo.resultsFoundPre}༡༢`);
    });

    it('writes a volume number as "Volume N" in en and bo, as an ordinal without blanks in cn', () => {
      expect(framed(en, 'VolumePre', 'VolumePost')).toEqual(['Volume ', '']);
      expect(bo.VolumePre).toMatch(/ $/);
      expect(bo.VolumePost).toBe('');
      expect(cn.VolumePre + cn.displayNum(3) + cn.VolumePost).toBe('第3卷');
    });

    it('frames page counts per language', () => {
      expect(framed(en, 'pagesPre', 'pagesPost')).toEqual([', ', ' pages']);
      expect(cn.pagesPre).toBe(' ');
      // Neither a leading nor a trailing blank is allowed here: in Chinese only `pagesPre` brings
      // one.
      expect(cn.pagesPost).not.toMatch(/^ |^$/);
      expect(bo.pagesPre).toMatch(/^ /);
      expect(bo.pagesPost).toBe('');
    });

    it('puts the identifier mid-sentence in bo share texts, at the end elsewhere', () => {
      for (const [pre, post] of [
        ['linkToWorkPre', 'linkToWorkPost'],
        ['linkToTextPre', 'linkToTextPost'],
        ['linkToAuthorPre', 'linkToAuthorPost'],
      ] as const) {
        expect(en[post]).toBe('');
        expect(cn[post]).toBe('');
        expect(cn[pre]).not.toBe('');
        expect(bo[pre]).toMatch(/ $/);
        // The Tibetan sentence goes on after the identifier, so exactly one blank must part the
        // two.
        expect(bo[post]).toMatch(/^ \S/);
      }
      expect(en.linkToWorkPre + 'MW22084' + en.linkToWorkPost).toBe('A link to KESU version MW22084');
    });
  });

  it('writes Tibetan in Tibetan script and Chinese in Han characters', () => {
    const tibetan = /[\u0F00-\u0FFF]/;
    const han = /[\u4E00-\u9FFF]/;
    for (const key of ['Welcome', 'settings', 'LogInRequired', 'searchHelpText', 'changeMirrorConfirmation'] as const) {
      // One matching character is enough, so Latin letters or digits may stand in the same text.
      expect(bo[key], key).toMatch(tibetan);
      expect(cn[key], key).toMatch(han);
    }
  });
});

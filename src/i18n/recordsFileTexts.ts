/*
 * Supplies the wording for exporting and importing saved records, with counts written in the
 * interface's own digits. The tables hold sentence builders that still need a number formatter;
 * `recordsFileTexts` picks the table by `id`, binds a formatter made from `displayNum`, and hands
 * back functions that take only the counts, the reason or the limit. Nothing is cached, so each
 * call builds a new object.
 */
import type { InterfaceStrings, LanguageCode } from './types.ts';

type Strings = Pick<InterfaceStrings, 'id' | 'displayNum'>;

/** Why a file of saved records is not imported. */
export type RecordsFileRefusalText = 'notRecordsFile' | 'tooLarge' | 'damaged' | 'unreadable';

/** What an import added and left, in counts. */
export interface ImportCounts {
  readonly saved: number;
  readonly recent: number;
  readonly present: number;
  /** Saved records not added because the saved list was at its bound. */
  readonly leftOut: number;
  /**
   * Written out only when `leftOut` is above 0.
   */
  readonly limit: number;
}

/** The texts of taking the saved records out to a file and reading one back in. */
export interface RecordsFileTexts {
  readonly exportButton: string;
  readonly importButton: string;
  /** The title of the alerts that tell how an import or an export went. */
  readonly importTitle: string;
  readonly exportTitle: string;
  readonly exportFailed: string;
  readonly imported: (counts: ImportCounts) => string;
  readonly refused: (why: RecordsFileRefusalText) => string;
  /** The save button pressed with the saved list at its bound. */
  readonly savedFull: (limit: number) => string;
}

/**
 * The record type makes each language answer each refusal reason. The two builders take the
 * formatter `n` as a parameter, because these constants exist before a caller's strings are known.
 */
const tables: Record<
  LanguageCode,
  Omit<RecordsFileTexts, 'imported' | 'refused' | 'savedFull'> & {
    imported: (n: (value: number) => string, counts: ImportCounts) => string;
    refused: Record<RecordsFileRefusalText, string>;
    savedFull: (n: (value: number) => string, limit: number) => string;
  }
> = {
  bo: {
    exportButton: 'ཕྱིར་འདྲེན།',
    importButton: 'ནང་འདྲེན།',
    importTitle: 'ཉར་ཚགས་ནང་འདྲེན།',
    exportTitle: 'ཉར་ཚགས་ཕྱིར་འདྲེན།',
    exportFailed: 'ཉར་ཚགས་བྱས་པའི་ཐོ་ཡིག་ཆར་ཕྱིར་འདྲེན་མ་ཐུབ། ཉར་ཚགས་ཚང་མ་སྔར་བཞིན་ཡོད།',
    // The limit is named before the number left out, the reverse of the English order.
    imported: (n, { saved, recent, present, leftOut, limit }) =>
      `ཉར་ཚགས་ ${n(saved)} དང་ཉེ་ཆར་ཁ་ཕྱེ་བ་ ${n(recent)} ཁ་སྣོན་བྱས། ${n(present)} སྔར་ནས་ཡོད།` +
      (leftOut > 0 ? ` ཉར་ཚགས་ཐོ་ལ་ཆེས་མང་ ${n(limit)} ལས་མི་ཤོང་བས་ ${n(leftOut)} ཁ་སྣོན་མ་བྱས།` : ''),
    refused: {
      notRecordsFile: 'ཡིག་ཆ་འདི་ཉར་ཚགས་ཕྱིར་འདྲེན་གྱི་ཡིག་ཆ་མིན། ཉར་ཚགས་ཚང་མ་སྔར་བཞིན་ཡོད།',
      tooLarge: 'ཡིག་ཆ་འདི་ཆེ་དྲགས་པས་ཉར་ཚགས་ཀྱི་ཡིག་ཆ་ཡིན་མི་སྲིད། ཉར་ཚགས་ཚང་མ་སྔར་བཞིན་ཡོད།',
      damaged: 'ཡིག་ཆ་འདི་སྐྱོན་ཅན་ཡིན་པས་ནང་འདྲེན་མ་བྱས། ཉར་ཚགས་ཚང་མ་སྔར་བཞིན་ཡོད།',
      unreadable: 'ཡིག་ཆ་འདི་ཀློག་མ་ཐུབ། ཉར་ཚགས་ཚང་མ་སྔར་བཞིན་ཡོད།',
    },
    savedFull: (n, limit) => `ཉར་ཚགས་ཐོ་གང་ཟིན། (${n(limit)}) གཞན་ཉར་ན་སྔོན་ལ་འགའ་ཞིག་ཕྱིར་འདོན་གནང་།`,
  },
  en: {
    exportButton: 'Export',
    importButton: 'Import',
    importTitle: 'Import saved records',
    exportTitle: 'Export saved records',
    exportFailed: 'The saved records could not be exported to a file. Everything saved is still here.',
    // With saved 3, recent 2, present 1 and leftOut 0 this ends at "1 were here already."; with
    // leftOut 4 and limit 500 it goes on " 4 saved records were not added: the saved list holds at
    // most 500." The second sentence brings its own leading blank, so none trails when it is
    // absent.
    imported: (n, { saved, recent, present, leftOut, limit }) =>
      `Added ${n(saved)} saved and ${n(recent)} recently opened records; ${n(present)} were here already.` +
      (leftOut > 0 ? ` ${n(leftOut)} saved records were not added: the saved list holds at most ${n(limit)}.` : ''),
    refused: {
      notRecordsFile: 'This file is not an export of saved records. Nothing was imported; everything saved is still here.',
      tooLarge: 'This file is too large to be an export of saved records. Nothing was imported; everything saved is still here.',
      damaged: 'This file of saved records is damaged. Nothing was imported; everything saved is still here.',
      unreadable: 'This file cannot be read. Nothing was imported; everything saved is still here.',
    },
    savedFull: (n, limit) => `The saved list is full (${n(limit)} records). Remove some to save more.`,
  },
  cn: {
    exportButton: '导出',
    importButton: '导入',
    importTitle: '导入收藏',
    exportTitle: '导出收藏',
    exportFailed: '收藏无法导出为文件。所有收藏仍在。',
    // No blank opens the second sentence, since Chinese sets none after a full stop.
    imported: (n, { saved, recent, present, leftOut, limit }) =>
      `已添加 ${n(saved)} 条收藏和 ${n(recent)} 条最近打开的记录；${n(present)} 条原已存在。` +
      (leftOut > 0 ? `另有 ${n(leftOut)} 条收藏未添加：收藏列表最多 ${n(limit)} 条。` : ''),
    refused: {
      notRecordsFile: '此文件不是收藏的导出文件。未导入任何内容；所有收藏仍在。',
      tooLarge: '此文件过大，不可能是收藏的导出文件。未导入任何内容；所有收藏仍在。',
      damaged: '此收藏文件已损坏。未导入任何内容；所有收藏仍在。',
      unreadable: '无法读取此文件。未导入任何内容；所有收藏仍在。',
    },
    savedFull: (n, limit) => `收藏列表已满（${n(limit)} 条）。请先移除一些再收藏。`,
  },
};

export function recordsFileTexts(strings: Strings): RecordsFileTexts {
  const table = tables[strings.id];
  // Calls `displayNum` through `strings`, so an implementation that relies on `this` keeps
  // working.
  const n = (value: number) => strings.displayNum(value);
  // The spread must come first: it also copies the unbound `imported`, `refused` and `savedFull`,
  // which the entries after it replace.
  return {
    ...table,
    imported: (counts) => table.imported(n, counts),
    refused: (why) => table.refused[why],
    savedFull: (limit) => table.savedFull(n, limit),
  };
}

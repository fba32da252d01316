/**
 * What a release is built from. Records are streamed: `works` and `persons`
 * may be arrays (a sample catalogue read from JSON) or lazy iterables (the
 * synthetic generator), and each is iterated exactly once by `writeRelease`.
 */
export interface CatalogueDescription {
  works: Iterable<WorkDescription>;
  persons: Iterable<PersonDescription>;
}

/** Availability codes the app knows; any other text is shown as "unknown". */
export const AV_CODES = ['o', 'na', 'bl', 'ld', 'sbb', 'ia', 'unknown'] as const;

/** Print-type codes the app names; any other text is shown unchanged. */
export const PRINT_TYPES = ['x', 'm', 'mo', 'l'] as const;

export interface WorkDescription {
  /** "MW" + digits/letters, no "_" (texts append "_" + part id to it). */
  id: string;
  /** Titles; each one is a search row. The first is the work's title in the title lookup. */
  titles: string[];
  /** Person ids; the first is the author. */
  creators: string[];
  /** Publisher's name. */
  publisherName?: string;
  /** Date of publication, shown as given (e.g. "1985"). */
  publisherDate?: string;
  /** Place of publication. */
  publisherLocation?: string;
  /** Print type: "x" woodblock, "m" manuscript, "mo" modern print, "l" xerography. */
  printType?: string;
  /** Availability code, see AV_CODES. */
  av?: string;
  /** Top-level texts of the work's outline; a non-empty outline marks the work as having parts. */
  outline?: TextDescription[];
}

/** One text inside a work (an outline node); texts nest to any depth. */
export interface TextDescription {
  /** The work's id, "_", and a part id without "_" (e.g. "MW22084_0003"). */
  id: string;
  /** Titles; each one is a search row. The first is the main title. May be empty. */
  titles: string[];
  /** Texts contained in this one, in reading order. */
  children?: TextDescription[];
}

export interface PersonDescription {
  /** "P" + digits/letters, no "_". */
  id: string;
  /** Names; each one is a search row. */
  names: string[];
  /** Birth, shown as given (a year, a century, ...). */
  birth?: string;
  /** Death, shown as given. */
  death?: string;
  /** Ids of the works this person created, written as given. */
  creatorOf?: string[];
}

export interface ReleaseOptions {
  /** Index rows (title-identifier pairs) per numbered index file; default 100 000. */
  rowsPerFile?: number;
  /** Release time: names the archive ("data_" + 17 digits + ".zip") and stamps its entries. Default 2019-12-13T18:25:43.511Z, so equal input gives equal bytes. */
  releaseDate?: Date;
  /** Archive file name instead of the one made from `releaseDate`. */
  zipName?: string;
  /** Deflate level 0-9; default 6. */
  compressionLevel?: 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;
}

export type IndexType = 'Work' | 'Person' | 'WorkPart';

export interface WrittenFile {
  /** Path relative to the output folder, with "/" separators (e.g. "VOVODUV/works-0.json"). */
  path: string;
  bytes: number;
}

export interface WrittenIndexFile extends WrittenFile {
  type: IndexType;
  rows: number;
}

export interface WrittenRelease {
  /** Absolute path of the output folder; the release lies in its "VOVODUV". */
  outDir: string;
  /** Absolute path of the zip archive (in `outDir`, beside "VOVODUV"). */
  zipPath: string;
  zipBytes: number;
  /** Index rows per type and in all. */
  rows: Record<IndexType, number> & { total: number };
  works: number;
  persons: number;
  texts: number;
  indexFiles: WrittenIndexFile[];
  /** "VOVODUV/rititles.json". */
  titleLookup: WrittenFile;
  detailFiles: WrittenFile[];
}

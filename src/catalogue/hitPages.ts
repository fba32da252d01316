import type { SqlDatabase } from '../platform/types/index.ts';
import type { HitStatements } from './indexStatements.ts';

/** An index row with its row key, which orders the hits. */
export interface KeyedRow {
  readonly id: number;
  readonly title: string;
  readonly nodeId: string;
  readonly type: string;
  /** A text's work's title; null for other rows and for a work without one. */
  readonly workTitle: string | null;
}

/** One query's hits in table order, a page at a time, and how many there are. */
export interface HitSource {
  /** Up to `limit` hits whose row key is greater than `after` (0 for the first page), in table order. */
  page(after: number, limit: number): Promise<KeyedRow[]>;
  /** Rejects with `ABANDONED`, without counting, when `abandoned()` says so as it is about to begin. */
  count(abandoned: () => boolean): Promise<number>;
}

/** A count given up because nobody waits for it any more. */
export const ABANDONED = new Error('the count was abandoned');

/**
 * A source answered by two statements, chosen once the database is known: `page` binds the
 * parameters, the row key and the limit and returns one row whose column `page` is a JSON array of
 * [id, title, nodeId, type, work title]; `count` binds the parameters and returns one row with the column `hits`.
 */
export function statementSource(database: SqlDatabase, statements: Promise<HitStatements>): HitSource {
  return {
    async page(after, limit) {
      const { page, parameters } = await statements;
      const [row] = await database.execute(page, [...parameters, after, limit]);
      const rows = JSON.parse(String(row?.page ?? '[]')) as [number, unknown, unknown, unknown, unknown][];
      return rows.map(([id, title, nodeId, type, workTitle]) => ({
        id,
        title: String(title),
        nodeId: String(nodeId),
        type: String(type),
        workTitle: typeof workTitle === 'string' ? workTitle : null,
      }));
    },
    async count(abandoned) {
      const { count, parameters } = await statements;
      if (abandoned()) throw ABANDONED;
      const [row] = await database.execute(count, parameters);
      return Number(row?.hits ?? 0);
    },
  };
}

/**
 * The hits of one or more sources as one list, every hit of a source before those of the next: each
 * `next` continues where the previous one ended, and `count` is the sum of the sources' counts.
 * Rows are read a page ahead of those handed out, in the background once a page is handed out, so
 * that the next page is at hand when the list's end comes into view and a page knows whether
 * another follows.
 */
export class HitPages {
  private source = 0;
  private after = 0;
  private readonly readAhead: KeyedRow[] = [];
  private rowsRead = 0;
  private reading: Promise<unknown> = Promise.resolve();

  constructor(private readonly sources: readonly HitSource[]) {}

  /** The next `limit` hits (fewer at the end) and whether more follow; calls run one after the other. */
  next(limit: number): Promise<{ rows: KeyedRow[]; more: boolean }> {
    const page = this.reading.then(async () => {
      await this.fill(limit);
      const rows = this.readAhead.splice(0, limit);
      return { rows, more: this.readAhead.length > 0 };
    });
    // A failure here shows again when the next page asks for the same rows.
    this.reading = page.then(() => this.fill(limit)).catch(() => undefined);
    return page;
  }

  /**
   * The sum of the sources' counts; rejects with `ABANDONED` once `abandoned()` says so. Once every
   * source has been read to its end, the rows read are the count, and no statement is needed.
   */
  async count(abandoned: () => boolean = () => false): Promise<number> {
    await this.reading;
    if (this.source >= this.sources.length) return this.rowsRead;
    let hits = 0;
    for (const source of this.sources) hits += await source.count(abandoned);
    return hits;
  }

  /** Unless a page and one row more are at hand, reads up to two pages and one row ahead. */
  private async fill(limit: number) {
    if (this.readAhead.length > limit) return;
    while (this.readAhead.length <= 2 * limit && this.source < this.sources.length) {
      const wanted = 2 * limit + 1 - this.readAhead.length;
      const rows = await this.sources[this.source].page(this.after, wanted);
      this.readAhead.push(...rows);
      this.rowsRead += rows.length;
      if (rows.length < wanted) {
        this.source += 1;
        this.after = 0;
      } else {
        this.after = rows[rows.length - 1].id;
      }
    }
  }
}

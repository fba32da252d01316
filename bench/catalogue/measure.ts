import { when } from 'mobx';
import { likePattern, normaliseQuery, queryKind, REFERENCE, DamagedRecord, type DatabaseResult, type IndexDatabase } from '../../src/catalogue/index.ts';
import { RELEASE_FOLDER } from '../../src/library/index.ts';
import { en } from '../../src/i18n/index.ts';

/** Shared by the Node and the browser runs, so that both engines are measured by the same code. */
export type QueryKindName = 'common' | 'rare' | 'absent' | 'phrase' | 'identifier';
export type Queries = Record<QueryKindName, string[]>;
export interface DetailSample {
  type: 'Work' | 'Person' | 'WorkPart';
  nodeId: string;
}

export interface Latency {
  median: number;
  p95: number;
  samples: number;
  meanHits: number;
}

function latency(ms: number[], hits: number[] = []): Latency {
  const sorted = [...ms].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
  const meanHits = hits.length ? hits.reduce((a, b) => a + b, 0) / hits.length : 0;
  return { median: at(0.5), p95: at(0.95), samples: ms.length, meanHits };
}

/** Indexes the release folder into a new database and makes it current, as an installation does. */
export async function timedInitialize(
  db: IndexDatabase,
  folder = RELEASE_FOLDER,
  status: (text: string) => void = () => {},
): Promise<{ ok: boolean; ms: number }> {
  const start = performance.now();
  const staged = await db.build({ folder, database: 'kesu-bench.db' }, status, en).catch(() => null);
  if (staged) db.makeCurrent(staged);
  return { ok: staged !== null, ms: performance.now() - start };
}

export interface SearchFigures {
  firstPage: Latency;
  count: Latency;
  laterPage: Latency;
  /** The reference statement of the same query on the same database, every row fetched, as the search once did. */
  reference: Latency;
}

/**
 * One search at a time: from the call to the first page shown, and to the count; then the next page.
 * The reference statements of the same queries on the same database come after every search: a
 * statement that fetches every row of a common query leaves some 50,000 rows behind to collect,
 * and a collection within a later search was timed as that search's (every other common search
 * took 45-50 ms instead of 2-9 in sqlite-wasm).
 */
export async function timedSearches(index: IndexDatabase, queries: Queries, repeat: number): Promise<Record<QueryKindName, SearchFigures>> {
  const db = index.live;
  const kinds = Object.keys(queries) as QueryKindName[];
  const ms = Object.fromEntries(
    kinds.map((kind) => [kind, { firstPage: [] as number[], count: [] as number[], laterPage: [] as number[], reference: [] as number[] }]),
  );
  const hits = Object.fromEntries(kinds.map((kind) => [kind, [] as number[]]));
  for (const kind of kinds) {
    for (let r = 0; r < repeat; r++) {
      for (const query of queries[kind]) {
        const changes = db.changes;
        const start = performance.now();
        db.search(query);
        await when(() => db.changes !== changes);
        ms[kind].firstPage.push(performance.now() - start);
        // No search in flight any more: its hits are shown and counted.
        await when(() => db.state.searchCount === 0);
        ms[kind].count.push(performance.now() - start);
        hits[kind].push(db.totalFoundResults());
        if (db.moreResultsAvailable()) {
          const more = performance.now();
          await db.loadMoreResults();
          ms[kind].laterPage.push(performance.now() - more);
        }
      }
    }
  }
  for (const kind of kinds) {
    for (let r = 0; r < repeat; r++) {
      for (const query of queries[kind]) {
        const normal = normaliseQuery(query);
        const [sql, parameter] = queryKind(normal) === 'identifier' ? [REFERENCE.searchIdentifier, normal] : [REFERENCE.searchTitle, likePattern(normal)];
        const reference = performance.now();
        await index.database.execute(sql, [parameter]);
        ms[kind].reference.push(performance.now() - reference);
      }
    }
  }
  const result = {} as Record<QueryKindName, SearchFigures>;
  for (const kind of kinds) {
    result[kind] = {
      firstPage: latency(ms[kind].firstPage, hits[kind]),
      count: latency(ms[kind].count, hits[kind]),
      laterPage: latency(ms[kind].laterPage),
      reference: latency(ms[kind].reference, hits[kind]),
    };
  }
  return result;
}

/** The size of a database file, from the engine's own page count. */
export async function databaseBytes(database: { execute(sql: string): Promise<Record<string, unknown>[]> }): Promise<number> {
  const [row] = await database.execute('SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()');
  return Number(row.bytes);
}

export async function timedDetailLoads(
  folderUrl: string,
  samples: DetailSample[],
  makeResult: (type: string, nodeId: string) => DatabaseResult,
): Promise<Record<DetailSample['type'], Latency>> {
  const ms: Record<DetailSample['type'], number[]> = { Work: [], Person: [], WorkPart: [] };
  const found: Record<DetailSample['type'], number[]> = { Work: [], Person: [], WorkPart: [] };
  for (const { type, nodeId } of samples) {
    const start = performance.now();
    const record = await makeResult(type, nodeId)
      .load(folderUrl)
      .catch(() => null);
    ms[type].push(performance.now() - start);
    found[type].push(record && !(record instanceof DamagedRecord) ? 1 : 0);
  }
  return { Work: latency(ms.Work, found.Work), Person: latency(ms.Person, found.Person), WorkPart: latency(ms.WorkPart, found.WorkPart) };
}

export interface EngineFigures {
  engine: string;
  rows: number;
  load: { ok: boolean; ms: number; rowsPerSecond: number };
  bare: { ms: number; rowsPerSecond: number };
  search: Record<QueryKindName, SearchFigures>;
  /** The app's database with its search structures, and the reference load's (table and both of its indexes). */
  bytes: { app: number; reference: number };
  details: Record<DetailSample['type'], Latency>;
}

/** Rates from the row count and times of the same run. */
export function engineFigures(
  engine: string,
  bare: { rows: number; ms: number; bytes: number },
  load: { ok: boolean; ms: number; bytes: number },
  search: EngineFigures['search'],
  details: EngineFigures['details'],
): EngineFigures {
  const rate = (ms: number) => bare.rows / (ms / 1000);
  return {
    engine,
    rows: bare.rows,
    load: { ok: load.ok, ms: load.ms, rowsPerSecond: rate(load.ms) },
    bare: { ms: bare.ms, rowsPerSecond: rate(bare.ms) },
    search,
    bytes: { app: load.bytes, reference: bare.bytes },
    details,
  };
}

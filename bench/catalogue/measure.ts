import type { CatalogueRecord, DatabaseResult, IndexDatabase } from '../../src/catalogue/index.ts';
import { RELEASE_FOLDER } from '../../src/library/index.ts';

/** Shared by the Node and the browser runs, so that both engines are measured by the same code. */
export type QueryKindName = 'common' | 'rare' | 'absent' | 'identifier';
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

export function latency(ms: number[], hits: number[] = []): Latency {
  const sorted = [...ms].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
  const meanHits = hits.length ? hits.reduce((a, b) => a + b, 0) / hits.length : 0;
  return { median: at(0.5), p95: at(0.95), samples: ms.length, meanHits };
}

/** Indexes the release folder into a new database and makes it current, as an installation does. */
export async function timedInitialize(db: IndexDatabase, folder = RELEASE_FOLDER): Promise<{ ok: boolean; ms: number }> {
  const start = performance.now();
  const staged = await db.build({ folder, database: 'kesu-bench.db' }, () => {}).catch(() => null);
  if (staged) db.makeCurrent(staged);
  return { ok: staged !== null, ms: performance.now() - start };
}

/** One search at a time, from the call to the change notification that shows its hits. */
export async function timedSearches(db: IndexDatabase, queries: Queries, repeat: number): Promise<Record<QueryKindName, Latency>> {
  const result = {} as Record<QueryKindName, Latency>;
  for (const kind of Object.keys(queries) as QueryKindName[]) {
    const ms: number[] = [];
    const hits: number[] = [];
    for (let r = 0; r < repeat; r++) {
      for (const query of queries[kind]) {
        const shown = new Promise<void>((resolve) => {
          const listener = () => {
            db.removeChangeListener(listener);
            resolve();
          };
          db.addChangeListener(listener);
        });
        const start = performance.now();
        db.search(query);
        await shown;
        ms.push(performance.now() - start);
        hits.push(db.totalFoundResults());
      }
    }
    result[kind] = latency(ms, hits);
  }
  return result;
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
    const record = await new Promise<CatalogueRecord | null>((resolve) => makeResult(type, nodeId).load(folderUrl, resolve));
    ms[type].push(performance.now() - start);
    found[type].push(record ? 1 : 0);
  }
  return { Work: latency(ms.Work, found.Work), Person: latency(ms.Person, found.Person), WorkPart: latency(ms.WorkPart, found.WorkPart) };
}

export interface EngineFigures {
  engine: string;
  rows: number;
  load: { ok: boolean; ms: number; rowsPerSecond: number };
  bare: { ms: number; rowsPerSecond: number };
  search: Record<QueryKindName, Latency>;
  details: Record<DetailSample['type'], Latency>;
}

/** Rates from the row count and times of the same run. */
export function engineFigures(
  engine: string,
  bare: { rows: number; ms: number },
  load: { ok: boolean; ms: number },
  search: EngineFigures['search'],
  details: EngineFigures['details'],
): EngineFigures {
  const rate = (ms: number) => bare.rows / (ms / 1000);
  return { engine, rows: bare.rows, load: { ...load, rowsPerSecond: rate(load.ms) }, bare: { ms: bare.ms, rowsPerSecond: rate(bare.ms) }, search, details };
}

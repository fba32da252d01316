/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { likePattern, REFERENCE } from '../../src/catalogue/indexStatements.ts';
import { queryKind } from '../../src/catalogue/query.ts';
import { ENGINE_SETTINGS } from '../../src/platform/web/sqlProtocol.ts';

/** The reference search statement alone, on the database that the bare insert loop left in its pool; all rows fetched, as the search once did. */
self.onmessage = async (event: MessageEvent<{ queries: string[] }>) => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'kesu-bench-bare', clearOnInit: false });
  const db = new pool.OpfsSAHPoolDb('/bare.db');
  db.exec(ENGINE_SETTINGS);
  const ms: number[] = [];
  for (const query of event.data.queries) {
    const start = performance.now();
    const identifier = queryKind(query) === 'identifier';
    db.exec({
      sql: identifier ? REFERENCE.searchIdentifier : REFERENCE.searchTitle,
      bind: [identifier ? query : likePattern(query)],
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    ms.push(performance.now() - start);
  }
  db.close();
  self.postMessage({ ms });
};

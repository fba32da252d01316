/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { ENGINE_SETTINGS } from '../../../src/platform/web/sqlProtocol.ts';

/** sqlite-wasm alone on opfs-sahpool: read, parse and insert each index file in one transaction. */
self.onmessage = async (event: MessageEvent<{ files: string[] }>) => {
  // Starting the module and setting up the file pool fall inside the measured time.
  const start = performance.now();
  const sqlite3 = await sqlite3InitModule();
  // Clearing the pool removes what an earlier run left, so that CREATE TABLE does not meet an
  // existing table.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'kesu-bench-bare', clearOnInit: true });
  const db = new pool.OpfsSAHPoolDb('/bare.db');
  db.exec(ENGINE_SETTINGS);
  db.exec('CREATE TABLE indices (id INTEGER PRIMARY KEY, title, nodeId, type)');
  db.exec('CREATE INDEX nodeId_index ON indices (nodeId)');
  db.exec('CREATE INDEX title_index ON indices (title)');
  // Without the create option this rejects if the folder is missing, so the release has to be
  // installed first.
  const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('VOVODUV');
  let rows = 0;
  for (const name of event.data.files) {
    const type = name.startsWith('workparts-') ? 'WorkPart' : name.startsWith('persons-') ? 'Person' : 'Work';
    const text = await (await (await folder.getFileHandle(name)).getFile()).text();
    const members = JSON.parse(text) as Record<string, string[]>;
    db.transaction((tx) => {
      const insert = tx.prepare('INSERT INTO indices VALUES (?,?,?,?)');
      for (const title in members) {
        for (const id of members[title]) {
          // Each step is followed by a reset, which the statement needs before it can take the
          // next row's values.
          insert.bind([null, title, id, type]).stepReset();
          rows++;
        }
      }
      insert.finalize();
    });
  }
  const ms = performance.now() - start;
  // Pages times page size gives the bytes: 1000 pages of 4096 make 4096000. It is asked after the
  // clock was read, so it adds nothing to `ms`.
  const bytes = Number(db.selectValue('SELECT page_count * page_size FROM pragma_page_count(), pragma_page_size()'));
  db.close();
  self.postMessage({ rows, ms, bytes });
};

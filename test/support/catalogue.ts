import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { en, type InterfaceStrings } from '../../src/i18n/index.ts';
import { recordingLog } from '../../src/platform/memory/index.ts';
import { nodePlatform } from '../../src/platform/node/index.ts';
import type { SqlDatabase } from '../../src/platform/types/index.ts';
import { FileTool } from '../../src/platform/index.ts';
import { IndexDatabase, type CatalogueHost } from '../../src/catalogue/IndexDatabase.ts';
import { ROW_KIND } from '../../src/catalogue/indexStatements.ts';

/** A temporary storage root, with the settings and databases beside it; `remove` removes both. */
export function temporaryRoot() {
  const base = mkdtempSync(join(tmpdir(), 'kesu-catalogue-'));
  const root = join(base, 'storage');
  mkdirSync(root);
  return { root, ownFiles: base, remove: () => rmSync(base, { recursive: true, force: true }) };
}

/** The app state's part that the catalogue reads, on the Node platform over `root`. */
export async function nodeCatalogue(root: string, options: { iiifPrefix?: string } = {}) {
  const { log, lines } = recordingLog();
  const platform = nodePlatform({ root, ownFiles: dirname(root), log });
  const fileTool = await FileTool.open(platform);
  const host: CatalogueHost = { platform, files: () => fileTool, iiifUrlPrefix: () => options.iiifPrefix ?? 'https://iiif.example' };
  const open = () => new IndexDatabase(host);
  return { platform, host, fileTool, logLines: lines, open };
}

/** Indexes the folder "VOVODUV" below the root into a new database and makes it current, as an installation does, telling its steps in `strings`. */
export async function initialized(
  db: IndexDatabase,
  folder = 'VOVODUV',
  strings: InterfaceStrings = en,
): Promise<{ ok: boolean; statuses: string[]; failure?: unknown }> {
  const statuses: string[] = [];
  try {
    const staged = await db.build({ folder, database: `kesu-${db.uuid.v1()}.db` }, (text) => statuses.push(text), strings);
    db.makeCurrent(staged);
    return { ok: true, statuses };
  } catch (failure) {
    return { ok: false, statuses, failure };
  }
}

export async function allRows(database: SqlDatabase) {
  return database.execute(`SELECT id, title, nodeId, ${ROW_KIND} AS type FROM indices ORDER BY id`);
}

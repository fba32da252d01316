import { DamagedShard, DatabaseResult, ROW_KIND, Work, detailFilePath, findWorkPart, type CatalogueRecord, type OutlineNode } from '../catalogue/index.ts';
import type { Session } from './Session.ts';

interface Identified {
  nodeId: string;
  type: string;
}

function groupBy<T>(items: Iterable<T>, key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    const group = groups.get(k);
    if (group) group.push(item);
    else groups.set(k, [item]);
  }
  return groups;
}

function childrenOf(node: OutlineNode): OutlineNode[] {
  // Anything that is no list counts as having no children, and entries that are no objects are
  // dropped, so the walk below meets objects only.
  return Array.isArray(node.n) ? (node.n as OutlineNode[]).filter((c) => typeof c === 'object' && c !== null) : [];
}

/**
 * Reads every detail file once (a release has at most 3 × 256), so that a release of millions of rows
 * is checked in one pass rather than one file read per identifier.
 */
class ReleaseCheck {
  readonly problems: string[] = [];
  private readonly worksWithParts: string[] = [];
  items = 0;

  constructor(private readonly session: Session) {}

  private readonly damaged = new Set<string>();

  /** The shard's contents as the detail screens read them; null when it is missing or damaged (said once). */
  private async load(path: string): Promise<unknown> {
    const { db, releaseFolderUrl } = this.session;
    try {
      return await db.detailShards().read(releaseFolderUrl, path);
    } catch (err) {
      if (!(err instanceof DamagedShard)) throw err;
      if (!this.damaged.has(path)) this.problems.push(`damaged detail file: ${path} (${err.message})`);
      this.damaged.add(path);
      return null;
    }
  }

  /** The record exactly as a result of the index builds it from the file's contents. */
  private record(contents: unknown, row: Identified): CatalogueRecord | null {
    return new DatabaseResult(this.session.db, { title: '', ...row }, '').recordIn(contents);
  }

  async run(rows: Identified[]): Promise<void> {
    const [parts, records] = [rows.filter((r) => r.type === 'WorkPart'), rows.filter((r) => r.type !== 'WorkPart')];
    for (const [path, group] of groupBy(records, (r) => detailFilePath(r.type, r.nodeId))) {
      const contents = await this.load(path);
      // A damaged file is one problem, not one for each of its records.
      if (this.damaged.has(path)) continue;
      for (const row of group) {
        const record = this.record(contents, row);
        if (!record) this.problems.push(`missing detail record: ${row.type} ${row.nodeId} (${path})`);
        else if (record instanceof Work && record.hasParts) this.worksWithParts.push(row.nodeId);
      }
    }
    const texts = groupBy(parts, (r) => detailFilePath('WorkPart', r.nodeId));
    const outlines = groupBy(this.worksWithParts, (id) => detailFilePath('WorkPart', id));
    for (const path of new Set([...texts.keys(), ...outlines.keys()])) {
      const contents = await this.load(path);
      if (this.damaged.has(path)) continue;
      for (const row of texts.get(path) ?? []) {
        if (!findWorkPart(contents, row.nodeId).part) this.problems.push(`text not in its work's outline: ${row.nodeId} (${path})`);
      }
      for (const workId of outlines.get(path) ?? []) await this.checkOutline(contents, workId, path);
    }
  }

  private async checkOutline(contents: unknown, workId: string, path: string) {
    const root = findWorkPart(contents, workId).part;
    const top = root ? childrenOf(root) : [];
    if (top.length === 0) {
      this.problems.push(`work with parts has no outline: ${workId} (${path})`);
      return;
    }
    const pending = [...top];
    for (let node = pending.pop(); node; node = pending.pop()) {
      this.items++;
      pending.push(...childrenOf(node));
      const id = String(node.id);
      // An entry opens as a text looked up by its own identifier, so it must lie where that identifier leads.
      const itemPath = detailFilePath('WorkPart', id);
      const found = itemPath === path ? findWorkPart(contents, id).part : findWorkPart(await this.load(itemPath), id).part;
      if (!found && !this.damaged.has(itemPath)) this.problems.push(`outline item not findable: ${id} in the outline of ${workId}`);
    }
  }

  get worksChecked() {
    return this.worksWithParts.length;
  }
}

/** Exit code 1 when anything is missing. */
export async function check(session: Session): Promise<number> {
  session.requireInstalled();
  const rows = (await session.db.database.execute(`SELECT DISTINCT nodeId, ${ROW_KIND} AS type FROM indices`)).map((row) => ({
    nodeId: String(row.nodeId),
    type: String(row.type),
  }));
  const run = new ReleaseCheck(session);
  await run.run(rows);
  const { terminal } = session;
  for (const problem of run.problems) terminal.out(`${problem}\n`);
  terminal.out(
    `Checked ${String(rows.length)} identifiers, ${String(run.worksChecked)} works with parts, ${String(run.items)} outline items: ` +
      `${run.problems.length === 0 ? 'nothing missing' : `${String(run.problems.length)} problem(s)`}\n`,
  );
  return run.problems.length === 0 ? 0 : 1;
}

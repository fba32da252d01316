import type { UuidGenerator } from '../platform/types/index.ts';
import { withoutLeadingM, workIdOf } from './ids.ts';
import { DamagedShard, type DetailShards } from './detailShards.ts';
import { DamagedRecord, findWorkPart, isJsonObject, ownMember, Person, titleLine, Work, WorkPart } from './records.ts';
import type { KeptPromises } from '../platform/index.ts';
import { detailFilePath } from './shards.ts';

export interface IndexRow {
  readonly title: string;
  readonly nodeId: string;
  readonly type: string;
  /** A text's work's title, where the row was read with it (a search hit). */
  readonly workTitle?: string | null;
}

export type CatalogueRecord = Work | Person | WorkPart;

/** What a result needs of the index database: ids, the detail shards' reader and the records read from them. */
export interface ResultSource {
  readonly uuid: UuidGenerator;
  detailShards(): DetailShards | null;
  /** The records read last or read ahead, by `DatabaseResult.recordKey`; emptied when another release is made current. */
  readonly records: KeptPromises<CatalogueRecord | null>;
}

const THUMBNAIL_PATH = '::thumbnail/full/!300,300/0/default.dflt';

/** One index row: a search hit or a related record, which loads its full record on request. */
export class DatabaseResult {
  readonly id: string;
  readonly title: string;
  readonly nodeId: string;
  readonly type: string;
  readonly isWork: boolean;
  readonly isPerson: boolean;
  readonly isWorkPart: boolean;
  readonly thumbnail: string | undefined;
  private readonly titleOfWork: string | null;

  constructor(
    readonly db: ResultSource,
    row: IndexRow,
    iiifPrefix: string,
  ) {
    this.id = db.uuid.v1();
    this.title = row.title;
    this.nodeId = row.nodeId;
    this.type = row.type;
    this.isWork = row.type === 'Work';
    this.isPerson = row.type === 'Person';
    this.isWorkPart = row.type === 'WorkPart';
    this.titleOfWork = this.isWorkPart ? (row.workTitle ?? null) : null;
    if (this.isWork) this.thumbnail = `${iiifPrefix}/kxr:${row.nodeId}${THUMBNAIL_PATH}`;
    if (this.isWorkPart) this.thumbnail = `${iiifPrefix}/kxr:${withoutLeadingM(row.nodeId).split('_')[0]}${THUMBNAIL_PATH}`;
  }

  /**
   * Reads the record from the detail shards below `folderUrl` ("<storage root>/VOVODUV/"): null when
   * the release lacks it, a `DamagedRecord` when its shard is damaged; rejects with the cause when
   * the shard cannot be read at all.
   */
  async load(folderUrl: string): Promise<CatalogueRecord | DamagedRecord | null> {
    const shards = this.db.detailShards();
    if (!shards || !(this.isWork || this.isPerson || this.isWorkPart)) return null;
    try {
      return await this.db.records.get(this.recordKey(folderUrl), () => this.read(folderUrl, shards));
    } catch (err) {
      if (err instanceof DamagedShard) return new DamagedRecord(this.nodeId, err.message);
      throw err;
    }
  }

  /** What the record read depends on: a text's record carries the title it was opened with. */
  private recordKey(folderUrl: string): string {
    return [folderUrl, this.type, this.nodeId, this.isWorkPart ? this.title : ''].join('\n');
  }

  /** Rejects with `DamagedShard` for a damaged shard, which is then not kept: the next load tries again. */
  private async read(folderUrl: string, shards: DetailShards): Promise<CatalogueRecord | null> {
    // A text's screen shows its work, whose shard is read beside the text's.
    if (this.isWorkPart) shards.warm(folderUrl, detailFilePath('Work', workIdOf(this.nodeId)));
    // A text is found in its work's outline, which is its work's member of the shard.
    const member = this.isWorkPart ? workIdOf(this.nodeId) : this.nodeId;
    const record = this.recordIn(await shards.members(folderUrl, detailFilePath(this.type, this.nodeId), [member]));
    // A work's screen shows its outline: its shard is read while the screen is drawn.
    if (record instanceof Work && record.hasParts) shards.warm(folderUrl, detailFilePath('WorkPart', this.nodeId));
    return record;
  }

  /** The record of this result in a shard's contents; null when they do not hold it. */
  recordIn(contents: unknown): CatalogueRecord | null {
    const { nodeId } = this;
    if (!isJsonObject(contents)) return null;
    if (this.isWorkPart) return new WorkPart(findWorkPart(contents, nodeId), nodeId, this.title);
    const record = ownMember(contents, nodeId);
    if (!isJsonObject(record)) return null;
    return this.isPerson ? new Person(record, nodeId) : new Work(record, nodeId);
  }

  /** For a text found by a search, the title of its work; null for works, persons and works without one. */
  workTitleForWorkPart(): string | null {
    return this.titleOfWork;
  }
}

/**
 * Each record once, where its first row stands, with that row's title: the index has a row per
 * title, and a list of related records names records, not titles.
 */
export function eachRecordOnce<T extends IndexRow>(rows: readonly T[]): T[] {
  const seen = new Set<string>();
  return rows.filter((row) => {
    if (seen.has(row.nodeId)) return false;
    seen.add(row.nodeId);
    return true;
  });
}

/** An outline entry as its screen is opened: a text with the entry's id and its titles on one line. */
export function rowOfOutlineItem(item: { readonly title: unknown; readonly id: string }): IndexRow {
  return { title: titleLine(item.title), nodeId: item.id, type: 'WorkPart' };
}

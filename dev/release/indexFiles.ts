import { join } from 'node:path';
import { JsonObjectFile } from './bufferedFile.ts';
import type { IndexType, WrittenIndexFile } from './types.ts';

const PREFIX: Record<IndexType, string> = { Work: 'works-', Person: 'persons-', WorkPart: 'workparts-' };

/**
 * Splits one type's title rows into numbered index files of `rowsPerFile`
 * rows each (the last may be shorter). Titles are grouped within a file only,
 * so memory stays at one file's rows; a title whose rows cross a file
 * boundary appears in both files.
 */
export class IndexFileSplitter {
  readonly written: WrittenIndexFile[] = [];
  rows = 0;
  private chunk = new Map<string, string[]>();
  private chunkRows = 0;

  constructor(
    private readonly type: IndexType,
    private readonly folder: string,
    private readonly folderName: string,
    private readonly rowsPerFile: number,
  ) {}

  add(title: string, id: string): void {
    const ids = this.chunk.get(title);
    if (ids) ids.push(id);
    else this.chunk.set(title, [id]);
    this.rows++;
    if (++this.chunkRows === this.rowsPerFile) this.flush();
  }

  finish(): WrittenIndexFile[] {
    this.flush();
    return this.written;
  }

  private flush(): void {
    if (this.chunkRows === 0) return;
    const name = `${PREFIX[this.type]}${this.written.length}.json`;
    const file = new JsonObjectFile(join(this.folder, name));
    for (const [title, ids] of this.chunk) file.member(title, JSON.stringify(ids));
    const bytes = file.close();
    this.written.push({ path: `${this.folderName}/${name}`, bytes, type: this.type, rows: this.chunkRows });
    this.chunk = new Map();
    this.chunkRows = 0;
  }
}

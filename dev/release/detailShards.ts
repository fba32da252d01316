import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { JsonObjectFile } from './bufferedFile.ts';
import type { WrittenFile } from './types.ts';

/** Name of the shard file that holds the record with this shard key: two hex digits of its MD5. */
function shardName(shardKey: string): string {
  return createHash('md5').update(shardKey, 'utf8').digest('hex').slice(0, 2) + '.json';
}

/** One detail folder ("works", "persons" or "workparts") and its up to 256 shard files, kept open while writing. */
export class DetailShards {
  private readonly files = new Map<string, JsonObjectFile>();

  constructor(
    private readonly folder: string,
    private readonly relativeFolder: string,
  ) {}

  add(shardKey: string, valueJson: string): void {
    const name = shardName(shardKey);
    let file = this.files.get(name);
    if (!file) {
      if (this.files.size === 0) mkdirSync(this.folder, { recursive: true });
      file = new JsonObjectFile(join(this.folder, name));
      this.files.set(name, file);
    }
    file.member(shardKey, valueJson);
  }

  /** Closes every shard; the list is in file-name order. */
  finish(): WrittenFile[] {
    return [...this.files.keys()].sort().map((name) => ({
      path: `${this.relativeFolder}/${name}`,
      bytes: this.files.get(name)!.close(),
    }));
  }
}

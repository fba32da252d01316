import { copyFile, mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { TextReader, Uint8ArrayWriter, ZipWriter } from '@zip.js/zip.js';
import { en } from '../i18n/index.ts';
import { parseJsonMembers } from '../catalogue/index.ts';
import {
  ANCHORS_ENTRY,
  anchorsOf,
  diffSequence,
  INDEX_ENTRY,
  MANIFEST_ENTRY,
  PATCH_FORMAT,
  rowLine,
  rowsDigest,
  sha256Hex,
  SHARDS_ENTRY,
  stretchesOf,
  SumDigest,
  titleLine,
  TITLES_ENTRY,
  type LibraryDigest,
  type PatchManifest,
  type PatchRow,
  type ShardEdits,
  type TitleChanges,
} from '../catalogue/releasePatch/index.ts';
import { indexFilesInLoadingOrder } from '../catalogue/indexFiles.ts';
import { RELEASE_FOLDER } from '../library/index.ts';
import { NodeFileSystem } from '../platform/node/index.ts';
import { streamingZipExtractor } from '../platform/shared/zipExtractor.ts';
import { jsonMembers } from '../platform/shared/jsonMembers.ts';

const DETAIL_FOLDERS = ['works', 'persons', 'workparts'] as const;
const ARCHIVE = 'archive.zip';

/** What a mirror lists of a patch in its "current.json", but the address, which the mirror knows. */
export interface WrittenPatch {
  fromSerial: number;
  toSerial: number;
  path: string;
  bytes: number;
  sha256: string;
}

/** A release's library as a patch compares it: its rows in table order, its work titles, its shards' texts by path. */
interface ReleaseLibrary {
  rows: PatchRow[];
  titles: Map<string, string>;
  folder: string;
  shards: string[];
}

/**
 * Writes into `outDir` the patch that takes the library of the release in `oldZip` (serial
 * `fromSerial`) to that of `newZip` (`toSerial`): the index rows, the work titles and the detail
 * shards' members that differ, and the digests of the later library. Both archives are extracted
 * and checked as a device would extract them.
 */
export async function writeReleasePatch(oldZip: string, newZip: string, outDir: string, fromSerial: number, toSerial: number): Promise<WrittenPatch> {
  const work = await mkdtemp(join(tmpdir(), 'kesu-patch-'));
  try {
    const before = await readRelease(oldZip, join(work, 'old'));
    const after = await readRelease(newZip, join(work, 'new'));
    const archive = new ZipWriter(new Uint8ArrayWriter(), { useWebWorkers: false, level: 6 });
    const targetShards: Record<string, string> = {};
    const edited: Record<string, string | null> = {};
    const shardEdits: ShardEdits = {};
    for (const path of after.shards) {
      const text = await readFile(join(after.folder, path), 'utf8');
      targetShards[path] = await sha256Hex(Buffer.from(text, 'utf8'));
      const oldText = before.shards.includes(path) ? await readFile(join(before.folder, path), 'utf8') : null;
      if (oldText === text) continue;
      edited[path] = oldText === null ? null : await sha256Hex(Buffer.from(oldText, 'utf8'));
      shardEdits[path] = diffSequence(oldText === null ? [] : membersOf(oldText), membersOf(text), (member) => member);
    }
    await archive.add(SHARDS_ENTRY, new TextReader(JSON.stringify(shardEdits)));
    const rowEdit = diffSequence(before.rows, after.rows, ([title, nodeId, type]) => rowLine(title, nodeId, type));
    await archive.add(INDEX_ENTRY, new TextReader(JSON.stringify(rowEdit)));
    const anchors = anchorsOf(before.rows, stretchesOf(rowEdit, before.rows.length));
    await archive.add(ANCHORS_ENTRY, new TextReader(JSON.stringify(anchors)));
    await archive.add(TITLES_ENTRY, new TextReader(JSON.stringify(titleChanges(before.titles, after.titles))));
    const manifest: PatchManifest = {
      format: PATCH_FORMAT,
      fromSerial,
      toSerial,
      base: libraryDigest(before),
      target: { ...libraryDigest(after), shards: targetShards },
      edited,
    };
    await archive.add(MANIFEST_ENTRY, new TextReader(JSON.stringify(manifest)));
    const bytes = await archive.close();
    await mkdir(outDir, { recursive: true });
    const path = join(resolve(outDir), `patch_${fromSerial}_to_${toSerial}.zip`);
    await writeFile(path, bytes);
    return { fromSerial, toSerial, path, bytes: bytes.length, sha256: await sha256Hex(bytes) };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** A shard's members as their raw texts, as a device cuts them. */
function membersOf(text: string): string[] {
  const decoder = new TextDecoder();
  return jsonMembers(new TextEncoder().encode(text)).map((member) => decoder.decode(member));
}

async function readRelease(zip: string, into: string): Promise<ReleaseLibrary> {
  // The extractor reads and writes below one storage root, as on a device.
  await mkdir(join(into, 'release'), { recursive: true });
  await copyFile(zip, join(into, ARCHIVE));
  const files = new NodeFileSystem(into);
  try {
    await streamingZipExtractor(async () => files).extract(`${files.rootUrl}/${ARCHIVE}`, `${files.rootUrl}/release`, () => undefined);
  } catch (err) {
    throw new Error(`${zip} cannot be read as a release archive: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
  } finally {
    await rm(join(into, ARCHIVE), { force: true });
  }
  const folder = join(into, 'release', RELEASE_FOLDER);
  const entries = await files.list(`release/${RELEASE_FOLDER}`).catch(() => {
    throw new Error(`${zip} holds no folder ${RELEASE_FOLDER}`);
  });
  const rows: PatchRow[] = [];
  const titles = new Map<string, string>();
  for (const descriptor of indexFilesInLoadingOrder(entries, en)) {
    const text = await readFile(join(folder, descriptor.filename), 'utf8');
    const members = parseJsonMembers(text);
    if (descriptor.type === 'workTitlesLookup') {
      members.forEach((id, title) => {
        if (typeof title === 'string') titles.set(id, title);
      });
      continue;
    }
    const type = descriptor.type;
    members.forEach((title, ids) => {
      // As the index build stores a title: without the line and paragraph separators.
      const stored = title.replace(/[\u2028\u2029]/g, '');
      for (const id of ids as unknown[]) rows.push([stored, String(id), type]);
    });
  }
  const shards: string[] = [];
  for (const detail of DETAIL_FOLDERS) {
    const names = await readdir(join(folder, detail)).catch(() => [] as string[]);
    for (const name of names.sort()) shards.push(`${detail}/${name}`);
  }
  return { rows, titles, folder, shards };
}

function libraryDigest(library: ReleaseLibrary): LibraryDigest {
  const titles = new SumDigest();
  for (const [id, title] of library.titles) titles.add(titleLine(id, title));
  return {
    rows: library.rows.length,
    rowsDigest: rowsDigest(library.rows.map(([title, nodeId, type]) => rowLine(title, nodeId, type))),
    titles: library.titles.size,
    titlesDigest: titles.hex(),
  };
}

function titleChanges(before: Map<string, string>, after: Map<string, string>): TitleChanges {
  const set: Record<string, string> = {};
  for (const [id, title] of after) if (before.get(id) !== title) set[id] = title;
  return { set, remove: [...before.keys()].filter((id) => !after.has(id)) };
}

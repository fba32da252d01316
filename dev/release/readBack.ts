// Reads a written release back with independent tools, for the tests.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { unzip } from 'fflate';
import { BlobReader, ZipReader } from '@zip.js/zip.js';

/** Every entry of the archive, by name, as fflate's reader sees it. */
export async function zipEntries(zipPath: string): Promise<Record<string, Uint8Array>> {
  const data = await readFile(zipPath);
  return new Promise((resolve, reject) => unzip(data, (err, entries) => (err ? reject(err) : resolve(entries))));
}

/** Names and sizes from the archive's central directory, as zip.js reads it. */
export async function zipJsDirectory(zipPath: string): Promise<Record<string, number>> {
  const reader = new ZipReader(new BlobReader(new Blob([await readFile(zipPath)])));
  try {
    return Object.fromEntries((await reader.getEntries()).map((entry) => [entry.filename, entry.uncompressedSize]));
  } finally {
    await reader.close();
  }
}

/** Info-ZIP's own integrity test; resolves with its report, rejects when it finds a fault. */
export async function infoZipTest(zipPath: string): Promise<string> {
  const { stdout } = await promisify(execFile)('unzip', ['-t', zipPath]);
  return stdout;
}

export const parseJson = (bytes: Uint8Array): unknown => JSON.parse(new TextDecoder().decode(bytes));

/** One kind of index file: the file numbers, the rows of each file, and all (title, id) rows in file-number order. */
export function indexRows(entries: Record<string, Uint8Array>, prefix: string) {
  const pattern = new RegExp(`^VOVODUV/${prefix}-(\\d+)\\.json$`);
  const numbers = Object.keys(entries)
    .map((name) => pattern.exec(name)?.[1])
    .filter((n): n is string => n !== undefined)
    .map(Number)
    .sort((a, b) => a - b);
  const fileRows: number[] = [];
  const rows: [string, string][] = [];
  for (const n of numbers) {
    const members = Object.entries(parseJson(entries[`VOVODUV/${prefix}-${n}.json`]) as Record<string, string[]>);
    fileRows.push(members.reduce((sum, [, ids]) => sum + ids.length, 0));
    for (const [title, ids] of members) for (const id of ids) rows.push([title, id]);
  }
  return { numbers, fileRows, rows };
}

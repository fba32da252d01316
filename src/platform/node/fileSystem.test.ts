/*
 * Holds the disk and the memory file system to the same rule: once a write has resolved, its bytes
 * no longer depend on the caller's buffer. Numbered pieces are written and then appended through
 * one reused buffer, and read back both whole and through a positioned reader.
 */
import { afterEach, expect, it } from 'vitest';
import { temporaryRoot } from '../../../test/support/catalogue.ts';
import { MemoryFileSystem } from '../memory/fileSystem.ts';
import { readFully } from '../shared/byteSource.ts';
import type { PersistentFileSystem } from '../types/index.ts';
import { NodeFileSystem } from './fileSystem.ts';

/**
 * Stays null in the memory case, where the cleanup has nothing to remove.
 */
let tmp: ReturnType<typeof temporaryRoot> | null = null;
afterEach(() => {
  tmp?.remove();
  tmp = null;
});

const onDisk = () => {
  tmp = temporaryRoot();
  return new NodeFileSystem(tmp.root);
};

/** Writes `pieces` pieces of 64 KiB, each filled into the same buffer once the write before it has resolved. */
async function writeThroughOneBuffer(stream: WritableStream<Uint8Array>, pieces: number, offset = 0) {
  const writer = stream.getWriter();
  const buffer = new Uint8Array(64 * 1024);
  for (let piece = 0; piece < pieces; piece++) {
    // If a file system only kept a reference to the buffer, this would overwrite pieces already
    // written, and they would read back with a later number.
    buffer.fill(offset + piece);
    await writer.write(buffer);
  }
  await writer.close();
}

/** The bytes of `pieces` pieces of 64 KiB, the first holding `offset` in every byte, the next `offset` + 1. */
const expected = (pieces: number, offset = 0) => Buffer.concat(Array.from({ length: pieces }, (_, piece) => Buffer.alloc(64 * 1024, offset + piece)));

it.each<[string, () => PersistentFileSystem]>([
  ['on disk', onDisk],
  ['in memory', () => new MemoryFileSystem()],
])('takes the bytes of a write before it resolves, so a writer may fill the same buffer again (%s)', async (_case, make) => {
  const fs = make();
  const file = await fs.file('data.bin', true);
  await writeThroughOneBuffer(await fs.writable(file), 20);
  // The numbering goes on at 20, so the 25 pieces hold 0 to 24 in order.
  await writeThroughOneBuffer(await fs.appender(file), 5, 20);
  expect(Buffer.from(await fs.read(file)).equals(Buffer.concat([expected(20), expected(5, 20)]))).toBe(true);
  const reader = await fs.reader(file);
  try {
    const tail = new Uint8Array(100_000);
    expect(reader.size).toBe(25 * 64 * 1024);
    // The file has 1,638,400 bytes and the read starts at 1,637,400, so only 1,000 of the buffer's
    // 100,000 bytes are filled, all from the last piece.
    expect(readFully(reader, tail, reader.size - 1000)).toBe(1000);
    expect(tail.subarray(0, 1000).every((byte) => byte === 24)).toBe(true);
  } finally {
    reader.close();
  }
});

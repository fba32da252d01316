import type { StorageLack } from '../types/index.ts';
import { FileTool } from './FileTool.ts';

type FileStorePlatform = Parameters<typeof FileTool.open>[0];

/** The device lacks what keeping a library takes: its file store is not used. */
export class StorageLacking extends Error {
  constructor(readonly lack: StorageLack) {
    super(`the device cannot keep the library (${lack})`);
  }
}

/**
 * The opening, unless the device is found to lack what keeping a library takes: then it fails with
 * `StorageLacking` as soon as that is known, whatever the opening does.
 */
export async function openUnlessLacking<T>(lacking: Promise<StorageLack | null>, opening: Promise<T>): Promise<T> {
  const found = lacking.catch(() => null);
  // An opening given up for a lack may still fail later; that is no news.
  opening.catch(() => undefined);
  const lack = await Promise.race([found, opening.then(() => found)]);
  if (lack) throw new StorageLacking(lack);
  return opening;
}

/**
 * The device's file store, opened once at start-up. Whoever needs it waits for that opening rather
 * than failing: a mirror chosen on the first screen can have its metadata before the store is open.
 */
export class FileStore {
  /** The opened store; null until it has opened. */
  tool: FileTool | null = null;
  private opening: Promise<FileTool> | null = null;

  constructor(private readonly platform: FileStorePlatform) {}

  /** Opens the file system, once: a later call gives the same opening. Rejects with the reason it cannot be opened or used. */
  open(): Promise<FileTool> {
    this.opening ??= openUnlessLacking(this.platform.fileSystem.lacking(), FileTool.open(this.platform)).then((tool) => (this.tool = tool));
    return this.opening;
  }

  /** The opened store; rejects when it failed to open, or when nothing has opened it yet. */
  ready(): Promise<FileTool> {
    return this.opening ?? Promise.reject(new Error('the file system has not been opened'));
  }
}

/// <reference lib="webworker" />
import type { StorageLack } from '../types/index.ts';

/** Our own probe's name; a unique one, so that two tabs starting at once never lock each other's. */
const PROBE_PREFIX = '.kesu-storage-check-';
/** What the database engine's own probe leaves behind where sync access handles fail (earlier versions of this app let it run there). */
const ENGINE_PROBE_PREFIX = '.opfs-sahpool-sync-check-';

export interface StorageCheck {
  readonly lack: StorageLack | null;
  /** What the browser said, for the developer log. */
  readonly detail: string;
}

/**
 * Finds, in a dedicated worker (where the database and the downloads write), what the browser lacks
 * to keep the library: storage at all, a private file system, or sync access handles that work. The
 * probe file is removed whatever happens. Where sync access handles fail, so are the engine's probes
 * that an earlier version left; elsewhere the engine removes its own, and one may be in flight.
 */
export async function checkStorage(): Promise<StorageCheck> {
  const storage = self.navigator.storage as StorageManager | undefined;
  if (!storage) return { lack: 'storage', detail: 'no storage manager' };
  if (typeof storage.getDirectory !== 'function') return { lack: 'fileSystem', detail: 'no Origin Private File System' };
  let root: FileSystemDirectoryHandle;
  try {
    root = await storage.getDirectory();
  } catch (err) {
    // Refused: a private window, or site data turned off.
    return { lack: 'storage', detail: describe(err) };
  }
  const found = await probeSyncAccess(root);
  if (found.lack === 'syncAccess') await removeEngineProbes(root);
  return found;
}

async function probeSyncAccess(root: FileSystemDirectoryHandle): Promise<StorageCheck> {
  if (typeof FileSystemFileHandle === 'undefined' || typeof FileSystemFileHandle.prototype.createSyncAccessHandle !== 'function')
    return { lack: 'syncAccess', detail: 'no sync access handles' };
  const name = `${PROBE_PREFIX}${crypto.randomUUID()}`;
  try {
    const file = await root.getFileHandle(name, { create: true });
    const access = await file.createSyncAccessHandle();
    // An old engine's close() returns a promise; the database needs it synchronous.
    const closed: unknown = access.close();
    if (closed instanceof Promise) return { lack: 'syncAccess', detail: 'sync access handles of an older kind' };
    return { lack: null, detail: '' };
  } catch (err) {
    // A full device can keep a library once it has room: the installation tells it so, with what to free.
    if (err instanceof DOMException && err.name === 'QuotaExceededError') return { lack: null, detail: describe(err) };
    return { lack: isStorageRefused(err) ? 'storage' : 'syncAccess', detail: describe(err) };
  } finally {
    await root.removeEntry(name).catch(() => undefined);
  }
}

async function removeEngineProbes(root: FileSystemDirectoryHandle) {
  const names: string[] = [];
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) if (name.startsWith(ENGINE_PROBE_PREFIX)) names.push(name);
  await Promise.all(names.map((name) => root.removeEntry(name).catch(() => undefined)));
}

/** Writing is forbidden (site data turned off, a private window): storage, not the file API, is what is missing. */
function isStorageRefused(err: unknown): boolean {
  return err instanceof DOMException && (err.name === 'SecurityError' || err.name === 'NotAllowedError');
}

function describe(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}` : String(err);
}

/// <reference lib="webworker" />
import { gzipInflation } from '../shared/gzipMember.ts';
import { keptStoredJsonReader } from '../shared/storedJson.ts';
import { OpfsFileSystem } from './fileSystem.ts';
import { serveRequests } from './workerMessages.ts';

/** What the page asks the stored-JSON worker. */
export type StoredJsonRequests = {
  members: { request: { url: string; plainUrl: string; names: readonly string[] }; reply: Record<string, unknown> | null };
};

const files = new OpfsFileSystem();
const reader = keptStoredJsonReader(async () => files, gzipInflation());

serveRequests<StoredJsonRequests>(self, { members: ({ url, plainUrl, names }) => reader.members(url, plainUrl, names) });

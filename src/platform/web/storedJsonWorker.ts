/// <reference lib="webworker" />
import { gzipInflation } from '../shared/gzipMember.ts';
import { keptStoredJsonReader } from '../shared/storedJson.ts';
import { OpfsFileSystem } from './fileSystem.ts';
import { serveRequests, wireFailure } from './workerMessages.ts';

/** What the page asks the stored-JSON worker. */
export type StoredJsonRequests = {
  members: { request: { url: string; plainUrl: string; names: readonly string[] }; reply: Record<string, unknown> | null };
};

const files = new OpfsFileSystem();
const reader = keptStoredJsonReader(async () => files, gzipInflation());

// Reads of different shards overlap their file reads and inflation, as the page's own did (a text's
// shard and its work's, a page of saved records each in a shard of its own).
serveRequests<StoredJsonRequests>(self, { members: ({ url, plainUrl, names }) => reader.members(url, plainUrl, names) }, wireFailure, 'at once');

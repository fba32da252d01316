/// <reference lib="webworker" />
import type { StoredJsonMaking } from '../types/storedJson.ts';
import { gzipInflation } from '../shared/gzipMember.ts';
import { makeStoredJson } from '../shared/storedJsonWriter.ts';
import { OpfsFileSystem } from './fileSystem.ts';
import { serveRequests, wireFailure } from './workerMessages.ts';

/** What the page asks a worker of the stored-JSON writer. */
export type StoredJsonWriterRequests = {
  make: { request: StoredJsonMaking; reply: void };
};

const files = new OpfsFileSystem();
const inflation = gzipInflation();

// A making's file work overlaps another's inflating or compressing: the page keeps several asked at a time.
serveRequests<StoredJsonWriterRequests>(self, { make: (making) => makeStoredJson(files, inflation, making) }, wireFailure, 'at once');

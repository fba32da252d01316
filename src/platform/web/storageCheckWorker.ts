/// <reference lib="webworker" />
import { checkStorage, type StorageCheck } from './storageProbe.ts';
import { serveJob, type Job } from './workerMessages.ts';

export type StorageCheckJob = Job<null, never, StorageCheck>;

/** Answers the page's one question: what this browser lacks to keep the library. */
serveJob<StorageCheckJob>(self, checkStorage);

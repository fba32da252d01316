import type { RecordRequest } from '../types/index.ts';

/** A platform that is opened at no address (the command line): no record is ever asked for. */
export const noRecordRequest: RecordRequest = { pending: () => null, done: () => undefined, onAsked: () => () => undefined };

import { installFailureReason, type InstallFailureKind } from '../i18n/index.ts';
import { errorText } from '../errorText.ts';

/** An installation refused or failed for a cause the user is told in the interface language. */
export class InstallFailure extends Error {
  constructor(
    readonly kind: InstallFailureKind,
    detail: string,
    options?: ErrorOptions,
  ) {
    super(`${installFailureReason(kind)} (${detail})`, options);
  }
}

function kindOf(err: unknown): unknown {
  return (err as { kind?: unknown } | null)?.kind;
}

const REQUEST_FAILURES: ReadonlyMap<unknown, InstallFailureKind> = new Map<unknown, InstallFailureKind>([
  ['timeout', 'timeout'],
  ['tooLarge', 'space'],
  // The device's storage filled up or refused the write while the archive came.
  ['full', 'space'],
  ['write', 'storage'],
]);

/** A failed request for the mirror's file or archive: it timed out, it did not come, or it could not be kept. */
export function requestFailure(err: unknown, fallback: InstallFailureKind = 'download'): InstallFailure {
  if (err instanceof InstallFailure) return err;
  return new InstallFailure(REQUEST_FAILURES.get(kindOf(err)) ?? fallback, errorText(err), { cause: err });
}

/** A download that a dropped or silent connection, or a failing server, cut short: worth another try. */
export function isDropped(err: unknown): boolean {
  const kind = kindOf(err);
  const status = (err as { status?: unknown } | null)?.status;
  return kind === 'connection' || kind === 'timeout' || (kind === 'status' && typeof status === 'number' && status >= 500);
}

const EXTRACTION_FAILURES: ReadonlyMap<unknown, InstallFailureKind> = new Map<unknown, InstallFailureKind>([
  ['tooLarge', 'space'],
  ['corrupt', 'corrupt'],
  ['incomplete', 'corrupt'],
  ['unsafe', 'corrupt'],
  ['duplicate', 'duplicateEntry'],
  ['method', 'unsupportedMethod'],
]);

/** A refused or failed extraction: a damaged archive, one too large for the free space, one this app cannot unpack, or a failed write. */
export function extractionFailure(err: unknown): InstallFailure {
  if (err instanceof InstallFailure) return err;
  const kind = isStorageFull(err) ? 'space' : (EXTRACTION_FAILURES.get(kindOf(err)) ?? 'storage');
  return new InstallFailure(kind, errorText(err), { cause: err });
}

/**
 * Whether a failure, or one it was caused by, is the device's storage being full: SQLite's
 * SQLITE_FULL (its code also crosses from the database worker), a browser's QuotaExceededError, a
 * disk's ENOSPC or EDQUOT, or a download's write that found no room. Read from its fields, never its text.
 */
function isStorageFull(err: unknown): boolean {
  for (let at: unknown = err, depth = 0; at && depth < 8; depth += 1) {
    const failure = at as { name?: unknown; code?: unknown; kind?: unknown; cause?: unknown; error?: unknown };
    if (failure.name === 'QuotaExceededError' || failure.kind === 'full') return true;
    if (failure.code === 'SQLITE_FULL' || failure.code === 'ENOSPC' || failure.code === 'EDQUOT') return true;
    at = failure.cause ?? failure.error;
  }
  return false;
}

/** Whether a failure, or one it was caused by, is the database's storage taken over by another tab of the app. */
function isTakenOver(err: unknown): boolean {
  for (let at: unknown = err, depth = 0; at && depth < 8; depth += 1) {
    const failure = at as { kind?: unknown; cause?: unknown; error?: unknown };
    if (failure.kind === 'takenOver') return true;
    at = failure.cause ?? failure.error;
  }
  return false;
}

/**
 * A failed index build or switch: no room left for the database or the settings, the database taken
 * over by another tab (nothing wrong with the release: it can be tried again), else a damaged index file.
 */
export function indexFailure(err: unknown): InstallFailure {
  if (err instanceof InstallFailure) return err;
  const kind = isStorageFull(err) ? 'space' : isTakenOver(err) ? 'takenOver' : 'index';
  return new InstallFailure(kind, `failed to initialize the database: ${errorText(err)}`, { cause: err });
}

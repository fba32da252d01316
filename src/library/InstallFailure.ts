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

/** A refused or failed extraction: a damaged archive, one too large for the free space, or a failed write. */
export function extractionFailure(err: unknown): InstallFailure {
  if (err instanceof InstallFailure) return err;
  const kind = kindOf(err);
  const cause = kind === 'tooLarge' ? 'space' : kind === 'corrupt' || kind === 'incomplete' || kind === 'unsafe' ? 'corrupt' : 'storage';
  return new InstallFailure(cause, errorText(err), { cause: err });
}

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

/** A failed request for the mirror's file or archive: it timed out, or it did not come. */
export function requestFailure(err: unknown, fallback: InstallFailureKind = 'download'): InstallFailure {
  if (err instanceof InstallFailure) return err;
  const kind = kindOf(err);
  return new InstallFailure(kind === 'timeout' ? 'timeout' : kind === 'tooLarge' ? 'space' : fallback, errorText(err), { cause: err });
}

/** A refused or failed extraction: a damaged archive, one too large for the free space, or a failed write. */
export function extractionFailure(err: unknown): InstallFailure {
  if (err instanceof InstallFailure) return err;
  const kind = kindOf(err);
  const cause = kind === 'tooLarge' ? 'space' : kind === 'corrupt' || kind === 'incomplete' || kind === 'unsafe' ? 'corrupt' : 'storage';
  return new InstallFailure(cause, errorText(err), { cause: err });
}

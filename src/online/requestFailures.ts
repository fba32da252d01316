import type { RequestFailure } from '../platform/index.ts';

const statusOf = (failure: unknown) => (failure as RequestFailure | null)?.status;

/** The service refused the sign-in (HTTP 401 or 403): the one failure of an authorised request that signs the reader out. */
export function refusesSignIn(failure: unknown): boolean {
  const status = statusOf(failure);
  return status === 401 || status === 403;
}

/** The request did not get through (no connection, no answer in time, a server error): it says nothing about the sign-in. */
export function didNotGetThrough(failure: unknown): boolean {
  const { kind } = (failure ?? {}) as RequestFailure;
  return kind === 'connection' || kind === 'timeout' || (kind === 'status' && (statusOf(failure) ?? 0) >= 500);
}

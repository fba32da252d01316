import { errorText } from '../../errorText.ts';
import type { RequestFailure } from '../types/index.ts';

/** A request that took too long: its Error has the `kind` "timeout". */
export function timedOut(ms: number, cause?: unknown): RequestFailure & { kind: 'timeout' } {
  return Object.assign(new Error(`no answer within ${Math.round(ms / 1000)} s`, { cause }), { kind: 'timeout' as const });
}

/** The server answered with an error status. */
export function statusFailure(status: number): RequestFailure & { kind: 'status'; status: number } {
  return Object.assign(new Error(`HTTP status ${status}`), { kind: 'status' as const, status });
}

/** A failure of the connection, as a short English reason; an error status stays as it was. */
export function networkFailure(err: unknown): RequestFailure {
  if (err instanceof Error && (err as RequestFailure).kind === 'status') return err;
  return Object.assign(new Error(`no connection: ${errorText(err)}`, { cause: err }), { kind: 'connection' as const });
}

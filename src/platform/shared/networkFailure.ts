/** A request that took too long: its Error has the `kind` "timeout". */
export function timedOut(ms: number, cause?: unknown): Error & { kind: 'timeout' } {
  return Object.assign(new Error(`no answer within ${Math.round(ms / 1000)} s`, { cause }), { kind: 'timeout' as const });
}

/** A failure of the connection, as a short English reason; an HTTP status stays as it was. */
export function networkFailure(err: unknown): Error {
  if (err instanceof Error && err.message.startsWith('HTTP status ')) return err;
  return new Error(`no connection: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
}

/**
 * What the Error of a failed request tells besides its message: `kind` "connection" (no connection
 * to the server), "timeout" (no whole answer in time) or "status" (an error status, in `status`).
 */
export interface RequestFailure extends Error {
  kind?: 'connection' | 'timeout' | 'status';
  status?: number;
}

export interface HttpClient {
  /**
   * GET `url` expecting JSON. Resolves with the parsed answer; rejects with a `RequestFailure` whose
   * message is a short English reason (no connection, an error status, an answer that is not JSON).
   */
  getJson(url: string, headers?: Record<string, string>): Promise<unknown>;
}

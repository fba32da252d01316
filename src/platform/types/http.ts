export interface HttpClient {
  /**
   * GET `url` expecting JSON. Resolves with the parsed answer; rejects with an Error whose message is
   * a short English reason (no connection, an error status, an answer that is not JSON; with the
   * `kind` "timeout" when the whole answer took too long).
   */
  getJson(url: string, headers?: Record<string, string>): Promise<unknown>;
}

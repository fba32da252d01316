import type { HttpClient } from '../types/index.ts';
import { networkFailure, statusFailure, timedOut } from './networkFailure.ts';

/** How long a JSON answer may take, from the request to its last byte. */
const JSON_TIMEOUT_MS = 30_000;

/** JSON GET over the standard fetch, shared by the web and Node platforms. */
export function fetchHttpClient(fetchImpl: typeof fetch = fetch, timeoutMs = JSON_TIMEOUT_MS): HttpClient {
  return {
    async getJson(url, headers = {}) {
      const signal = AbortSignal.timeout(timeoutMs);
      let response: Response;
      let text: string;
      try {
        response = await fetchImpl(url, { headers: { Accept: 'application/json', ...headers }, signal });
        if (!response.ok) {
          await response.body?.cancel();
          throw statusFailure(response.status);
        }
        text = await response.text();
      } catch (err) {
        if (signal.aborted) throw timedOut(timeoutMs, err);
        throw networkFailure(err);
      }
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new Error('the answer is not JSON');
      }
    },
  };
}

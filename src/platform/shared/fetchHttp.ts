import type { HttpClient } from '../types/index.ts';

/** JSON GET over the standard fetch, shared by the web and Node platforms. */
export function fetchHttpClient(fetchImpl: typeof fetch = fetch): HttpClient {
  return {
    async getJson(url, headers = {}) {
      let response: Response;
      try {
        response = await fetchImpl(url, { headers: { Accept: 'application/json', ...headers } });
      } catch (err) {
        throw new Error(`no connection: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
      }
      if (!response.ok) throw new Error(`HTTP status ${response.status}`);
      const text = await response.text();
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new Error('the answer is not JSON');
      }
    },
  };
}

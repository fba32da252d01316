import type { HttpClient } from '../types/index.ts';
import { statusFailure } from '../shared/networkFailure.ts';

export interface HttpCall {
  url: string;
  headers: Record<string, string>;
}

/** Answers from a table of url → JSON (or Error: `statusFailure` for an error status); anything else fails as a 404 would. */
export class TableHttpClient implements HttpClient {
  readonly calls: HttpCall[] = [];
  constructor(readonly answers = new Map<string, unknown>()) {}
  async getJson(url: string, headers: Record<string, string> = {}) {
    this.calls.push({ url, headers });
    if (!this.answers.has(url)) throw statusFailure(404);
    const answer = this.answers.get(url);
    if (answer instanceof Error) throw answer;
    return structuredClone(answer);
  }
}

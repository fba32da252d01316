import { MAX_QUERY_LENGTH } from '../catalogue/index.ts';
import type { RecordRequest } from '../platform/types/index.ts';
import type { Navigation } from './Navigation.ts';

/**
 * The record that the address the app was opened at asks for. It is opened over the first screen once
 * the reader is past the gates (`pastGates`: signed in, a release installed), or at once when it
 * arrives after that; an identifier that the installed release lacks becomes the search field's text
 * instead, so that the reader sees what it finds. An address may be of any length: what
 * is looked for and shown is cut to what the search field takes.
 */
export class RequestedRecord {
  private opening = false;

  constructor(
    private readonly request: RecordRequest,
    private readonly navigation: Navigation,
    private readonly pastGates: () => boolean,
  ) {
    request.onAsked(() => void this.open());
  }

  /** Acts on a waiting request, once; before the gates are passed it waits. */
  async open(): Promise<void> {
    const asked = this.request.pending();
    if (asked === null || this.opening || !this.pastGates()) return;
    const id = asked.slice(0, MAX_QUERY_LENGTH);
    this.opening = true;
    try {
      const row = await this.navigation.findRecord(id);
      this.request.done();
      if (row) await this.navigation.navigateToRecord(row);
      else this.navigation.setSearchText(id);
    } finally {
      this.opening = false;
    }
  }
}

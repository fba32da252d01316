import type { RecordRequest } from '../platform/types/index.ts';
import type { Navigation } from './Navigation.ts';

/**
 * The record that the address the app was opened at asks for. It is opened over the first screen once
 * the reader is past the gates; an identifier that the installed release lacks becomes the search
 * field's text instead, so that the reader sees what it finds.
 */
export class RequestedRecord {
  private opening = false;

  constructor(
    private readonly request: RecordRequest,
    private readonly navigation: Navigation,
    private readonly library: { readonly hasLibrary: boolean },
  ) {}

  /** Acts on a waiting request, once; the caller knows that the reader is signed in. Without a release it waits. */
  async open(): Promise<void> {
    const id = this.request.pending();
    if (id === null || this.opening || !this.library.hasLibrary) return;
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

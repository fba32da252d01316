import { action, makeObservable, observable } from 'mobx';
import type { RecordRequest } from '../platform/types/index.ts';
import type { Navigation } from './Navigation.ts';

/**
 * The record that the address the app was opened at asks for. It is opened over the first screen once
 * the reader is past the gates; an identifier that the installed release lacks becomes the search
 * field's text instead, so that the reader sees what it finds.
 */
export class RequestedRecord {
  /** Text for the search field, until the search screen takes it. */
  query: string | null = null;
  private opening = false;

  constructor(
    private readonly request: RecordRequest,
    private readonly navigation: Navigation,
    private readonly library: { readonly hasLibrary: boolean },
  ) {
    makeObservable<RequestedRecord, 'request' | 'navigation' | 'library' | 'opening' | 'searchFor'>(this, {
      query: observable,
      request: false,
      navigation: false,
      library: false,
      opening: false,
      searchFor: action,
      takeQuery: action,
    });
  }

  /** Acts on a waiting request, once; the caller knows that the reader is signed in. Without a release it waits. */
  async open(): Promise<void> {
    const id = this.request.pending();
    if (id === null || this.opening || !this.library.hasLibrary) return;
    this.opening = true;
    try {
      const row = await this.navigation.findRecord(id);
      this.request.done();
      if (row) await this.navigation.navigateToRecord(row);
      else this.searchFor(id);
    } finally {
      this.opening = false;
    }
  }

  /** The text asked for the search field, handed over once. */
  takeQuery(): string | null {
    const text = this.query;
    this.query = null;
    return text;
  }

  private searchFor(text: string) {
    this.query = text;
  }
}

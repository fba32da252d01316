import type { Sharing } from '../types/index.ts';

/** Records what was shared and composed; `sheet` says whether a sheet exists and `failure` makes it fail. */
export class RecordingSharing implements Sharing {
  readonly shared: { subject: string; url: string }[] = [];
  readonly composed: string[] = [];
  sheet = false;
  failure: Error | null = null;

  sheetAvailable() {
    return this.sheet;
  }
  async share(content: { subject: string; url: string }) {
    this.shared.push(content);
    if (this.failure) throw this.failure;
  }
  compose(mailtoAddress: string) {
    this.composed.push(mailtoAddress);
  }
}

import type { NetworkState, Sharing } from '../types/index.ts';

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

/** A connection that tests switch by hand; `reads` counts how often it was asked. */
export class ManualNetworkState implements NetworkState {
  isConnected = true;
  reads = 0;

  async connected() {
    this.reads += 1;
    return this.isConnected;
  }
}

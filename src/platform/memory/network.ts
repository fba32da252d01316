import type { NetworkState } from '../types/index.ts';

/** A connection that tests switch by hand. */
export class ManualNetworkState implements NetworkState {
  isConnected = true;
  isMetered = false;

  async connected() {
    return this.isConnected;
  }

  async metered() {
    return this.isMetered;
  }
}

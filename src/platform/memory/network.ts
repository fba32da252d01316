import type { NetworkState } from '../types/index.ts';

/** A connection that tests switch by hand; `change` also tells the listeners, as a device does. */
export class ManualNetworkState implements NetworkState {
  isConnected = true;
  isMetered = false;
  private listeners: (() => void)[] = [];

  async connected() {
    return this.isConnected;
  }

  async metered() {
    return this.isMetered;
  }

  onChange(listener: () => void) {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((heard) => heard !== listener);
    };
  }

  change(to: { connected?: boolean; metered?: boolean }) {
    this.isConnected = to.connected ?? this.isConnected;
    this.isMetered = to.metered ?? this.isMetered;
    for (const listener of [...this.listeners]) listener();
  }
}

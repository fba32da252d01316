import type { NetworkState } from '../types/index.ts';

/** The browser's own idea of the connection. */
export const webNetworkState: NetworkState = {
  connected: async () => navigator.onLine,
};

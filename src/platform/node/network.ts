import { networkInterfaces } from 'node:os';
import type { NetworkState } from '../types/index.ts';

/** Connected while the machine has a network interface other than loopback. */
export const nodeNetworkState: NetworkState = {
  connected: async () => Object.values(networkInterfaces()).some((addresses) => addresses?.some((address) => !address.internal) ?? false),
  // A computer does not say; kesu is run on purpose.
  metered: async () => false,
  // Nothing is held for a better connection here, so no change is awaited.
  onChange: () => () => undefined,
};

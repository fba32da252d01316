import { Network } from '@capacitor/network';
import type { NetworkState } from '../types/index.ts';

/** The phone's own idea of the connection. */
export const capacitorNetworkState: NetworkState = {
  connected: () => Network.getStatus().then((status) => status.connected),
};

import { Network } from '@capacitor/network';
import type { NetworkState } from '../types/index.ts';
import { networkLoaded } from './plugins.ts';

/** The phone's own idea of the connection. */
export const capacitorNetworkState: NetworkState = {
  connected: () => networkLoaded.then(() => Network.getStatus()).then((status) => status.connected),
  metered: () => networkLoaded.then(() => Network.getStatus()).then((status) => status.connectionType === 'cellular'),
  onChange: (listener) => {
    // The plugin hands its listener's handle over once it has loaded: it is removed whenever that is.
    const listening = networkLoaded.then(() => Network.addListener('networkStatusChange', () => listener()));
    return () => void listening.then((handle) => handle.remove());
  },
};

import type { NetworkState } from '../types/index.ts';

/** The browser's own idea of the connection. */
export const webNetworkState: NetworkState = {
  connected: async () => navigator.onLine,
  // The Network Information API, where the browser has it (Chromium; on Android its type too).
  metered: async () => {
    const connection = (navigator as Navigator & { connection?: { saveData?: boolean; type?: string } }).connection;
    return connection?.saveData === true || connection?.type === 'cellular';
  },
};

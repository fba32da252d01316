import type { NetworkState } from '../types/index.ts';

/** The Network Information API's part that says what the connection costs, where the browser has it (Chromium; on Android its type too). */
interface ConnectionInfo extends EventTarget {
  readonly saveData?: boolean;
  readonly type?: string;
}

const connectionInfo = () => (navigator as Navigator & { connection?: ConnectionInfo }).connection;

/** The browser's own idea of the connection. */
export const webNetworkState: NetworkState = {
  connected: async () => navigator.onLine,
  metered: async () => {
    const connection = connectionInfo();
    return connection?.saveData === true || connection?.type === 'cellular';
  },
  // A browser without the API still tells the connection coming back.
  onChange: (listener) => {
    const connection = connectionInfo();
    const changed = () => listener();
    window.addEventListener('online', changed);
    connection?.addEventListener('change', changed);
    return () => {
      window.removeEventListener('online', changed);
      connection?.removeEventListener('change', changed);
    };
  },
};

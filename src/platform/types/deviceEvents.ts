export type DeviceEventName = 'pause' | 'resume' | 'offline' | 'online';

export interface DeviceEvents {
  /** Calls `handler` once, when the shell is ready (at once if it already is). */
  onDeviceReady(handler: () => void): void;
  /** Calls `handler` each time `event` happens, until the disposer it gives is called. */
  on(event: DeviceEventName, handler: () => void): () => void;
  /**
   * Installs the entry point through which the shell hands over an address the app was opened at
   * (the sign-in redirect). An address already waiting is handed over as soon as it is installed. The
   * handler's promise settles once the address has been acted on.
   */
  setOpenUrlHandler(handler: (url: string) => Promise<void> | void): void;
}

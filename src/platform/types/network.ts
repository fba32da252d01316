/** The device's network connection as it is at the moment of asking. */
export interface NetworkState {
  connected(): Promise<boolean>;
  /** The device says the connection costs by the byte (a mobile network) or asks to save data. */
  metered(): Promise<boolean>;
  /** Calls `listener` each time the device tells that its connection changed (came, went, or changed its kind), until the disposer it gives is called. */
  onChange(listener: () => void): () => void;
}

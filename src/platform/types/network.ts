/** The device's network connection as it is at the moment of asking. */
export interface NetworkState {
  connected(): Promise<boolean>;
}

/**
 * The device's keeping of the app's stored data (files and databases): whether it is protected from
 * being removed when the device runs short of space, and the space it takes and has left.
 */
export interface DeviceStorage {
  /** Whether the device keeps the app's data however short of space it runs. */
  persisted(): Promise<boolean>;
  /** Asks the device to keep the app's data (a browser may ask the user); resolves with whether it now does. */
  persist(): Promise<boolean>;
  /** The bytes that the app may still write, or null when the device cannot tell. */
  freeBytes(): Promise<number | null>;
  /** The bytes that the app's stored data takes on the device; null when the device cannot tell. */
  usedBytes(): Promise<number | null>;
}

import type { DeviceEventName } from '../types/index.ts';

/** The handlers of each device event, for a platform whose host raises the events itself. */
export class DeviceEventHandlers {
  private readonly handlers = new Map<DeviceEventName, (() => void)[]>();

  /** Adds a handler; gives what takes it away again. */
  add(event: DeviceEventName, handler: () => void): () => void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return () =>
      void this.handlers.set(
        event,
        (this.handlers.get(event) ?? []).filter((h) => h !== handler),
      );
  }

  raise(event: DeviceEventName) {
    (this.handlers.get(event) ?? []).forEach((h) => h());
  }
}

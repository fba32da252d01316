/*
 * Keeps the handlers the app installs and calls them when a test fires the matching event.
 */
import { DeviceEventHandlers } from '../shared/deviceEventHandlers.ts';
import type { DeviceEventName, DeviceEvents } from '../types/index.ts';

/** Device events that a test fires by hand. */
export class ManualDeviceEvents implements DeviceEvents {
  private readyHandlers: (() => void)[] = [];
  private readonly handlers = new DeviceEventHandlers();
  openUrlHandler: ((url: string) => void) | null = null;
  /**
   * Every subscription made, in order; unsubscribing takes nothing off.
   */
  subscribed: DeviceEventName[] = [];

  onDeviceReady(handler: () => void) {
    this.readyHandlers.push(handler);
  }
  on(event: DeviceEventName, handler: () => void) {
    this.subscribed.push(event);
    return this.handlers.add(event, handler);
  }
  setOpenUrlHandler(handler: (url: string) => void) {
    this.openUrlHandler = handler;
  }

  fireReady() {
    // The list is swapped before the calls, so each handler runs once and one added meanwhile
    // waits for the next `fireReady`.
    const handlers = this.readyHandlers;
    this.readyHandlers = [];
    handlers.forEach((h) => h());
  }
  fire(event: DeviceEventName) {
    this.handlers.raise(event);
  }
  openUrl(url: string) {
    // Without a handler the address is dropped, not kept for later.
    this.openUrlHandler?.(url);
  }
}

import type { DeviceEventName, DeviceEvents } from '../types/index.ts';

/** Device events that a test fires by hand. */
export class ManualDeviceEvents implements DeviceEvents {
  private readyHandlers: (() => void)[] = [];
  private handlers = new Map<DeviceEventName, (() => void)[]>();
  openUrlHandler: ((url: string) => void) | null = null;
  subscribed: DeviceEventName[] = [];

  onDeviceReady(handler: () => void) {
    this.readyHandlers.push(handler);
  }
  on(event: DeviceEventName, handler: () => void) {
    this.subscribed.push(event);
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return () =>
      void this.handlers.set(
        event,
        (this.handlers.get(event) ?? []).filter((h) => h !== handler),
      );
  }
  setOpenUrlHandler(handler: (url: string) => void) {
    this.openUrlHandler = handler;
  }

  fireReady() {
    const handlers = this.readyHandlers;
    this.readyHandlers = [];
    handlers.forEach((h) => h());
  }
  fire(event: DeviceEventName) {
    (this.handlers.get(event) ?? []).forEach((h) => h());
  }
  openUrl(url: string) {
    this.openUrlHandler?.(url);
  }
}

import { DeviceEventHandlers } from '../shared/deviceEventHandlers.ts';
import type { DeviceEventName, DeviceEvents } from '../types/index.ts';

/** A headless process is ready at once and never pauses; `emit` lets a host (the CLI, a test) raise events. */
export class ProcessDeviceEvents implements DeviceEvents {
  private readonly handlers = new DeviceEventHandlers();
  private openUrl: ((url: string) => void) | null = null;
  private pendingUrl: string | null = null;

  onDeviceReady(handler: () => void) {
    queueMicrotask(handler);
  }
  on(event: DeviceEventName, handler: () => void) {
    return this.handlers.add(event, handler);
  }
  setOpenUrlHandler(handler: (url: string) => void) {
    this.openUrl = handler;
    if (this.pendingUrl !== null) {
      const url = this.pendingUrl;
      this.pendingUrl = null;
      handler(url);
    }
  }
  emit(event: DeviceEventName) {
    this.handlers.raise(event);
  }
  handOver(url: string) {
    if (this.openUrl) this.openUrl(url);
    else this.pendingUrl = url;
  }
}

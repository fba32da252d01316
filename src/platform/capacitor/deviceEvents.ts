import type { PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import type { DeviceEventName, DeviceEvents } from '../types/index.ts';
import { AddressHandOver } from './addressHandOver.ts';
import { appLoaded, networkLoaded } from './plugins.ts';
import type { PhoneRecordRequest } from './recordRequest.ts';

/**
 * The phone shell as the device: pause and resume are the App plugin's, offline and online follow the
 * Network plugin's status changes, and an address the app is opened at comes from the launch address on
 * a cold start or from `appUrlOpen` while it runs: one that asks for a record goes to `records`, any
 * other (the sign-in's return through the app's own scheme) to the open-URL handler.
 */
export class CapacitorDeviceEvents implements DeviceEvents {
  /** Addresses handed to the app before the handler was installed, oldest first. */
  private waiting: string[] = [];
  private handler: ((url: string) => Promise<void> | void) | null = null;

  /** `scheme`: only addresses of the app's own scheme are handed over (e.g. "org.kesu.mobile:"). */
  constructor(scheme: string, records: PhoneRecordRequest) {
    const handOver = new AddressHandOver(scheme, (url) => records.take(url) || this.handOver(url));
    void appLoaded.then(async () => {
      await App.addListener('appUrlOpen', ({ url }) => handOver.opened(url));
      handOver.launched((await App.getLaunchUrl())?.url);
    });
  }

  onDeviceReady(handler: () => void) {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
    else queueMicrotask(handler);
  }

  on(event: DeviceEventName, handler: () => void) {
    // The plugins hand their listener's handle over once they have loaded: it is removed whenever that is.
    const listening: Promise<PluginListenerHandle> =
      event === 'pause'
        ? appLoaded.then(() => App.addListener('pause', () => handler()))
        : event === 'resume'
          ? appLoaded.then(() => App.addListener('resume', () => handler()))
          : networkLoaded.then(() =>
              Network.addListener('networkStatusChange', ({ connected }) => {
                if (connected === (event === 'online')) handler();
              }),
            );
    return () => void listening.then((listener) => listener.remove());
  }

  setOpenUrlHandler(handler: (url: string) => Promise<void> | void) {
    this.handler = handler;
    const waiting = this.waiting;
    this.waiting = [];
    for (const url of waiting) queueMicrotask(() => void handler(url));
  }

  private handOver(url: string) {
    if (this.handler) void this.handler(url);
    else this.waiting.push(url);
  }
}

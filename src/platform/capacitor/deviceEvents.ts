import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import type { DeviceEventName, DeviceEvents } from '../types/index.ts';
import { appLoaded, networkLoaded } from './plugins.ts';

/**
 * The phone shell as the device: pause and resume are the App plugin's, offline and online follow the
 * Network plugin's status changes, and an address the app is opened at (the sign-in's return through
 * the app's own scheme) comes from the launch address on a cold start or from `appUrlOpen` while it runs.
 */
export class CapacitorDeviceEvents implements DeviceEvents {
  /** Addresses handed to the app before the handler was installed, oldest first. */
  private waiting: string[] = [];
  private handler: ((url: string) => Promise<void> | void) | null = null;

  /** `scheme`: only addresses of the app's own scheme are handed over (e.g. "org.kesu.mobile:"). */
  constructor(private readonly scheme: string) {
    void appLoaded.then(async () => {
      await App.addListener('appUrlOpen', ({ url }) => this.handOver(url));
      const launch = await App.getLaunchUrl();
      if (launch?.url) this.handOver(launch.url);
    });
  }

  onDeviceReady(handler: () => void) {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
    else queueMicrotask(handler);
  }

  on(event: DeviceEventName, handler: () => void) {
    if (event === 'pause') {
      void appLoaded.then(() => App.addListener('pause', () => handler()));
      return;
    }
    if (event === 'resume') {
      void appLoaded.then(() => App.addListener('resume', () => handler()));
      return;
    }
    void networkLoaded.then(() =>
      Network.addListener('networkStatusChange', ({ connected }) => {
        if (connected === (event === 'online')) handler();
      }),
    );
  }

  setOpenUrlHandler(handler: (url: string) => Promise<void> | void) {
    this.handler = handler;
    const waiting = this.waiting;
    this.waiting = [];
    for (const url of waiting) queueMicrotask(() => void handler(url));
  }

  private handOver(url: string) {
    if (!url.toLowerCase().startsWith(this.scheme)) return;
    if (this.handler) void this.handler(url);
    else this.waiting.push(url);
  }
}

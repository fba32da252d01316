import type { DeviceEventName, DeviceEvents } from '../types/index.ts';
import { returnToSignInStart } from './signInReturn.ts';

/**
 * The browser as the device: ready is the document being ready, pause and resume follow page
 * visibility, offline and online are the window's events. There is no custom URL scheme, so the
 * hand-back is the page being opened at the sign-in redirect address (`callbackPath`): that address is
 * handed over once, the visible address is put back to the app's own page, and once the result is
 * taken the tab goes back to the entry the sign-in started from. A page brought back from the
 * browser's back-forward cache resumes.
 */
export class BrowserDeviceEvents implements DeviceEvents {
  constructor(private readonly callbackPath: string) {}

  onDeviceReady(handler: () => void) {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
    else queueMicrotask(handler);
  }

  on(event: DeviceEventName, handler: () => void) {
    const stops: (() => void)[] = [];
    const listen = (target: EventTarget, name: string, listener: (event: Event) => void) => {
      target.addEventListener(name, listener);
      stops.push(() => target.removeEventListener(name, listener));
    };
    if (event === 'resume') {
      listen(window, 'pageshow', (shown) => {
        if ((shown as PageTransitionEvent).persisted) handler();
      });
    }
    if (event === 'pause' || event === 'resume') {
      listen(document, 'visibilitychange', () => {
        if ((document.visibilityState === 'hidden') === (event === 'pause')) handler();
      });
    } else {
      listen(window, event, () => handler());
    }
    return () => stops.forEach((stop) => stop());
  }

  setOpenUrlHandler(handler: (url: string) => Promise<void> | void) {
    if (!window.location.pathname.endsWith(this.callbackPath)) return;
    const url = window.location.href;
    const appPage = window.location.pathname.slice(0, -this.callbackPath.length) || '/';
    window.history.replaceState(null, '', appPage);
    queueMicrotask(() => void Promise.resolve(handler(url)).finally(returnToSignInStart));
  }
}

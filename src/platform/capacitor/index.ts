import type { Platform } from '../types/index.ts';
import { alwaysReadyShell } from '../shared/alwaysReadyShell.ts';
import { webPlatform } from '../web/index.ts';
import { capacitorBrowserViews } from './browser.ts';
import { CapacitorDeviceEvents } from './deviceEvents.ts';
import { capacitorNetworkState } from './network.ts';
import { capacitorSharing } from './sharing.ts';

export { backKeyScreenHistory } from './screenHistory.ts';

/** The app's private-use scheme: the reverse-DNS name of the organisation's domain, as the native projects register it. */
export const APP_SCHEME = 'org.kesu.mobile';
/** Where the identity provider hands a sign-in back to the phone app (one slash after the scheme). */
export const PHONE_CALLBACK_URL = `${APP_SCHEME}:/callback`;

/**
 * The phone shell: the WebView keeps the web app's storage (OPFS, the SQLite worker, local storage)
 * and dialogs; the device's own services come from the Capacitor plugins. The app's files are in the
 * app itself, so there is nothing to precache.
 */
export function capacitorPlatform() {
  const web = webPlatform();
  return {
    ...web,
    kind: 'capacitor' as const,
    events: new CapacitorDeviceEvents(`${APP_SCHEME}:`),
    browser: capacitorBrowserViews(PHONE_CALLBACK_URL),
    sharing: capacitorSharing(web.sharing),
    network: capacitorNetworkState,
    offlineShell: alwaysReadyShell,
  } satisfies Platform & Record<string, unknown>;
}

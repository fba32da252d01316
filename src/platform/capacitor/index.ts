import type { Platform } from '../types/index.ts';
import { alwaysReadyShell } from '../shared/alwaysReadyShell.ts';
import { webViewServices } from '../web/index.ts';
import { APP_SCHEME, PHONE_CALLBACK_URL } from './appScheme.ts';
import { capacitorBrowserViews } from './browser.ts';
import { CapacitorDeviceEvents } from './deviceEvents.ts';
import { capacitorNetworkState } from './network.ts';
import { PhoneRecordRequest } from './recordRequest.ts';
import { capacitorSharing } from './sharing.ts';

export { backKeyScreenHistory } from './screenHistory.ts';
/**
 * The phone shell: the WebView keeps the web app's storage (OPFS, the SQLite worker, local storage)
 * and dialogs; the device's own services come from the Capacitor plugins. The app's files are in the
 * app itself, so there is nothing to precache. A record is asked for by an address of the app's scheme
 * (`org.kesu.mobile:/?rid=<id>`), never by the WebView page's own address.
 */
export function capacitorPlatform() {
  const web = webViewServices();
  const recordRequest = new PhoneRecordRequest();
  return {
    ...web,
    events: new CapacitorDeviceEvents(`${APP_SCHEME}:`, recordRequest),
    recordRequest,
    browser: capacitorBrowserViews(PHONE_CALLBACK_URL),
    sharing: capacitorSharing(web.sharing),
    network: capacitorNetworkState,
    offlineShell: alwaysReadyShell,
  } satisfies Platform & Record<string, unknown>;
}

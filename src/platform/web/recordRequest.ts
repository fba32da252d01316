import type { RecordRequest } from '../types/index.ts';
import { returnsToSignInStart } from './signInReturn.ts';

/** The address's parameter that names a record: `<app address>?rid=<id>`. */
const PARAMETER = 'rid';
/** Kept in the tab's session storage, so that it outlives a sign-in that leaves the app's page. */
const KEY = 'kesu.requestedRecord';

/**
 * The record that the page's address asks for. The parameter is taken off the address bar at once,
 * so that it shows the app's usual address (and a reload opens nothing again). A sign-in's hand-back
 * page leaves the request to the page the sign-in started from, to which the tab goes back.
 */
export function addressRecordRequest(callbackPath: string): RecordRequest {
  const url = new URL(window.location.href);
  const asked = url.searchParams.get(PARAMETER);
  if (asked !== null) {
    url.searchParams.delete(PARAMETER);
    window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
    if (asked.trim() !== '') sessionStorage.setItem(KEY, asked.trim());
  }
  const handBack = returnsToSignInStart(callbackPath);
  return {
    pending: () => (handBack ? null : sessionStorage.getItem(KEY)),
    done: () => sessionStorage.removeItem(KEY),
    // The page's address is read once, as it opens.
    onAsked: () => () => undefined,
  };
}

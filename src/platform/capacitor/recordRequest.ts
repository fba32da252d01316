import type { RecordRequest } from '../types/index.ts';

/** The address's parameter that names a record: `org.kesu.mobile:/?rid=<id>`. */
const PARAMETER = 'rid';

/**
 * The record that an address of the app's scheme asks for, on a cold start or while the app runs.
 * The app's own page in the WebView is never opened at such an address, so it is left as it is.
 */
export class PhoneRecordRequest implements RecordRequest {
  private asked: string | null = null;
  private readonly listeners = new Set<() => void>();

  /** Takes the record an address asks for; false when it asks for none (a sign-in's hand-back). */
  take(url: string): boolean {
    const query = url.indexOf('?');
    const asked = query < 0 ? null : new URLSearchParams(url.slice(query + 1).split('#')[0]).get(PARAMETER);
    if (asked === null) return false;
    if (asked.trim() === '') return true;
    this.asked = asked.trim();
    for (const listener of this.listeners) listener();
    return true;
  }

  pending() {
    return this.asked;
  }

  done() {
    this.asked = null;
  }

  onAsked(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

import { sanitizeUrl } from '@braintree/sanitize-url';

const WEB_SCHEME = /^https?:\/\//;

/** Whether a typed mirror address begins with "http://" or "https://", as typed (a blank before it fails). */
export function hasWebScheme(typed: string): boolean {
  return WEB_SCHEME.test(typed);
}

/**
 * The URL sanitiser's form of a typed custom mirror address: character references decoded, control
 * and invisible formatting characters removed, blanks trimmed. The trailing "/" that the sanitiser
 * adds to a bare host is dropped, since "/current.json" is appended to the prefix. Null when the
 * sanitiser cannot make a web address of it (it then answers "about:blank").
 */
export function cleanMirrorPrefix(typed: string): string | null {
  const cleaned = sanitizeUrl(typed).replace(/\/+$/, '');
  return hasWebScheme(cleaned) ? cleaned : null;
}

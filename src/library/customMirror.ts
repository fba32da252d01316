import { sanitizeUrl } from '@braintree/sanitize-url';
import type { MirrorAddressRefusal } from '../i18n/index.ts';

/** "http://" or "https://", in any case: a phone's keyboard writes "Http://". */
const WEB_SCHEME = /^https?:\/\//i;
const TRAILING_SLASHES = /\/+$/;
const METADATA_FILE = '/current.json';

/** A custom mirror's address prefix, to which "/current.json" is appended, or why a typed address gives none. */
export type MirrorPrefix = { readonly prefix: string; readonly refused?: undefined } | { readonly refused: MirrorAddressRefusal };

/**
 * The prefix of a typed custom mirror address. The text must begin with a web scheme as typed (a
 * blank before it fails); it is then cleaned by the URL sanitiser (character references decoded,
 * control and invisible formatting characters removed, blanks trimmed) and must be an address the
 * URL parser reads. An address with a user name or password is refused, and so is one with "?" or
 * "#", which would swallow "/current.json". The address of "current.json" itself stands for its
 * folder; the scheme is kept in lower case, and trailing "/" are dropped.
 */
export function mirrorPrefixOf(typed: string): MirrorPrefix {
  if (!WEB_SCHEME.test(typed)) return { refused: 'notWeb' };
  // The sanitiser answers an address it cannot read as a web address with "about:blank".
  const cleaned = sanitizeUrl(typed);
  if (!WEB_SCHEME.test(cleaned) || !URL.canParse(cleaned)) return { refused: 'notWeb' };
  const url = new URL(cleaned);
  if (url.username !== '' || url.password !== '') return { refused: 'credentials' };
  if (cleaned.includes('?') || cleaned.includes('#')) return { refused: 'queryOrFragment' };
  const scheme = cleaned.indexOf(':');
  let prefix = cleaned.slice(0, scheme).toLowerCase() + cleaned.slice(scheme).replace(TRAILING_SLASHES, '');
  if (prefix.endsWith(METADATA_FILE)) prefix = prefix.slice(0, -METADATA_FILE.length).replace(TRAILING_SLASHES, '');
  return { prefix };
}

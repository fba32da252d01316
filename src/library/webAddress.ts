const WEB_SCHEME = /^https?:\/\//i;
/** Any character outside plain ASCII address characters: blanks, controls, non-ASCII, quotes, "<", "\". */
const FOREIGN_CHARACTER = /[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/;
const BROKEN_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
const HOST_LABEL = /^[A-Za-z0-9_-]+$/;

/**
 * A web address of a dotted host in plain ASCII: "http://" or "https://" (in any case), a host of at
 * least two labels and, after the host's first dot, at least two more characters ("http://a.b" is
 * too short, "http://a.b/" is not). Percent-escapes stand; blanks, a lone "%", non-ASCII characters
 * and credentials do not. Each test is one pass over the text (the platform's URL parser and plain
 * scans), so a hostile address of any length costs no more than reading it.
 */
export function passesUrlRule(value: unknown): value is string {
  if (typeof value !== 'string' || !WEB_SCHEME.test(value) || FOREIGN_CHARACTER.test(value) || BROKEN_ESCAPE.test(value)) return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  const afterScheme = value.slice(value.indexOf('//') + 2);
  const host = afterScheme.split(/[:/?#]/, 1)[0];
  const labels = host.split('.');
  if (labels.length < 2 || !labels.every((label) => HOST_LABEL.test(label))) return false;
  return afterScheme.length - afterScheme.indexOf('.') > 2;
}

const USER_INFO = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/)[^/?#@]*@/;

/** The text with the user name and password of an address replaced, for logs and messages. */
export function withoutCredentials(text: string): string {
  return text.replace(USER_INFO, '$1…@');
}

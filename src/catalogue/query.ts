import { ewtsToTibetan } from './ewts.ts';

const TSHEG = '\u0F0B';
/** Trailing marks dropped from a query, one character after the other, in this order. */
const TRAILING_MARKS = [TSHEG, '\u0F0C', '\u0F0D', '\u0F0E'];

/** The query without surrounding white space and trailing tsheg, non-breaking tsheg, shad, double shad. */
export function normaliseQuery(text: string): string {
  let query = text.trim();
  for (const mark of TRAILING_MARKS) {
    let end = query.length;
    while (end > 0 && query[end - 1] === mark) end--;
    query = query.slice(0, end);
  }
  return query;
}

export type QueryKind = 'identifier' | 'title';

export function queryKind(query: string): QueryKind {
  return query.startsWith('P') || query.startsWith('MW') ? 'identifier' : 'title';
}

/** Identifiers need more than their prefix; titles at least one syllable, a tsheg and something after it. */
export function isValidQuery(query: string): boolean {
  if (query.startsWith('P')) return query.length > 1;
  if (query.startsWith('MW')) return query.length > 2;
  const tsheg = query.indexOf(TSHEG);
  return tsheg > 0 && tsheg < query.length - 1;
}

/**
 * The Tibetan that a normalised query spells in Wylie, normalised in turn; null for an identifier and
 * for what cannot be read as Wylie. Runs of spaces count as one, and a capital that a phone keyboard
 * puts first is read in lower case when the text cannot be read with it.
 */
export function tibetanReading(query: string): string | null {
  if (queryKind(query) === 'identifier') return null;
  const wylie = query.replace(/ {2,}/g, ' ');
  const lowered = wylie.charAt(0).toLowerCase() + wylie.slice(1);
  const reading = ewtsToTibetan(wylie) ?? (lowered === wylie ? null : ewtsToTibetan(lowered));
  return reading === null ? null : normaliseQuery(reading);
}

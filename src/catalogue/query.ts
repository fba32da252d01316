import { readWylie } from './ewts.ts';
import type { SearchPart } from './indexStatements.ts';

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

/** Identifiers are written with capitals: a work's begins with "MW", a person's with "P". */
const IDENTIFIER_PREFIX = /^(P|MW)/;
/** An identifier typed in any case: its prefix and a digit, which tells it from Wylie ("pad ma"). */
const IDENTIFIER_IN_ANY_CASE = /^(p|mw)\d/i;
const TIBETAN = /[\u0F00-\u0FFF]/;
/** An identifier's prefix typed in lower case, which its digits are still to follow. */
const IDENTIFIER_PREFIX_ALONE = /^(p|mw)$/i;

export function queryKind(query: string): QueryKind {
  return IDENTIFIER_PREFIX.test(query) || IDENTIFIER_IN_ANY_CASE.test(query) ? 'identifier' : 'title';
}

/**
 * Longer than any title or identifier of the catalogue, which finds nothing: such a query (a pasted
 * page, say) is refused before it costs a reading or a statement.
 */
export const MAX_QUERY_LENGTH = 500;

/**
 * Identifiers need more than their prefix; titles at least one syllable, a tsheg and something after
 * it. Neither may be longer than `MAX_QUERY_LENGTH`.
 */
export function isValidQuery(query: string): boolean {
  if (query.length > MAX_QUERY_LENGTH) return false;
  if (queryKind(query) === 'identifier') return query.length > (/^p/i.test(query) ? 1 : 2);
  const tsheg = query.indexOf(TSHEG);
  return tsheg > 0 && tsheg < query.length - 1;
}

/**
 * What phone keyboards put for the apostrophe (the curly quotes, the modifier letter, the prime, the
 * full-width one of Chinese keyboards); in Wylie each stands for the a-chung.
 */
const TYPOGRAPHIC_APOSTROPHES = /[\u2018\u2019\u201B\u02BC\u2032\uFF07]/g;

/**
 * The Tibetan that a normalised query spells in Wylie, each normalised in turn; none for an
 * identifier with its digits or its prefix alone, for a query too long to search and for what cannot be read as Wylie.
 * Runs of spaces count as one. A text whose first letter is a capital is read with it and, after
 * that, with it in lower case: a phone keyboard puts that capital there, and in Wylie it often means
 * another letter (S, ཥ).
 */
export function tibetanReadings(query: string): string[] {
  if (IDENTIFIER_IN_ANY_CASE.test(query) || IDENTIFIER_PREFIX_ALONE.test(query) || query.length > MAX_QUERY_LENGTH) return [];
  const wylie = query.replace(/ {2,}/g, ' ').replace(TYPOGRAPHIC_APOSTROPHES, "'");
  const lowered = wylie.charAt(0).toLowerCase() + wylie.slice(1);
  const readings = [tibetanSpelled(wylie), lowered === wylie ? null : tibetanSpelled(lowered)];
  return [...new Set(readings.filter((reading): reading is string => reading !== null).map(normaliseQuery))];
}

/** Latin that reads as letters no Tibetan syllable is made of ("hello") is not taken for Wylie. */
function tibetanSpelled(wylie: string): string | null {
  const reading = readWylie(wylie);
  return reading?.spelledAsTibetan ? reading.tibetan : null;
}

/** What one normalised query is searched as: its parts in the order their hits are listed, and its readings. */
export interface SearchPlan {
  readonly parts: readonly SearchPart[];
  readonly readings: readonly string[];
}

/**
 * The parts worth a statement: the typed text, an identifier also in capitals, then each Tibetan
 * reading; none twice, none that is not valid. The search is valid when any part is.
 */
export function searchPlan(query: string): SearchPlan {
  const readings = tibetanReadings(query);
  const typed = queryKind(query) === 'identifier' ? [query, query.toUpperCase()] : [query];
  const texts = [...new Set([...typed, ...readings])].filter(isValidQuery);
  return { parts: texts.map((text) => ({ kind: queryKind(text), query: text })), readings };
}

/**
 * Why a typed text cannot be searched yet: "incomplete" when typing on can make it a query (one
 * syllable, an identifier's prefix alone, a word of Wylie), "unreadable" when it is neither Tibetan
 * nor Wylie nor an identifier; null when it is searched, and for the empty text.
 */
export function searchShortfall(text: string): 'incomplete' | 'unreadable' | null {
  const query = normaliseQuery(text);
  if (query === '') return null;
  const { parts, readings } = searchPlan(query);
  if (parts.length > 0) return null;
  const identifierBegun = queryKind(query) === 'identifier' || IDENTIFIER_PREFIX_ALONE.test(query);
  return identifierBegun || readings.length > 0 || TIBETAN.test(query) ? 'incomplete' : 'unreadable';
}

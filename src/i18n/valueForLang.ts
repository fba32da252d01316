/** One entry of a multilingual value that arrives with data (a mirror's name, a release description). */
export interface LocalizedText {
  value: string;
  language: string;
}

const NOT_AVAILABLE = 'meta-data not available';

/**
 * The value of the first entry in the given language, even when that value is empty; otherwise the
 * fallback, or "meta-data not available" when there is no non-empty fallback.
 */
export function valueForLang(values: readonly LocalizedText[] | null | undefined, language: string, fallback?: string | null): string {
  // Release descriptions come from a server file: malformed entries are passed over, not a crash.
  const entries: readonly unknown[] = Array.isArray(values) ? values : [];
  for (const entry of entries) {
    if (isEntry(entry) && entry.language === language) {
      return typeof entry.value === 'string' ? entry.value : '';
    }
  }
  return fallback ? fallback : NOT_AVAILABLE;
}

function isEntry(entry: unknown): entry is Partial<LocalizedText> {
  return typeof entry === 'object' && entry !== null;
}

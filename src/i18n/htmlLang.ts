import type { LanguageCode } from './types.ts';

/** The document language tag of an interface language, so the browser picks fonts and line breaking for it. */
export const htmlLang = (id: LanguageCode): string => (id === 'cn' ? 'zh' : id);

import type { LanguageCode } from './types.ts';

/**
 * A number with its unit, in the one order each language writes every size in: Tibetan puts the unit
 * first, as it puts a noun before the numeral that counts it; English and Chinese put it after.
 */
const orders: Readonly<Record<LanguageCode, (amount: string, unit: string) => string>> = {
  bo: (amount, unit) => `${unit} ${amount}`,
  en: (amount, unit) => `${amount} ${unit}`,
  cn: (amount, unit) => `${amount} ${unit}`,
};

export function withUnit(language: LanguageCode, amount: string, unit: 'KB' | 'MB' | 'GB'): string {
  return orders[language](amount, unit);
}

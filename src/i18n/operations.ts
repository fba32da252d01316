/*
 * Builds an interface table from one language's plain texts: a code is looked up in a map shared
 * by all languages to find a text key, and that key picks the wording from the texts the
 * operations closed over. Each code operation then settles for itself what an absent or unlisted
 * code gives.
 */
import type { InterfaceStrings, InterfaceTexts, TextKey } from './types.ts';

// Maps rather than object literals, so that codes like "constructor" find nothing.
const statusKeys = new Map<string, TextKey>([
  ['seekingOut', 'statusSeekingOut'],
  ['acquiring', 'statusAcquiring'],
  ['accessioned', 'statusAccessioned'],
  ['released', 'statusReleased'],
]);

const accessKeys = new Map<string, TextKey>([
  ['open', 'accessOpen'],
  ['restrictedbyquality', 'accessRestrictedbyquality'],
  ['restrictedbytavo', 'accessRestrictedbytavo'],
  ['restrictedsealed', 'accessRestrictedsealed'],
  ['restrictedtemporarily', 'accessRestrictedtemporarily'],
  ['fairuse', 'accessFairuse'],
]);

const printTypeKeys = new Map<string, TextKey>([
  ['x', 'printTypeWoodblock'],
  ['m', 'printTypeManuscript'],
  ['mo', 'printTypeModernPrint'],
  ['l', 'printTypeXerography'],
]);

/** Completes a table's texts with its operations; the result is frozen, as tables never change. */
export function stringTable(texts: InterfaceTexts, displayNum: InterfaceStrings['displayNum']): InterfaceStrings {
  // Matching is exact, so "Open" misses where "open" hits; a miss gives undefined so that `??` can
  // supply the caller's fallback.
  const lookup = (keys: Map<string, TextKey>, code: string | null | undefined) => {
    const key = code == null ? undefined : keys.get(code);
    return key === undefined ? undefined : texts[key];
  };
  const table: InterfaceStrings = {
    ...texts,
    displayNum,
    displayStatus: (code) => lookup(statusKeys, code) ?? texts.statusUnknown,
    accessString: (code) => lookup(accessKeys, code) ?? '',
    printTypeForCode: (code) => (code == null ? undefined : (lookup(printTypeKeys, code) ?? code)),
  };
  return Object.freeze(table);
}

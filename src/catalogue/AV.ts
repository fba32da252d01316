/*
 * Maps short availability codes to a logo, PDF and IIIF flags, a description and sometimes a link
 * to another site. Lookups go through avForCode, which falls back to the unknown entry, so callers
 * always get something to show. Descriptions are picked from the strings passed in at call time,
 * which keeps the table free of any one language.
 */
import { config } from '../config.ts';
import type { InterfaceStrings } from '../i18n/index.ts';
import { withoutLeadingM } from './ids.ts';

type AvDescriptionKey =
  | 'availabilityDescKESU'
  | 'availabilityDescNot'
  | 'availabilityDescBritishLibrary'
  | 'availabilityDescLeiden'
  | 'availabilityDescStaatsbibliothek'
  | 'availabilityDescInternetArchive'
  | 'availabilityDescUnknown';

/** What can be done with a work's scans, by its availability code. */
export interface Availability {
  readonly av: string;
  readonly logo: string | null;
  readonly pdfAvailable: boolean;
  readonly iiifAvailable: boolean;
  description(strings: Pick<InterfaceStrings, AvDescriptionKey>): string;
  /** The page for the work elsewhere, when there is one. */
  link(workId: string): string | null;
}

function entry(av: string, logo: string | null, key: AvDescriptionKey, pdf: boolean, iiif: boolean, link?: (workId: string) => string) {
  return {
    av,
    logo,
    pdfAvailable: pdf,
    iiifAvailable: iiif,
    description: (strings: Pick<InterfaceStrings, AvDescriptionKey>) => strings[key],
    // An entry made without a link function gives null here, as Availability promises; "ia" is the
    // one entry that has such a function.
    link: (workId: string) => link?.(workId) ?? null,
  } satisfies Availability;
}

export const AV: Readonly<Record<string, Availability>> = {
  o: entry('o', 'img/av_kesu.png', 'availabilityDescKESU', true, true),
  na: entry('na', null, 'availabilityDescNot', false, false),
  bl: entry('bl', 'img/av_bl.png', 'availabilityDescBritishLibrary', false, true),
  ld: entry('ld', 'img/av_ld.png', 'availabilityDescLeiden', false, true),
  sbb: entry('sbb', 'img/av_sbb.png', 'availabilityDescStaatsbibliothek', false, true),
  ia: entry('ia', 'img/av_ia.png', 'availabilityDescInternetArchive', false, false, (workId) => `${config.archiveUrl}/details/kesu-${withoutLeadingM(workId)}`),
  unknown: entry('unknown', null, 'availabilityDescUnknown', false, false),
};

export function avForCode(code: string | null | undefined): Availability {
  // The own-property check stops inherited names: "toString" would otherwise return a function of
  // Object.prototype instead of an entry.
  return code && Object.hasOwn(AV, code) ? AV[code] : AV.unknown;
}

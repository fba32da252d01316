import { config } from '../config.ts';
import { bo, cn, en, type InterfaceStrings, type LocalizedText } from '../i18n/index.ts';

export interface Mirror {
  readonly id: string;
  /** Full address of the mirror's "current.json"; the Custom entry's changes at run time. */
  metaDataUrl: string;
  readonly name: readonly LocalizedText[];
}

function names(key: 'International' | 'Custom'): LocalizedText[] {
  return ([en, bo, cn] as InterfaceStrings[]).map((table) => ({ language: table.id, value: table[key] }));
}

/** The built-in mirrors. Each entry is shared for the whole run, so a custom address set on one holder is seen by all. */
export const Mirrors: { readonly International: Mirror; readonly Custom: Mirror } = {
  International: { id: 'us-east-1', metaDataUrl: config.internationalMetaDataUrl, name: names('International') },
  Custom: { id: 'custom', metaDataUrl: '', name: names('Custom') },
};

/** The metadata address of a custom mirror whose address prefix the user saved. */
export function customMetaDataUrl(prefix: string): string {
  return `${prefix}/current.json`;
}

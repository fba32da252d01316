import { config } from '../config.ts';
import { bo, cn, en, type InterfaceStrings, type LocalizedText } from '../i18n/index.ts';

export interface Mirror {
  readonly id: string;
  /** Full address of the mirror's "current.json"; null for the Custom entry, whose address the user saves in the updater. */
  readonly metaDataUrl: string | null;
  readonly name: readonly LocalizedText[];
}

function names(key: 'International' | 'Custom'): LocalizedText[] {
  return ([en, bo, cn] as InterfaceStrings[]).map((table) => ({ language: table.id, value: table[key] }));
}

/** The built-in mirrors. */
export const Mirrors: { readonly International: Mirror & { readonly metaDataUrl: string }; readonly Custom: Mirror } = {
  International: { id: 'us-east-1', metaDataUrl: config.internationalMetaDataUrl, name: names('International') },
  Custom: { id: 'custom', metaDataUrl: null, name: names('Custom') },
};

/** The metadata address of a custom mirror whose address prefix the user saved. */
export function customMetaDataUrl(prefix: string): string {
  return `${prefix}/current.json`;
}

import type { LanguageCode } from './types.ts';

/** What the app says of a release that arrives as a patch. */
export interface UpdateTexts {
  /** The status overlay's label while a patch downloads, before its megabytes. */
  readonly updatingLibrary: string;
}

const tables: Readonly<Record<LanguageCode, UpdateTexts>> = {
  en: { updatingLibrary: 'Updating Library' },
  bo: { updatingLibrary: 'དཔེ་མཛོད་གསར་བསྒྱུར་བྱེད་བཞིན་པ།' },
  cn: { updatingLibrary: '正在更新图书馆' },
};

export function updateTexts(language: LanguageCode): UpdateTexts {
  return tables[language];
}

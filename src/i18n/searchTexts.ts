import type { LanguageCode } from './types.ts';

/** The texts of the search screen beyond the big tables. */
export interface SearchTexts {
  /** In place of the count when the search could not read the library. */
  readonly searchFailed: string;
}

const tables: Record<LanguageCode, SearchTexts> = {
  bo: Object.freeze({ searchFailed: 'འཚོལ་ཞིབ་མ་ཐུབ། དཔེ་མཛོད་ཀློག་མ་ཐུབ། ཡང་བསྐྱར་ཚོད་ལྟ་གནང་།' }),
  en: Object.freeze({ searchFailed: 'The search failed: the library could not be read. Please try again.' }),
  cn: Object.freeze({ searchFailed: '搜索失败：无法读取图书馆。请重试。' }),
};

export const searchTexts = (language: LanguageCode): SearchTexts => tables[language];

import type { LanguageCode } from './types.ts';

/** What the app says when another tab of the same browser has taken its library over. */
export interface OtherTabTexts {
  readonly openElsewhere: string;
  readonly useHere: string;
}

const tables: Record<LanguageCode, OtherTabTexts> = {
  bo: Object.freeze({
    openElsewhere: 'དཔེ་མཛོད་འདི་ཤོག་བྱང་གཞན་ཞིག་ནང་ཁ་ཕྱེ་ཡོད། ཤོག་བྱང་དེ་ཁ་རྒྱག་པའམ། ཡང་ན་འདི་ནས་བེད་སྤྱོད་གནང་རོགས།',
    useHere: 'འདི་ནས་བེད་སྤྱོད།',
  }),
  en: Object.freeze({
    openElsewhere: 'The library is open in another tab. Close that tab, or use the library here.',
    useHere: 'Use it here',
  }),
  cn: Object.freeze({
    openElsewhere: '图书馆已在另一个标签页中打开。请关闭该标签页，或在此处使用图书馆。',
    useHere: '在此使用',
  }),
};

export const otherTabTexts = (language: LanguageCode): OtherTabTexts => tables[language];

import type { LanguageCode } from './types.ts';

/** The texts of the record screens beyond the string tables. */
export interface DetailTexts {
  /** In place of a record whose file in the installed library is damaged. */
  readonly damagedRecord: string;
}

const tables: Record<LanguageCode, DetailTexts> = {
  bo: Object.freeze({
    damagedRecord: 'དཀར་ཆག་འདིའི་ཡིག་ཆ་ལ་སྐྱོན་ཤོར་བས་སྟོན་མི་ཐུབ། དཔེ་མཛོད་ཀྱི་ལྷག་མ་རྣམས་སྔར་བཞིན་བེད་སྤྱོད་ཐུབ།',
  }),
  en: Object.freeze({
    damagedRecord: 'This record cannot be shown: its file in the installed library is damaged. The rest of the library works as before.',
  }),
  cn: Object.freeze({
    damagedRecord: '此记录无法显示：已安装图书馆中的文件已损坏。图书馆的其余部分照常可用。',
  }),
};

export const detailTexts = (language: LanguageCode): DetailTexts => tables[language];

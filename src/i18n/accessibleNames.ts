import type { LanguageCode } from './types.ts';

/**
 * Names that assistive technology reads for controls that show only an icon, and the label of the
 * Tibetan reading of a Wylie query, in each interface language. Kept apart from the interface string
 * tables, which stay as the library words them.
 */
export interface AccessibleNames {
  readonly back: string;
  readonly close: string;
  readonly menu: string;
  readonly updateAvailable: string;
  readonly backToTop: string;
  readonly clearSearch: string;
  readonly searching: string;
  readonly moreResults: string;
  readonly readAsTibetan: string;
  /** The save button of a record that is not saved, and of one that is. */
  readonly save: string;
  readonly saved: string;
  /** Takes a saved record off the list. */
  readonly remove: string;
  /** The kinds of record, for their icons. */
  readonly work: string;
  readonly person: string;
  readonly text: string;
}

const NAMES: Record<LanguageCode, AccessibleNames> = {
  bo: {
    back: 'ཕྱིར་ལོག',
    close: 'ཁ་རྒྱག',
    menu: 'འདེམས་ཐོ',
    updateAvailable: 'གསར་བསྒྱུར་ཡོད',
    backToTop: 'སྟེང་དུ་ལོག',
    clearSearch: 'འཚོལ་ཡིག་བསུབ',
    searching: 'འཚོལ་བཞིན་པ།',
    moreResults: 'འཚོལ་འབྲས་གཞན་ཡོད།',
    readAsTibetan: 'བོད་ཡིག་ཏུ་བསྒྱུར་བ།',
    save: 'ཉར་ཚགས་བྱེད།',
    saved: 'ཉར་ཚགས་བྱས་ཟིན།',
    remove: 'བསུབ།',
    work: 'དཔེ་ཆ།',
    person: 'མི་སྣ།',
    text: 'ཡིག་ཆ།',
  },
  en: {
    back: 'Back',
    close: 'Close',
    menu: 'Menu',
    updateAvailable: 'Update available',
    backToTop: 'Back to top',
    clearSearch: 'Clear search',
    searching: 'Searching',
    moreResults: 'More results to come',
    readAsTibetan: 'Read as Tibetan:',
    save: 'Save',
    saved: 'Saved',
    remove: 'Remove',
    work: 'Work',
    person: 'Person',
    text: 'Text',
  },
  cn: {
    back: '返回',
    close: '关闭',
    menu: '菜单',
    updateAvailable: '有可用更新',
    backToTop: '回到顶部',
    clearSearch: '清除搜索',
    searching: '正在搜索',
    moreResults: '还有更多结果',
    readAsTibetan: '转写为藏文：',
    save: '收藏',
    saved: '已收藏',
    remove: '移除',
    work: '作品',
    person: '人物',
    text: '篇目',
  },
};

export const accessibleNames = (language: LanguageCode): AccessibleNames => NAMES[language];

import type { LanguageCode } from './types.ts';

/** The texts of the saved and recently opened records: the menu entry, the screen and its lists. */
export interface SavedTexts {
  /** The menu entry and the screen's title. */
  readonly saved: string;
  readonly nothingSaved: string;
  readonly recentlyOpened: string;
  readonly nothingOpened: string;
  readonly clearRecent: string;
  /** Beside a kept record that the installed release does not hold. */
  readonly notInRelease: string;
}

const tables: Record<LanguageCode, SavedTexts> = {
  bo: Object.freeze({
    saved: 'ཉར་ཚགས་བྱས་པ།',
    nothingSaved: 'ད་དུང་ཅི་ཡང་ཉར་ཚགས་བྱས་མེད། དཔེ་ཆ་དང་། མི་སྣ། ཡིག་ཆ་གང་རུང་གི་ཉར་ཚགས་མཐེབ་གནོན་ན་འདིར་ཉར་ཡོང་།',
    recentlyOpened: 'ཉེ་ཆར་ཁ་ཕྱེ་བ།',
    nothingOpened: 'ད་དུང་ཅི་ཡང་ཁ་ཕྱེ་མེད།',
    clearRecent: 'ཐོ་གཙང་སེལ།',
    notInRelease: 'དཔེ་མཛོད་ཀྱི་པར་གཞི་འདིའི་ནང་མེད།',
  }),
  en: Object.freeze({
    saved: 'Saved',
    nothingSaved: 'Nothing saved yet. The save button of a work, a person or a text keeps it here.',
    recentlyOpened: 'Recently opened',
    nothingOpened: 'Nothing opened yet.',
    clearRecent: 'Clear list',
    notInRelease: 'Not in this library release',
  }),
  cn: Object.freeze({
    saved: '已收藏',
    nothingSaved: '尚无收藏。在作品、人物或篇目页面点按收藏按钮即可保存于此。',
    recentlyOpened: '最近打开',
    nothingOpened: '尚未打开任何记录。',
    clearRecent: '清除列表',
    notInRelease: '本版图书馆中没有此记录',
  }),
};

export const savedTexts = (language: LanguageCode): SavedTexts => tables[language];

import type { LanguageCode } from '../../i18n/index.ts';

/** The texts of the installed-library block, which the interface string tables do not carry. */
export interface InstalledTexts {
  heading: string;
  release: string;
  mirror: string;
  space: string;
  nothingInstalled: string;
  /** A size in megabytes, its number already written in the language's digits. */
  megabytes(amount: string): string;
}

export const installedTexts: Record<LanguageCode, InstalledTexts> = {
  bo: {
    heading: 'ནང་འཇུག་བྱས་ཟིན་པའི་དཔེ་མཛོད།',
    release: 'པར་གཞིའི་ཨང་།',
    mirror: 'ཞབས་ཞུ་འཕྲུལ་ཆས།',
    space: 'ཁ་པར་ནང་གི་བར་སྟོང་།',
    nothingInstalled: 'དཔེ་མཛོད་ད་དུང་ནང་འཇུག་བྱས་མེད།',
    megabytes: (amount) => `MB ${amount}`,
  },
  en: {
    heading: 'Installed library',
    release: 'Release',
    mirror: 'Server',
    space: 'Space on this device',
    nothingInstalled: 'No library is installed yet.',
    megabytes: (amount) => `${amount} MB`,
  },
  cn: {
    heading: '已安装的图书馆',
    release: '版本',
    mirror: '服务器',
    space: '占用本机空间',
    nothingInstalled: '尚未安装图书馆。',
    megabytes: (amount) => `${amount} MB`,
  },
};

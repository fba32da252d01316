import { withUnit } from './sizeUnits.ts';
import type { InterfaceStrings, LanguageCode } from './types.ts';

/** The texts of the settings screen's block about the library on the device. */
export interface InstalledTexts {
  readonly heading: string;
  readonly release: string;
  readonly mirror: string;
  /** Whether the device keeps the library when it runs short of space, and the two answers. */
  readonly protection: string;
  readonly protectedYes: string;
  readonly protectedNo: string;
  readonly spaceUsed: string;
  readonly spaceLeft: string;
  readonly nothingInstalled: string;
}

const tables: Record<LanguageCode, InstalledTexts> = {
  bo: {
    heading: 'ནང་འཇུག་བྱས་ཟིན་པའི་དཔེ་མཛོད།',
    release: 'པར་གཞིའི་ཨང་།',
    mirror: 'ཞབས་ཞུ་འཕྲུལ་ཆས།',
    protection: 'སྲུང་སྐྱོབ།',
    protectedYes: 'ཡོད། བར་སྟོང་མ་འདང་ཡང་ཁ་པར་གྱིས་དཔེ་མཛོད་མི་བསུབ།',
    protectedNo: 'མེད། བར་སྟོང་མ་འདང་ན་ཁ་པར་གྱིས་དཔེ་མཛོད་བསུབ་སྲིད།',
    spaceUsed: 'བེད་སྤྱོད་བྱས་པའི་བར་སྟོང་།',
    spaceLeft: 'ལྷག་མའི་བར་སྟོང་།',
    nothingInstalled: 'དཔེ་མཛོད་ད་དུང་ནང་འཇུག་བྱས་མེད།',
  },
  en: {
    heading: 'Installed library',
    release: 'Release',
    mirror: 'Server',
    protection: 'Protected from removal',
    protectedYes: 'Yes: the device keeps the library when it runs short of space',
    protectedNo: 'No: the device may remove the library when it runs short of space',
    spaceUsed: 'Space used',
    spaceLeft: 'Space left',
    nothingInstalled: 'No library is installed yet.',
  },
  cn: {
    heading: '已安装的图书馆',
    release: '版本',
    mirror: '服务器',
    protection: '防止被清除',
    protectedYes: '是：空间不足时设备仍会保留图书馆',
    protectedNo: '否：空间不足时设备可能会删除图书馆',
    spaceUsed: '已用空间',
    spaceLeft: '剩余空间',
    nothingInstalled: '尚未安装图书馆。',
  },
};

export const installedTexts = (language: LanguageCode): InstalledTexts => tables[language];

// Decimal units, as the download overlay counts its megabytes and as phones tell their storage.
const KB = 1000;
const MB = 1000 * KB;
const GB = 1000 * MB;

/** One decimal below 10, whole numbers above, each digit written in the interface's digits. */
function amountText(amount: number, strings: InterfaceStrings): string {
  const text = amount < 10 ? amount.toFixed(1) : Math.round(amount).toString();
  return text.replace(/[0-9]/g, (digit) => strings.displayNum(Number(digit)));
}

/** A size on the device in the largest unit it reaches (from kilobytes on), so that a small patch never reads as 0.0 MB. */
export function sizeText(bytes: number, strings: InterfaceStrings): string {
  const [unit, size] = bytes >= GB ? (['GB', GB] as const) : bytes >= MB ? (['MB', MB] as const) : (['KB', KB] as const);
  return withUnit(strings.id, amountText(bytes / size, strings), unit);
}

import type { InterfaceStrings, LanguageCode } from './types.ts';

/** Why an installation was refused or failed; each has a sentence in every interface language. */
export type InstallFailureKind =
  'download' | 'timeout' | 'space' | 'corrupt' | 'duplicateEntry' | 'unsupportedMethod' | 'notRelease' | 'index' | 'metadata' | 'busy' | 'storage';

type FailureTexts = Readonly<Record<InstallFailureKind | 'unchanged', string>>;

const en: FailureTexts = {
  download: 'The release could not be downloaded from the mirror.',
  timeout: 'The mirror did not answer in time.',
  space: 'There is not enough free storage on this device for the release.',
  corrupt: 'The release archive is damaged.',
  duplicateEntry: 'The release archive holds the same file twice.',
  unsupportedMethod: 'The release archive is packed in a way that this app cannot unpack.',
  notRelease: 'The archive holds no library release.',
  index: 'An index file of the release is damaged.',
  metadata: "The mirror's description of its release is not valid.",
  busy: 'Another installation is running.',
  storage: "The release could not be written to this device's storage.",
  unchanged: 'The installed library stays as it was.',
};

const bo: FailureTexts = {
  download: 'དྲ་ཚིགས་ནས་པར་གཞི་ཕབ་ལེན་བྱེད་མ་ཐུབ།',
  timeout: 'དྲ་ཚིགས་ནས་དུས་ཐོག་ལན་མ་བྱུང་།',
  space: 'སྒྲིག་ཆས་འདིའི་ནང་པར་གཞི་འདི་ཉར་བའི་བར་སྟོང་མི་འདང་།',
  corrupt: 'པར་གཞིའི་ཡིག་སྒམ་ལ་སྐྱོན་ཤོར་འདུག',
  duplicateEntry: 'པར་གཞིའི་ཡིག་སྒམ་ནང་ཡིག་ཆ་གཅིག་ཐེངས་གཉིས་འདུག',
  unsupportedMethod: 'པར་གཞིའི་ཡིག་སྒམ་འདི་མཉེན་ཆས་འདིས་བཀྲོལ་མི་ཐུབ།',
  notRelease: 'ཡིག་སྒམ་འདིའི་ནང་དཔེ་མཛོད་ཀྱི་པར་གཞི་མི་འདུག',
  index: 'པར་གཞིའི་དཀར་ཆག་ཡིག་ཆ་ཞིག་ལ་སྐྱོན་ཤོར་འདུག',
  metadata: 'དྲ་ཚིགས་ཀྱི་པར་གཞིའི་འགྲེལ་བཤད་ནོར་འདུག',
  busy: 'སྒྲིག་འཇུག་གཞན་ཞིག་བྱེད་བཞིན་པ།',
  storage: 'པར་གཞི་སྒྲིག་ཆས་འདིའི་ནང་ཉར་མ་ཐུབ།',
  unchanged: 'སྔར་གྱི་དཔེ་མཛོད་དེ་བཞིན་ཡོད།',
};

const cn: FailureTexts = {
  download: '无法从镜像下载该版本。',
  timeout: '镜像未能及时响应。',
  space: '本设备的可用存储空间不足，无法安装该版本。',
  corrupt: '版本压缩包已损坏。',
  duplicateEntry: '版本压缩包中有重复的文件。',
  unsupportedMethod: '版本压缩包的压缩方式无法由本应用解压。',
  notRelease: '该压缩包中没有图书馆版本。',
  index: '该版本的一个索引文件已损坏。',
  metadata: '镜像对其版本的说明无效。',
  busy: '另一个安装正在进行。',
  storage: '无法将该版本写入本设备的存储空间。',
  unchanged: '已安装的图书馆保持不变。',
};

const tables: Readonly<Record<LanguageCode, FailureTexts>> = { bo, en, cn };

/**
 * What the user is told, in one dialog, when an installation fails or a chosen mirror is refused: that
 * the update failed, its cause when it is known, and that the installed library, if any, is kept.
 */
export function installFailureMessage(strings: Pick<InterfaceStrings, 'id' | 'libUpdateFailed'>, kind: InstallFailureKind | null, installed: boolean): string {
  const table = tables[strings.id];
  const sentences = [strings.libUpdateFailed, ...(kind ? [table[kind]] : []), ...(kind && installed ? [table.unchanged] : [])];
  // Chinese runs its sentences on without a blank.
  return sentences.join(strings.id === 'cn' ? '' : ' ');
}

/** The cause in English, for the developer log and the command line. */
export function installFailureReason(kind: InstallFailureKind): string {
  return en[kind];
}

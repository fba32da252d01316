import type { InterfaceStrings, LanguageCode } from './types.ts';

/** Why an installation was refused or failed; each has a sentence in every interface language. */
export type InstallFailureKind =
  | 'download'
  | 'timeout'
  | 'space'
  | 'corrupt'
  | 'duplicateEntry'
  | 'unsupportedMethod'
  | 'notRelease'
  | 'index'
  | 'metadata'
  | 'otherMirror'
  | 'busy'
  | 'takenOver'
  | 'storage';

/** `notInstalled` and `tryAgain` open and close the message when no library is installed yet, `unchanged` when one is. */
type FailureTexts = Readonly<Record<InstallFailureKind | 'unchanged' | 'notInstalled' | 'tryAgain', string>>;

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
  otherMirror: 'The release at this address belongs to another mirror.',
  busy: 'Another installation is running.',
  takenOver: 'Another tab of the app took the library over while the release was being installed; the installation can be tried again.',
  storage: "The release could not be written to this device's storage.",
  unchanged: 'The installed library stays as it was.',
  notInstalled: 'The library could not be installed.',
  tryAgain: 'Try again; it is also tried again by itself when the connection comes back and at the next start.',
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
  otherMirror: 'ཁ་བྱང་འདིའི་པར་གཞི་ནི་དྲ་ཚིགས་གཞན་ཞིག་གི་ཡིན།',
  busy: 'སྒྲིག་འཇུག་གཞན་ཞིག་བྱེད་བཞིན་པ།',
  takenOver: 'པར་གཞི་སྒྲིག་འཇུག་བྱེད་རིང་མཉེན་ཆས་ཀྱི་ཤོག་ངོས་གཞན་ཞིག་གིས་དཔེ་མཛོད་བཟུང་སོང་། སྒྲིག་འཇུག་ཡང་བསྐྱར་ཚོད་ལྟ་ཆོག',
  storage: 'པར་གཞི་སྒྲིག་ཆས་འདིའི་ནང་ཉར་མ་ཐུབ།',
  unchanged: 'སྔར་གྱི་དཔེ་མཛོད་དེ་བཞིན་ཡོད།',
  notInstalled: 'དཔེ་མཛོད་སྒྲིག་འཇུག་བྱེད་མ་ཐུབ།',
  tryAgain: 'ཡང་བསྐྱར་ཚོད་ལྟ་གནང་རོགས། དྲ་རྒྱ་ཡོང་དུས་དང་ཉེར་སྤྱོད་ཐེངས་རྗེས་མ་ཁ་ཕྱེ་དུས་རང་བཞིན་གྱིས་ཡང་བསྐྱར་ཚོད་ལྟ་བྱེད་ངེས།',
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
  otherMirror: '此地址上的版本属于另一个镜像。',
  busy: '另一个安装正在进行。',
  takenOver: '安装该版本时，本应用的另一个标签页接管了图书馆；可以再次尝试安装。',
  storage: '无法将该版本写入本设备的存储空间。',
  unchanged: '已安装的图书馆保持不变。',
  notInstalled: '无法安装图书馆。',
  tryAgain: '请重试；网络恢复时以及下次启动时也会自动重试。',
};

const tables: Readonly<Record<LanguageCode, FailureTexts>> = { bo, en, cn };

/**
 * What the user is told, in one dialog, when an installation fails or a chosen mirror is refused: that
 * the update failed, its cause when it is known, and that the installed library is kept; with none
 * installed yet, that the library could not be installed, its cause, and what to do.
 */
export function installFailureMessage(strings: Pick<InterfaceStrings, 'id' | 'libUpdateFailed'>, kind: InstallFailureKind | null, installed: boolean): string {
  const table = tables[strings.id];
  const cause = kind ? [table[kind]] : [];
  const sentences = installed ? [strings.libUpdateFailed, ...cause, ...(kind ? [table.unchanged] : [])] : [table.notInstalled, ...cause, table.tryAgain];
  // Chinese runs its sentences on without a blank.
  return sentences.join(strings.id === 'cn' ? '' : ' ');
}

/** The cause in English, for the developer log and the command line. */
export function installFailureReason(kind: InstallFailureKind): string {
  return en[kind];
}

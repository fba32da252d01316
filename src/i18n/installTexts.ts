import type { LanguageCode } from './types.ts';

/** What the interface says about the library's installation when none is installed yet. */
export interface InstallTexts {
  readonly noLibrary: string;
  /** The last try failed while the device reported no connection. */
  readonly failedOffline: string;
  /** The last try failed with a connection: the mirror answered with an error, or its release was broken. */
  readonly failedMirror: string;
  readonly install: string;
  readonly retry: string;
}

const tables: Record<LanguageCode, InstallTexts> = {
  bo: Object.freeze({
    noLibrary: 'དཔེ་མཛོད་ད་དུང་སྒྲིག་འཇུག་བྱས་མེད།',
    failedOffline: 'དྲ་རྒྱ་མེད་པས་དཔེ་མཛོད་སྒྲིག་འཇུག་བྱེད་མ་ཐུབ། དྲ་རྒྱ་ཡོང་དུས་རང་བཞིན་གྱིས་ཡང་བསྐྱར་ཚོད་ལྟ་བྱེད་ངེས།',
    failedMirror: 'དཔེ་མཛོད་ཕབ་ལེན་དང་སྒྲིག་འཇུག་བྱེད་མ་ཐུབ། ཡང་བསྐྱར་ཚོད་ལྟ་གནང་རོགས། དྲ་རྒྱ་ཡོང་དུས་དང་ཉེར་སྤྱོད་ཐེངས་རྗེས་མ་ཁ་ཕྱེ་དུས་རང་བཞིན་གྱིས་ཡང་བསྐྱར་ཚོད་ལྟ་བྱེད་ངེས།',
    install: 'དཔེ་མཛོད་སྒྲིག་འཇུག་བྱེད།',
    retry: 'ཡང་བསྐྱར་ཚོད་ལྟ།',
  }),
  en: Object.freeze({
    noLibrary: 'No library is installed yet.',
    failedOffline: 'The library could not be installed: there is no connection. It is tried again by itself when the connection comes back.',
    failedMirror:
      'The library could not be downloaded and installed. Try again; it is also tried again by itself when the connection comes back and at the next start.',
    install: 'Install the library',
    retry: 'Retry',
  }),
  cn: Object.freeze({
    noLibrary: '尚未安装图书馆。',
    failedOffline: '没有网络连接，无法安装图书馆。网络恢复后将自动重试。',
    failedMirror: '无法下载并安装图书馆。请重试；网络恢复时以及下次启动时也会自动重试。',
    install: '安装图书馆',
    retry: '重试',
  }),
};

export const installTexts = (language: LanguageCode): InstallTexts => tables[language];

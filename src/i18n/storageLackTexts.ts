/*
 * Holds the sentences for a browser that cannot store the library, picked in two steps:
 * `storageLackTexts` takes the language, and the caller indexes the result with its `StorageLack`.
 * Each sentence names the obstacle and then the ways out: for `storage`, leaving the private
 * window or allowing site data; for the other two, updating the browser; and for all three,
 * another browser or the phone app.
 */
import type { StorageLack } from '../platform/types/index.ts';
import type { LanguageCode } from './types.ts';

/** What the app says, once and on its first screen, when this browser cannot keep the library: why, and what the reader can do. */
export type StorageLackTexts = Readonly<Record<StorageLack, string>>;

/**
 * A language or a `StorageLack` value without its text fails type checking. The inner objects are
 * frozen because callers receive them directly.
 */
const tables: Record<LanguageCode, StorageLackTexts> = {
  bo: Object.freeze({
    storage:
      'བརྡ་འཚོལ་ཆས་འདིས་མཉེན་ཆས་འདིར་གཞི་གྲངས་ཉར་དུ་མི་འཇུག་པས་དཔེ་མཛོད་སྒྲིག་འཇུག་བྱེད་མི་ཐུབ། སྒེར་གྱི་སྒེའུ་ཁུང་ནས་ཕྱིར་ཐོན་པའམ། བརྡ་འཚོལ་ཆས་ཀྱི་སྒྲིག་འགོད་ནང་དྲ་ཚིགས་ཀྱི་གཞི་གྲངས་ཉར་བར་ཆོག་མཆན་སྤྲད་རྗེས་ཡང་བསྐྱར་ཁ་ཕྱེ་རོགས། ཡང་ན་བརྡ་འཚོལ་ཆས་གཞན་ཞིག་གམ་ཁ་པར་གྱི་མཉེན་ཆས་བེད་སྤྱོད་གནང་རོགས།',
    fileSystem:
      'བརྡ་འཚོལ་ཆས་འདི་ལ་མཉེན་ཆས་ཀྱི་སྒེར་གྱི་ཡིག་ཆ་ཉར་ས་མེད་པས་དཔེ་མཛོད་སྒྲིག་འཇུག་བྱེད་མི་ཐུབ། བརྡ་འཚོལ་ཆས་གསར་བཅོས་གནང་བའམ། བརྡ་འཚོལ་ཆས་གཞན་ཞིག་གམ་ཁ་པར་གྱི་མཉེན་ཆས་བེད་སྤྱོད་གནང་རོགས།',
    syncAccess:
      'བརྡ་འཚོལ་ཆས་འདིས་དཔེ་མཛོད་ཀྱི་ཡིག་ཆ་མཉེན་ཆས་ལ་དགོས་པའི་ཐབས་ལམ་ལྟར་འབྲི་མི་ཐུབ་པས་དཔེ་མཛོད་སྒྲིག་འཇུག་བྱེད་མི་ཐུབ། བརྡ་འཚོལ་ཆས་གསར་བཅོས་གནང་བའམ། བརྡ་འཚོལ་ཆས་གཞན་ཞིག་གམ་ཁ་པར་གྱི་མཉེན་ཆས་བེད་སྤྱོད་གནང་རོགས།',
  }),
  en: Object.freeze({
    storage:
      'This browser cannot keep the library: it does not let the app store data on this device. Leave the private window, or allow site data for this app in the browser’s settings, then open it again; or use another browser or the phone app.',
    fileSystem:
      'This browser cannot keep the library: it has no private file storage for web apps. Update the browser, or use another browser or the phone app.',
    syncAccess:
      'This browser cannot keep the library: it cannot write the library’s files the way the app needs. Update the browser, or use another browser or the phone app.',
  }),
  cn: Object.freeze({
    storage:
      '此浏览器无法保存图书馆：它不允许本应用在此设备上存储数据。请退出无痕窗口，或在浏览器设置中允许本应用存储网站数据，然后重新打开；也可以使用其他浏览器或手机应用。',
    fileSystem: '此浏览器无法保存图书馆：它没有供网页应用使用的私有文件存储。请更新浏览器，或使用其他浏览器或手机应用。',
    syncAccess: '此浏览器无法保存图书馆：它无法按本应用所需的方式写入图书馆的文件。请更新浏览器，或使用其他浏览器或手机应用。',
  }),
};

/**
 * Gives the shared object, not a copy, so repeated calls for one language return the same
 * reference.
 */
export const storageLackTexts = (language: LanguageCode): StorageLackTexts => tables[language];

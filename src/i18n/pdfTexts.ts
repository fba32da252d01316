import type { InterfaceStrings, LanguageCode } from './types.ts';

/** What a PDF request that did not get through says where the language's table has no text for it. */
const connectionNeeded: Readonly<Record<LanguageCode, string>> = {
  bo: 'PDF བཟོ་བ་དང་ཕབ་ལེན་བྱེད་པར་དྲ་རྒྱའི་འབྲེལ་མཐུད་དགོས། དྲ་རྒྱ་དང་མཐུད་ཡོད་མེད་ལ་ལྟ་རོགས།',
  en: 'To generate and download a PDF, you need an Internet connection.',
  cn: '生成和下载PDF需要网络连接。请检查网络连接。',
};

/** The table's own sentence that a PDF needs the connection, or, where it has none, this module's. */
export function pdfConnectionNeededText(strings: Pick<InterfaceStrings, 'id' | 'NoInternetMessagePDF'>): string {
  return strings.NoInternetMessagePDF || connectionNeeded[strings.id];
}

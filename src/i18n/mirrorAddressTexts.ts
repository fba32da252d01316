import type { InterfaceStrings, LanguageCode } from './types.ts';

/** Why a typed custom mirror address is refused: not a web address, or one that holds what a mirror's address must not. */
export type MirrorAddressRefusal = 'notWeb' | 'credentials' | 'queryOrFragment';

const tables: Record<LanguageCode, Readonly<Record<Exclude<MirrorAddressRefusal, 'notWeb'>, string>>> = {
  bo: Object.freeze({
    credentials: 'ཞབས་ཞུ་འཕྲུལ་ཆས་ཀྱི་དྲ་གནས་ནང་བེད་སྤྱོད་མཁན་གྱི་མིང་དང་གསང་ཚིག་འཇུག་མི་ཆོག',
    queryOrFragment: 'ཞབས་ཞུ་འཕྲུལ་ཆས་ཀྱི་དྲ་གནས་ནང་ "?" དང་ "#" འཇུག་མི་ཆོག',
  }),
  en: Object.freeze({
    credentials: 'The server URL must not hold a user name or password',
    queryOrFragment: 'The server URL must not hold "?" or "#"',
  }),
  cn: Object.freeze({
    credentials: '服务器网址不能包含用户名或密码',
    queryOrFragment: '服务器网址不能包含“?”或“#”',
  }),
};

/** What is said of a refused custom mirror address, in the language of `strings`; it never repeats the address. */
export function mirrorAddressRefusalText(strings: InterfaceStrings, refusal: MirrorAddressRefusal): string {
  return refusal === 'notWeb' ? strings.customMirrorAlert : tables[strings.id][refusal];
}

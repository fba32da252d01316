/** Syllables common in Tibetan titles, written without tsheg. */
export const TITLE_SYLLABLES = (
  'བཀའ འགྱུར བསྟན ཆོས རྒྱུད མདོ སྡེ དཔལ རྡོ རྗེ ཤེས རབ ཕ རོལ ཏུ ཕྱིན པ བ མ ཀྱི གྱི ལ ནས དང སྟོང ཕྲག ' +
  'བརྒྱ སྙིང པོ ཆེན མོ ཆེ བྱང ཆུབ སེམས དཔའ སྤྱོད འཇུག ལམ རིམ རྣམ ཐར གསུང འབུམ བླ རིན མཆོག ཡེ བདེ ' +
  'གཤེགས སངས རྒྱས འོད དཔག མེད བཟང ཚེ རིང གསལ སྒྲོན མེ རྒྱ མཚོ ནོར བུ ཕྲེང འཕྲེང དགོངས རྒྱན འགྲེལ ' +
  'བཤད བསྟོད གསོལ འདེབས སྨོན སྒྲུབ ཐབས དཀྱིལ འཁོར ཆོ ག ཚོགས མཆོད བསྐང བཟླས ལུང བསྡུས གཏམ ཟབ དོན ' +
  'གནད མན ངག རྫོགས ཐིག ལེ ཕྱག སྐོར སྐྱབས འགྲོ སྡོམ གསུམ ངེས ཉི ཟླ དུས ལོ རྩ ཤེར དབུ ཚད རིགས གཞུང ' +
  'འདུལ མངོན མཛོད མཁས དགའ སྟོན ལེགས གསེར ཡིག ཁྲིད བློ སྦྱོང སྙན ཀུན ཏུ ཞི ཁྲོ སྒྲོལ ཡུམ དབྱངས ' +
  'རྟོགས བརྗོད ཐེག ལྷ ཡི དམ མགོན གཏོར བསྔོ ཤིས བཀྲ ཚིག ཉམས ལེན'
).split(' ');

/** Endings that make a run of syllables read as a title of a known kind. */
export const TITLE_ENDINGS = [
  'མདོ',
  'རྒྱུད',
  'གསུང་འབུམ',
  'རྣམ་ཐར',
  'འགྲེལ་པ',
  'རྣམ་བཤད',
  'ཞེས་བྱ་བ',
  'བཞུགས་སོ',
  'ཆོ་ག',
  'སྒྲུབ་ཐབས',
  'གསོལ་འདེབས',
  'བསྟོད་པ',
  'ལོ་རྒྱུས',
  'དཀར་ཆག',
  'ཁྲིད་ཡིག',
  'མན་ངག',
  'སྨོན་ལམ',
  'ཊཱི་ཀ',
];

/** Titles that many records bear (canonical texts, and the usual short ones inside collections). */
export const COMMON_TITLES = [
  'ཤེས་རབ་ཀྱི་ཕ་རོལ་ཏུ་ཕྱིན་པ་སྟོང་ཕྲག་བརྒྱ་པ',
  'བྱང་ཆུབ་སེམས་དཔའི་སྤྱོད་པ་ལ་འཇུག་པ',
  'ཤེས་རབ་སྙིང་པོ',
  'བཟང་པོ་སྤྱོད་པའི་སྨོན་ལམ',
  'ལམ་རིམ་ཆེན་མོ',
  'རྡོ་རྗེ་གཅོད་པ',
  'དཀར་ཆག',
  'གསོལ་འདེབས',
  'སྨོན་ལམ',
  'བསྟོད་པ',
  'གསུང་འབུམ',
  'བཀའ་འགྱུར',
  'བསྟན་འགྱུར',
  'མཇུག་བྱང',
  'སྐྱབས་འགྲོ',
  'བསྔོ་བ',
];

/** Two-syllable name parts; a person's name is two of them. */
export const NAME_PARTS = (
  'བློ་བཟང ཚེ་རིང བསོད་ནམས ཀུན་དགའ རྡོ་རྗེ ཡེ་ཤེས རྒྱ་མཚོ དཔལ་ལྡན ངག་དབང བསྟན་འཛིན འཇམ་དབྱངས ཉི་མ ' +
  'གྲགས་པ རིན་ཆེན ཐུབ་བསྟན བཀྲ་ཤིས དོན་གྲུབ སྐལ་བཟང ཕུན་ཚོགས བདེ་ཆེན དགེ་འདུན རབ་བརྟན ཤེས་རབ ' +
  'སངས་རྒྱས མི་ཕམ འཇིགས་མེད གླིང་པ དབང་ཕྱུག ལྷ་མོ སྒྲོལ་མ བཟང་པོ རྣམ་རྒྱལ བྱམས་པ ཚུལ་ཁྲིམས བློ་གྲོས ' +
  'དགེ་ལེགས ཡོན་ཏན རྒྱལ་མཚན སྟོབས་ལྡན མཁྱེན་བརྩེ དབང་པོ འོད་ཟེར'
).split(' ');

/** Words put before or after a name to make a second name of the same person. */
export const NAME_PREFIXES = ['རྗེ', 'མཁན་པོ', 'སློབ་དཔོན', 'བླ་མ', 'དགེ་བཤེས'];
export const NAME_SUFFIX = 'རིན་པོ་ཆེ';

export const PUBLISHERS = [
  'མི་རིགས་དཔེ་སྐྲུན་ཁང',
  'བོད་ལྗོངས་མི་དམངས་དཔེ་སྐྲུན་ཁང',
  'ཀན་སུའུ་མི་རིགས་དཔེ་སྐྲུན་ཁང',
  'བོད་ཀྱི་དཔེ་མཛོད་ཁང',
  'Tibetan Cultural Printing Press',
  'སྡེ་དགེ་པར་ཁང',
];
export const PLACES = ['ལྷ་ས', 'པེ་ཅིན', 'ཟི་ལིང', 'སྡེ་དགེ', 'Dharamsala', 'Kathmandu', 'New Delhi', 'ཁྲེང་ཏུའུ'];

const TSHEG = '་';

/** Joins syllables with tsheg; `shad` ends the title with a shad, which keeps its tsheg after "ང". */
export function joinSyllables(parts: string[], shad: boolean): string {
  const text = parts.join(TSHEG);
  if (!shad) return text;
  return text.endsWith('ང') ? text + TSHEG + '།' : text + '།';
}

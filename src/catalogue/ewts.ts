/**
 * Extended Wylie (EWTS) to Tibetan Unicode. Output is in the decomposed forms Unicode recommends
 * (ག + ྷ rather than གྷ, ཱ + ི rather than ཱི), the forms the catalogue's titles use.
 */

import { syllableSpelling, type SpellingToken } from './tibetanSpelling.ts';

interface Letter {
  readonly base: string;
  readonly subjoined: string;
}

type Token =
  | { readonly kind: 'consonant'; readonly ewts: string; readonly letter: Letter }
  | { readonly kind: 'vowel'; readonly signs: string }
  | { readonly kind: 'mark'; readonly sign: string }
  | { readonly kind: 'plus' }
  | { readonly kind: 'dot' };

/** Consonants joined by "+" or standing alone; `separated` when a "." stands before it. Grown in place by "+". */
interface Item {
  ewts: string;
  readonly letters: Letter[];
  readonly separated: boolean;
}

const A_CHEN = '\u0F68';
const TSHEG = '\u0F0B';
const SUBJOINED_HA = '\u0FB7';

/** The subjoined form of a consonant is its code point + 0x50, except for the fixed forms. */
function letter(base: string, subjoined = String.fromCharCode(base.charCodeAt(0) + 0x50) + base.slice(1)): Letter {
  return { base, subjoined };
}
const aspirated = (plain: string) => letter(plain + SUBJOINED_HA);

const CONSONANTS: Record<string, Letter> = {
  k: letter('\u0F40'),
  kh: letter('\u0F41'),
  g: letter('\u0F42'),
  gh: aspirated('\u0F42'),
  ng: letter('\u0F44'),
  c: letter('\u0F45'),
  ch: letter('\u0F46'),
  j: letter('\u0F47'),
  ny: letter('\u0F49'),
  T: letter('\u0F4A'),
  Th: letter('\u0F4B'),
  D: letter('\u0F4C'),
  Dh: aspirated('\u0F4C'),
  N: letter('\u0F4E'),
  t: letter('\u0F4F'),
  th: letter('\u0F50'),
  d: letter('\u0F51'),
  dh: aspirated('\u0F51'),
  n: letter('\u0F53'),
  p: letter('\u0F54'),
  ph: letter('\u0F55'),
  b: letter('\u0F56'),
  bh: aspirated('\u0F56'),
  m: letter('\u0F58'),
  ts: letter('\u0F59'),
  tsh: letter('\u0F5A'),
  dz: letter('\u0F5B'),
  dzh: aspirated('\u0F5B'),
  w: letter('\u0F5D'),
  zh: letter('\u0F5E'),
  z: letter('\u0F5F'),
  "'": letter('\u0F60'),
  y: letter('\u0F61'),
  r: letter('\u0F62'),
  l: letter('\u0F63'),
  sh: letter('\u0F64'),
  Sh: letter('\u0F65'),
  s: letter('\u0F66'),
  h: letter('\u0F67'),
  kSh: letter('\u0F40\u0FB5'),
  // Fixed forms: they keep their full shape when subjoined.
  R: letter('\u0F6A', '\u0FBC'),
  W: letter('\u0F5D', '\u0FBA'),
  Y: letter('\u0F61', '\u0FBB'),
  // Foreign sounds, written with the nukta-like mark below.
  f: letter('\u0F55\u0F39'),
  v: letter('\u0F56\u0F39'),
};

const VOWELS: Record<string, string> = {
  a: '',
  A: '\u0F71',
  i: '\u0F72',
  I: '\u0F71\u0F72',
  u: '\u0F74',
  U: '\u0F71\u0F74',
  e: '\u0F7A',
  ai: '\u0F7B',
  o: '\u0F7C',
  au: '\u0F7D',
  '-i': '\u0F80',
  '-I': '\u0F71\u0F80',
};

/** Anusvara, candrabindu forms, visarga and the halanta, which follow a stack's vowel. */
const MARKS: Record<string, string> = { M: '\u0F7E', '~M`': '\u0F82', '~M': '\u0F83', H: '\u0F7F', '?': '\u0F84' };

/** Marks between syllables; a space is the tsheg, except after a shad, where it stays a space. */
const PUNCTUATION: Record<string, string> = {
  '*': '\u0F0C',
  '//': '\u0F0E',
  '/': '\u0F0D',
  ';': '\u0F0F',
  '|': '\u0F11',
  '!': '\u0F08',
  ':': '\u0F14',
  _: ' ',
  '=': '\u0F34',
  '<': '\u0F3A',
  '>': '\u0F3B',
  '(': '\u0F3C',
  ')': '\u0F3D',
  '@': '\u0F04',
  '#': '\u0F05',
  $: '\u0F06',
  '%': '\u0F07',
  '&': '\u0F85',
};
const SHADS = new Set(['\u0F0D', '\u0F0E', '\u0F11', '\u0F14', '\u0F08', '\u0F0F']);

/**
 * The stacks of Tibetan spelling, written without "+": superscribed r, l, s; subscribed y, r, l and
 * the wa-zur. Any other stack needs an explicit "+".
 */
const STANDARD_STACKS = new Set(
  [
    'rk rg rng rj rny rt rd rn rb rm rts rdz rky rgy rmy',
    'lk lg lng lc lj lt ld lp lb lh',
    'sk sg sng sny st sd sn sp sb sm sts sky sgy spy sby smy skr sgr spr sbr smr',
    'ky khy gy py phy by my',
    'kr khr gr tr thr dr pr phr br mr shr sr hr',
    'kl gl bl zl rl sl',
    'kw khw gw cw nyw tw dw tsw tshw zhw zw rw lw shw sw hw grw drw phyw rtsw',
  ]
    .join(' ')
    .split(' '),
);
/** Each consonant of a stack is spelled in one letter or more, so no standard stack joins more consonants than this. */
const LONGEST_STANDARD_STACK = Math.max(...[...STANDARD_STACKS].map((stack) => stack.length));

const TOKENS: [string, Token][] = [
  ...Object.entries(CONSONANTS).map(([ewts, l]): [string, Token] => [ewts, { kind: 'consonant', ewts, letter: l }]),
  ...Object.entries(VOWELS).map(([ewts, signs]): [string, Token] => [ewts, { kind: 'vowel', signs }]),
  ...Object.entries(MARKS).map(([ewts, sign]): [string, Token] => [ewts, { kind: 'mark', sign }]),
  ['+', { kind: 'plus' }] as [string, Token],
  ['.', { kind: 'dot' }] as [string, Token],
].sort(([a], [b]) => b.length - a.length);
const LONGEST_PUNCTUATION = Math.max(...Object.keys(PUNCTUATION).map((p) => p.length));

/**
 * The Tibetan that `text` spells in EWTS, or null when it cannot be read as EWTS: a character outside
 * the scheme, a "+" or "." that joins nothing, or nothing written in EWTS at all. Tibetan script in
 * the text stays as it is, so that a reader can go on in Wylie after Tibetan.
 */
export function ewtsToTibetan(text: string): string | null {
  return readWylie(text)?.tibetan ?? null;
}

/**
 * The Tibetan that `text` spells in EWTS, as `ewtsToTibetan` reads it, and whether every syllable is
 * spelled as Tibetan syllables are (the last one may still want its vowel, as while it is typed).
 */
export function readWylie(text: string): { tibetan: string; spelledAsTibetan: boolean } | null {
  let out = '';
  let misspelled = false;
  let unfinished = false;
  // The last character written that is not white space, kept so that no step reads `out` again.
  let lastMark = '';
  const write = (piece: string) => {
    out += piece;
    lastMark = piece.trimEnd().at(-1) ?? lastMark;
  };
  let bar: Token[] = [];
  let letters = 0;
  const closeBar = () => {
    if (bar.length === 0) return true;
    const syllable = tshegBar(bar);
    const spelling = syllableSpelling(spellingTokens(bar), rootStack);
    misspelled ||= unfinished || spelling === 'other';
    unfinished = spelling === 'unfinished';
    bar = [];
    if (syllable === null) return false;
    write(syllable);
    letters += 1;
    return true;
  };
  for (let at = 0; at < text.length;) {
    const token = TOKENS.find(([ewts]) => text.startsWith(ewts, at));
    if (token) {
      bar.push(token[1]);
      at += token[0].length;
      continue;
    }
    if (!closeBar()) return null;
    const char = text[at];
    if (char === ' ') {
      write(SHADS.has(lastMark) ? ' ' : TSHEG);
      at += 1;
    } else if (char >= '0' && char <= '9') {
      write(String.fromCharCode(0x0f20 + Number(char)));
      at += 1;
    } else if (char === '\t' || char === '\n' || char === '\r' || isTibetan(char)) {
      write(char);
      at += 1;
    } else {
      const mark = punctuationAt(text, at);
      if (!mark) return null;
      write(PUNCTUATION[mark]);
      at += mark.length;
    }
  }
  if (!closeBar()) return null;
  return letters > 0 ? { tibetan: out, spelledAsTibetan: !misspelled } : null;
}

/** A syllable's tokens as the spelling rules see them: a "." only keeps the next letter apart. */
function spellingTokens(tokens: readonly Token[]): SpellingToken[] {
  const seen: SpellingToken[] = [];
  tokens.forEach((token, at) => {
    if (token.kind === 'consonant') seen.push({ kind: 'consonant', ewts: token.ewts, separated: tokens[at - 1]?.kind === 'dot' });
    else if (token.kind === 'vowel') seen.push({ kind: 'vowel', signs: token.signs });
    else if (token.kind !== 'dot') seen.push({ kind: 'other' });
  });
  return seen;
}

const rootStack = (letters: readonly { ewts: string; separated: boolean }[]) =>
  stackStart(letters.map((letter) => ({ ...letter, letters: [CONSONANTS[letter.ewts]] })));

const isTibetan = (char: string) => char >= '\u0F00' && char <= '\u0FFF';

function punctuationAt(text: string, at: number): string | undefined {
  for (let length = LONGEST_PUNCTUATION; length > 0; length--) {
    const candidate = text.slice(at, at + length);
    if (candidate.length === length && candidate in PUNCTUATION) return candidate;
  }
  return undefined;
}

/** One syllable: stacks with their vowels and marks, prefixes before them, suffixes after. */
function tshegBar(tokens: readonly Token[]): string | null {
  let out = '';
  let run: Item[] = [];
  let vowelSeen = false;
  let previous: Token | null = null;
  let joinVowel = false;
  for (const token of tokens) {
    const after: Token | null = previous;
    previous = token;
    switch (token.kind) {
      case 'consonant': {
        if (after?.kind === 'plus') {
          const last = run.at(-1);
          if (!last) return null;
          last.ewts += `+${token.ewts}`;
          last.letters.push(token.letter);
        } else {
          run.push({ ewts: token.ewts, letters: [token.letter], separated: after?.kind === 'dot' });
        }
        break;
      }
      case 'plus':
        // "+" stacks consonants, or puts a second vowel sign on the same stack.
        if (after?.kind === 'vowel') joinVowel = true;
        else if (after?.kind !== 'consonant') return null;
        break;
      case 'dot':
        if (after?.kind !== 'consonant') return null;
        break;
      case 'vowel':
        if (after?.kind === 'dot' || (after?.kind === 'plus' && !joinVowel)) return null;
        if (joinVowel) {
          out += token.signs;
          joinVowel = false;
          break;
        }
        out += (run.length > 0 ? withStack(run) : A_CHEN) + token.signs;
        run = [];
        vowelSeen = true;
        break;
      case 'mark':
        if (run.length > 0) {
          out += withStack(run);
          run = [];
          vowelSeen = true;
        } else if (after?.kind !== 'vowel' && after?.kind !== 'mark') {
          return null;
        }
        out += token.sign;
        break;
    }
  }
  if (previous?.kind === 'plus' || previous?.kind === 'dot') return null;
  // Consonants after the last vowel are suffixes; a syllable without any vowel is read as one with "a".
  if (run.length > 0) out += vowelSeen ? run.map(stacked).join('') : withStack(run);
  return out;
}

/**
 * The consonants before a vowel: the longest standard stack at their end carries it, the rest stand
 * alone. Only the last few can form one, so a long run of consonants costs no more than its length.
 */
function withStack(run: readonly Item[]): string {
  const start = stackStart(run);
  const stack: Item = { ewts: '', letters: run.slice(start).flatMap((item) => item.letters), separated: false };
  return run.slice(0, start).map(stacked).join('') + stacked(stack);
}

/** Where, among the consonants before a vowel, the stack that carries it begins. */
function stackStart(run: readonly Pick<Item, 'ewts' | 'letters' | 'separated'>[]): number {
  const last = run.length - 1;
  if (run[last].letters.length !== 1) return last;
  for (let from = Math.max(0, run.length - LONGEST_STANDARD_STACK); from < last; from++) {
    const tail = run.slice(from);
    const joinable = tail.every((item, i) => item.letters.length === 1 && (i === 0 || !item.separated));
    if (joinable && STANDARD_STACKS.has(tail.map((item) => item.ewts).join(''))) return from;
  }
  return last;
}

function stacked(item: Item): string {
  return item.letters.map((l, i) => (i === 0 ? l.base : l.subjoined)).join('');
}

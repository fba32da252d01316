/**
 * Whether one syllable of Wylie is spelled as Tibetan syllables are: at most one prefix that goes with
 * its root, one vowel (and a particle's after an a-chung), at most two suffixes of the ten and the two.
 * A syllable with Sanskrit in it (a "+" stack, a retroflex or aspirated letter, a long vowel, a mark)
 * follows the spelling of Sanskrit, which these rules do not cover: it passes.
 */

/** What the reader knows of one token of a syllable. */
export type SpellingToken =
  | { readonly kind: 'consonant'; readonly ewts: string; readonly separated: boolean }
  | { readonly kind: 'vowel'; readonly signs: string }
  | { readonly kind: 'other' };

/** "unfinished": no vowel yet, with letters that a vowel can still follow, as in a syllable being typed. */
export type Spelling = 'tibetan' | 'unfinished' | 'other';

const TIBETAN_LETTERS = new Set("k kh g ng c ch j ny t th d n p ph b m ts tsh dz w zh z ' y r l sh s h".split(' '));
const TIBETAN_VOWELS = new Set(['', '\u0F72', '\u0F74', '\u0F7A', '\u0F7C']);
/** The roots each prefix stands before, by the first letter of the root's stack. */
const PREFIX_ROOTS: Record<string, readonly string[]> = {
  g: 'c ny t d n ts zh z y sh s'.split(' '),
  d: 'k g ng p b m'.split(' '),
  b: 'k g c t d ts zh z sh s r l'.split(' '),
  m: 'kh g ng ch j ny th d n tsh dz'.split(' '),
  "'": 'kh g ch j th d ph b tsh dz'.split(' '),
};
const SUFFIXES = new Set("g ng d n b m ' r l s".split(' '));
const SECOND_SUFFIXES = new Set(['s', 'd']);
/** The vowels of the particles an a-chung carries after a syllable ('i, 'o, 'u, 'am, 'ang). */
const PARTICLE_VOWELS = new Set(['', '\u0F72', '\u0F7C', '\u0F74']);

type Consonant = Extract<SpellingToken, { kind: 'consonant' }>;

/**
 * `rootStack` finds, as the reader does, the longest standard stack at the end of the letters before
 * the vowel; what stands before it must be one prefix that goes with it. Without a vowel the root may
 * still grow (m, c: mch), so a root that begins an allowed one is enough.
 */
function headSpelled(head: readonly Consonant[], rootStack: (letters: readonly Consonant[]) => number, growing: boolean): boolean {
  if (head.length === 0) return true;
  const root = rootStack(head);
  if (root === 0) return true;
  if (root > 1) return false;
  const allowed = PREFIX_ROOTS[head[0].ewts] ?? [];
  const rootLetter = head[1].ewts;
  return allowed.some((letter) => (growing ? letter.startsWith(rootLetter) : letter === rootLetter));
}

function suffixesSpelled(suffixes: readonly Consonant[]): boolean {
  if (suffixes.length > 2) return false;
  const [first, second] = suffixes;
  return (!first || SUFFIXES.has(first.ewts)) && (!second || SECOND_SUFFIXES.has(second.ewts));
}

/**
 * `rootStack(letters)` gives the index at which the stack carrying the vowel begins among `letters`,
 * the rule the reader writes them by.
 */
export function syllableSpelling(tokens: readonly SpellingToken[], rootStack: (letters: readonly Consonant[]) => number): Spelling {
  const sanskrit = tokens.some(
    (token) => token.kind === 'other' || (token.kind === 'consonant' ? !TIBETAN_LETTERS.has(token.ewts) : !TIBETAN_VOWELS.has(token.signs)),
  );
  if (sanskrit) return 'tibetan';
  const firstVowel = tokens.findIndex((token) => token.kind === 'vowel');
  if (firstVowel < 0) return headSpelled(tokens as Consonant[], rootStack, true) ? 'unfinished' : 'other';
  if (!headSpelled(tokens.slice(0, firstVowel) as Consonant[], rootStack, false)) return 'other';
  const after = tokens.slice(firstVowel + 1);
  const particle = after.findIndex((token) => token.kind === 'vowel');
  if (particle < 0) return suffixesSpelled(after as Consonant[]) ? 'tibetan' : 'other';
  const achung = after.slice(0, particle) as Consonant[];
  const particleVowel = after[particle] as Extract<SpellingToken, { kind: 'vowel' }>;
  const rest = after.slice(particle + 1);
  const spelled =
    achung.length === 1 &&
    achung[0].ewts === "'" &&
    PARTICLE_VOWELS.has(particleVowel.signs) &&
    rest.every((token) => token.kind === 'consonant') &&
    suffixesSpelled(rest as Consonant[]);
  return spelled ? 'tibetan' : 'other';
}

import { htmlLang } from './htmlLang.ts';
import type { LanguageCode } from './types.ts';

/** A stretch of text in one script, with the language tag it needs where it differs from the interface's. */
export interface ScriptRun {
  readonly text: string;
  readonly lang: string | null;
}

function scriptLang(char: string): string | null | undefined {
  const code = char.codePointAt(0) ?? 0;
  if (code >= 0x0f00 && code <= 0x0fff) return 'bo';
  if ((code >= 0x3000 && code <= 0x303f) || (code >= 0x3400 && code <= 0x9fff) || (code >= 0xff00 && code <= 0xffef)) return 'zh';
  // White space belongs to whatever it stands in.
  if (/\s/.test(char)) return undefined;
  return null;
}

/**
 * The text cut where its script changes between Tibetan, Chinese and the rest, so that a screen reader
 * reads each part in its own language; runs in the interface's own language carry no tag.
 */
export function scriptRuns(text: string, language: LanguageCode): ScriptRun[] {
  const own = htmlLang(language);
  const runs: { text: string; lang: string | null }[] = [];
  for (const char of text) {
    const found = scriptLang(char);
    const last = runs.at(-1);
    const lang = found === undefined ? (last?.lang ?? null) : found === own ? null : found;
    if (last && last.lang === lang) last.text += char;
    else runs.push({ text: char, lang });
  }
  return runs;
}

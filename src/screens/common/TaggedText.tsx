import { scriptRuns, type LanguageCode } from '../../i18n/index.ts';

/** Text of the interface language with the Tibetan or Chinese inside it tagged with its own language. */
export function TaggedText({ text, language }: { text: string; language: LanguageCode }) {
  return (
    <>
      {scriptRuns(text, language).map((run, at) =>
        run.lang ? (
          <span key={at} lang={run.lang}>
            {run.text}
          </span>
        ) : (
          run.text
        ),
      )}
    </>
  );
}

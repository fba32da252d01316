/*
 * Draws the two choices that come before the navigator: the interface language, then the mirror.
 * The language gate has no chosen strings to go by, so it takes its wording from the tables
 * themselves and hands the picked table to its caller. The mirror gate sets the picked mirror on
 * the installation directly. Neither hides itself; the parent stops drawing it when the state
 * changes.
 */
import { IonButton } from '@ionic/react';
import { bo, cn, en, htmlLang, valueForLang, type InterfaceStrings } from '../i18n/index.ts';
import type { AppState } from '../app/index.ts';
import type { NamedMirrorPort } from '../app/index.ts';
import { Logo } from './Logo.tsx';

const LANGUAGE_TABLES = [bo, en, cn] as const;
/**
 * Tables are compared by identity, so a copy of bo or en would get the Chinese name.
 */
const languageName = (table: InterfaceStrings) => (table === bo ? bo.tibetan : table === en ? en.english : cn.chinese);

/** The first screen: the prompt in each language, then one button per language, each in its own script. */
export function LanguageGate({ onChoose }: { onChoose: (table: InterfaceStrings) => void }) {
  return (
    <div className="kesu-gate" data-testid="language-gate">
      <Logo />
      {LANGUAGE_TABLES.map((table) => (
        <h2 key={table.id} lang={htmlLang(table.id)}>
          {table.pleaseSelectInterfaceLanguage}
        </h2>
      ))}
      <div className="kesu-gate-buttons">
        {LANGUAGE_TABLES.map((table) => (
          <IonButton key={table.id} lang={htmlLang(table.id)} expand="block" onClick={() => onChoose(table)}>
            {languageName(table)}
          </IonButton>
        ))}
      </div>
    </div>
  );
}

/** Offered while no mirror is chosen: every mirror but the Custom one, named in the interface language. */
export function MirrorGate({ appState, strings, mirrors }: { appState: AppState; strings: InterfaceStrings; mirrors: readonly NamedMirrorPort[] }) {
  // The list is drawn as given; leaving out the Custom mirror is up to the caller.
  return (
    <div className="kesu-gate" data-testid="mirror-gate" lang={htmlLang(strings.id)}>
      <Logo />
      <h2>{strings.pleaseSelectLocation}</h2>
      <p>{strings.pleaseSelectLocationDescription}</p>
      <div className="kesu-gate-buttons">
        {mirrors.map((mirror) => (
          <IonButton key={mirror.id} expand="block" onClick={() => void appState.installation.setLibraryMirror(mirror)}>
            {valueForLang(mirror.name, strings.id)}
          </IonButton>
        ))}
      </div>
    </div>
  );
}

import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { htmlLang, type InterfaceStrings } from '../i18n/index.ts';
import type { AppState } from '../app/index.ts';
import { LanguageGate, MirrorGate } from './gates.tsx';
import { Main } from './Main.tsx';
import { markNotch } from './notch.ts';

/** The id of the mirror that the user types on the settings screen; the gates never offer it. */
const CUSTOM_MIRROR_ID = 'custom';

/** The mirrors a user may pick at first start. */
export const selectableMirrors = (appState: AppState) => appState.installation.updater.mirrors.filter((mirror) => mirror.id !== CUSTOM_MIRROR_ID);

/** Sets the language, and with only one mirror to pick, picks it at once (the mirror gate never shows). */
export function handleSetInterfaceLocalizationStrings(appState: AppState, table: InterfaceStrings) {
  appState.setInterfaceLocalizationStrings(table);
  const choices = selectableMirrors(appState);
  if (choices.length === 1) void appState.installation.setLibraryMirror(choices[0] as (typeof choices)[number]);
}

/** The root view: the language gate, then the mirror gate, then the navigator. */
export const Top = observer(function Top({ appState }: { appState: AppState }) {
  const { strings } = appState.interface;
  useEffect(markNotch, []);
  useEffect(() => {
    if (strings) document.documentElement.lang = htmlLang(strings.id);
  }, [strings]);

  if (!strings) return <LanguageGate onChoose={(table) => handleSetInterfaceLocalizationStrings(appState, table)} />;
  if (appState.installation.updater.noMirrorSelected) return <MirrorGate appState={appState} strings={strings} mirrors={selectableMirrors(appState)} />;
  return <Main appState={appState} />;
});

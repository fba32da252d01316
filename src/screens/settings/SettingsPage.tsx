import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { AppState } from '../../app/index.ts';
import { bo, cn, en, htmlLang, valueForLang, type InterfaceStrings } from '../../i18n/index.ts';
import { CustomMirrorBlock } from './CustomMirrorBlock.tsx';
import { InstalledLibraryBlock } from './InstalledLibraryBlock.tsx';
import { RadioList } from './RadioList.tsx';
import { SettingsPageModel } from './SettingsPageModel.ts';
import { UpdateAvailableBlock } from './UpdateAvailableBlock.tsx';
import { WifiOnlyToggle } from './WifiOnlyToggle.tsx';
import './settings.css';

interface Props {
  appState: AppState;
  strings: InterfaceStrings;
}

/** Each language's name in its own script, tagged so that the browser draws it in that script's font. */
const LANGUAGES = [
  { table: bo, name: (s: InterfaceStrings) => s.tibetan },
  { table: en, name: (s: InterfaceStrings) => s.english },
  { table: cn, name: (s: InterfaceStrings) => s.chinese },
] as const;

/** The interface language, the library's server, a custom server's address, and an available update. */
export const SettingsPage = observer(function SettingsPage({ appState, strings }: Props) {
  const [model] = useState(() => new SettingsPageModel(appState));
  const { updater } = appState.installation;
  return (
    <div className="kesu-settings">
      <RadioList
        heading={strings.interfaceLanguage}
        rows={LANGUAGES.map((language) => ({ value: language.table.id, label: language.name(strings), lang: htmlLang(language.table.id) }))}
        value={strings.id}
        onChoose={(id) => {
          const chosen = LANGUAGES.find((language) => language.table.id === id);
          if (chosen) appState.setInterfaceLocalizationStrings(chosen.table);
        }}
      />
      <RadioList
        heading={strings.location}
        rows={updater.mirrors.map((mirror) => ({ value: mirror.id, label: valueForLang(mirror.name, strings.id) }))}
        value={model.currentMirror?.id}
        onChoose={(id) => {
          const chosen = updater.mirrors.find((mirror) => mirror.id === id);
          if (chosen) void model.handleSetMirror(chosen);
        }}
      />
      <CustomMirrorBlock model={model} strings={strings} />
      {appState.installation.updateAvailable && <UpdateAvailableBlock appState={appState} model={model} strings={strings} />}
      <WifiOnlyToggle appState={appState} strings={strings} />
      <InstalledLibraryBlock appState={appState} strings={strings} />
    </div>
  );
});

import { IonItem, IonLabel, IonList, IonListHeader, IonRadio, IonRadioGroup } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { AppState } from '../../app/index.ts';
import { bo, cn, en, valueForLang, type InterfaceStrings } from '../../i18n/index.ts';
import { CustomMirrorBlock } from './CustomMirrorBlock.tsx';
import { InstalledLibraryBlock } from './InstalledLibraryBlock.tsx';
import { SettingsPageModel } from './SettingsPageModel.ts';
import { UpdateAvailableBlock } from './UpdateAvailableBlock.tsx';
import './settings.css';

interface Props {
  appState: AppState;
  strings: InterfaceStrings;
}

/** Each language's name in its own script, tagged so that the browser draws it in that script's font. */
const LANGUAGES = [
  { table: bo, lang: 'bo', name: (s: InterfaceStrings) => s.tibetan },
  { table: en, lang: 'en', name: (s: InterfaceStrings) => s.english },
  { table: cn, lang: 'zh', name: (s: InterfaceStrings) => s.chinese },
] as const;

/** The interface language, the library's server, a custom server's address, and an available update. */
export const SettingsPage = observer(function SettingsPage({ appState, strings }: Props) {
  const [model] = useState(() => new SettingsPageModel(appState));
  const { updater } = appState;
  return (
    <div className="kesu-settings">
      <IonList>
        <IonListHeader>
          <IonLabel>{strings.interfaceLanguage}</IonLabel>
        </IonListHeader>
        <IonRadioGroup
          value={strings.id}
          onIonChange={(event) => {
            const chosen = LANGUAGES.find((language) => language.table.id === event.detail.value);
            if (chosen) appState.setInterfaceLocalizationStrings(chosen.table);
          }}
        >
          {LANGUAGES.map((language) => (
            <IonItem key={language.table.id}>
              <IonRadio value={language.table.id} justify="start" labelPlacement="end" lang={language.lang}>
                {language.name(strings)}
              </IonRadio>
            </IonItem>
          ))}
        </IonRadioGroup>
      </IonList>

      <IonList>
        <IonListHeader>
          <IonLabel>{strings.location}</IonLabel>
        </IonListHeader>
        <IonRadioGroup
          value={model.currentMirror?.id}
          onIonChange={(event) => {
            const chosen = updater.mirrors.find((mirror) => mirror.id === event.detail.value);
            if (chosen) void model.handleSetMirror(chosen);
          }}
        >
          {updater.mirrors.map((mirror) => (
            <IonItem key={mirror.id}>
              <IonRadio value={mirror.id} justify="start" labelPlacement="end">
                {valueForLang(mirror.name, strings.id)}
              </IonRadio>
            </IonItem>
          ))}
        </IonRadioGroup>
      </IonList>

      <CustomMirrorBlock model={model} strings={strings} />
      {appState.updateAvailable && <UpdateAvailableBlock appState={appState} model={model} strings={strings} />}
      <InstalledLibraryBlock appState={appState} strings={strings} />
    </div>
  );
});

import { IonItem, IonToggle } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { AppState } from '../../app/index.ts';
import { updateTexts, type InterfaceStrings } from '../../i18n/index.ts';

/** The reader's setting that holds an update on a metered connection until Wi-Fi. */
export const WifiOnlyToggle = observer(function WifiOnlyToggle({ appState, strings }: { appState: Pick<AppState, 'installation'>; strings: InterfaceStrings }) {
  const { installation } = appState;
  return (
    <IonItem className="kesu-settings-wifi" lines="none">
      <IonToggle
        checked={installation.updater.updatesOnlyOnWifi}
        onIonChange={(event) => installation.setUpdatesOnlyOnWifi(event.detail.checked)}
        justify="space-between"
      >
        {updateTexts(strings.id).onlyOnWifi}
      </IonToggle>
    </IonItem>
  );
});

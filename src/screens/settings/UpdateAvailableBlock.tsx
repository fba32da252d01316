import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { AppState } from '../../app/index.ts';
import { sizeText, updateTexts, valueForLang, type InterfaceStrings } from '../../i18n/index.ts';
import type { SettingsPageModel } from './SettingsPageModel.ts';

/** Shown while the chosen mirror offers a newer release: what it brings, what it downloads, and the button that installs it. */
export const UpdateAvailableBlock = observer(function UpdateAvailableBlock(props: {
  appState: Pick<AppState, 'installation'>;
  model: SettingsPageModel;
  strings: InterfaceStrings;
}) {
  const { appState, model, strings } = props;
  const latest = appState.installation.updater.latestLibraryMetaData;
  const bytes = appState.installation.updater.updateDownload?.bytes ?? null;
  return (
    <section className="kesu-settings-update" data-testid="update-available">
      <h2>{strings.updateAvailable}</h2>
      <p>{latest ? valueForLang(latest.releaseDescription, strings.id) : strings.libMetaDataNotAvailable}</p>
      {bytes !== null && (
        <p className="kesu-settings-note" data-testid="update-size">
          {updateTexts(strings.id).downloadSize(sizeText(bytes, strings))}
        </p>
      )}
      {appState.installation.updateHeldForWifi && (
        <p className="kesu-settings-note" data-testid="update-held">
          {updateTexts(strings.id).waitingForWifi}
        </p>
      )}
      <IonButton expand="block" onClick={() => void model.handleUpdate()}>
        {strings.updateDatabaseButtonLabel}
      </IonButton>
    </section>
  );
});

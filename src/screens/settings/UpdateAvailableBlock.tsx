import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { AppState } from '../../app/index.ts';
import { valueForLang, type InterfaceStrings } from '../../i18n/index.ts';
import type { SettingsPageModel } from './SettingsPageModel.ts';

/** Shown while the chosen mirror offers a newer release: what it brings, and the button that installs it. */
export const UpdateAvailableBlock = observer(function UpdateAvailableBlock(props: { appState: AppState; model: SettingsPageModel; strings: InterfaceStrings }) {
  const { appState, model, strings } = props;
  const latest = appState.installation.updater.latestLibraryMetaData;
  return (
    <section className="kesu-settings-update" data-testid="update-available">
      <h2>{strings.updateAvailable}</h2>
      <p>{latest ? valueForLang(latest.releaseDescription, strings.id) : strings.libMetaDataNotAvailable}</p>
      <IonButton expand="block" onClick={() => void model.handleUpdate()}>
        {strings.updateDatabaseButtonLabel}
      </IonButton>
    </section>
  );
});

import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { AppState } from '../app/index.ts';
import { installTexts, storageLackTexts, type InterfaceStrings } from '../i18n/index.ts';

/**
 * Stands on the first screen while a mirror is chosen but no library is installed: says so, tells why
 * the last try failed, and offers the installation again; or, where the device cannot keep a library,
 * says why and what the reader can do, with nothing to try again.
 */
export const InstallNotice = observer(function InstallNotice({ appState, strings }: { appState: Pick<AppState, 'installation'>; strings: InterfaceStrings }) {
  if (appState.installation.hasLibrary || appState.installation.updater.noMirrorSelected) return null;
  const texts = installTexts(strings.id);
  const failure = appState.installation.installationFailure;
  const lack = appState.installation.storageLack;
  if (lack)
    return (
      <section className="kesu-install-notice" aria-live="polite" data-testid="storage-lack">
        <h2>{texts.noLibrary}</h2>
        <p>{storageLackTexts(strings.id)[lack]}</p>
      </section>
    );
  return (
    <section className="kesu-install-notice" aria-live="polite">
      <h2>{texts.noLibrary}</h2>
      {failure && <p>{failure === 'offline' ? texts.failedOffline : texts.failedMirror}</p>}
      <IonButton disabled={appState.installation.installing} onClick={() => void appState.installation.resumeFirstInstallation(true)}>
        {failure ? texts.retry : texts.install}
      </IonButton>
    </section>
  );
});

import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { AppState } from '../app/index.ts';
import { installTexts, type InterfaceStrings } from '../i18n/index.ts';

/**
 * Stands on the first screen while a mirror is chosen but no library is installed: says so, tells why
 * the last try failed, and offers the installation again.
 */
export const InstallNotice = observer(function InstallNotice({ appState, strings }: { appState: AppState; strings: InterfaceStrings }) {
  if (appState.hasLibrary || appState.updater.noMirrorSelected) return null;
  const texts = installTexts(strings.id);
  const failure = appState.installationFailure;
  return (
    <section className="kesu-install-notice" aria-live="polite">
      <h2>{texts.noLibrary}</h2>
      {failure && <p>{failure === 'offline' ? texts.failedOffline : texts.failedMirror}</p>}
      <IonButton disabled={appState.installing} onClick={() => void appState.resumeFirstInstallation(true)}>
        {failure ? texts.retry : texts.install}
      </IonButton>
    </section>
  );
});

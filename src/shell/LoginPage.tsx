import { IonButton } from '@ionic/react';
import type { InterfaceStrings } from '../i18n/index.ts';

/** The login screen that stands in for every screen while no user is signed in. */
export function LoginPage({ strings, login }: { strings: InterfaceStrings; login: () => void }) {
  return (
    <div className="kesu-login">
      <h2>{strings.LogInRequired}</h2>
      <p>{strings.LogInRequiredDescription}</p>
      <IonButton onClick={login}>{strings.LogInButtonText}</IonButton>
    </div>
  );
}

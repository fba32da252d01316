import { IonButton } from '@ionic/react';
import { useState } from 'react';
import type { AppState } from '../app/index.ts';
import type { InterfaceStrings } from '../i18n/index.ts';

/** The login screen that stands in for every screen while no user is signed in. */
export function LoginPage({ strings, login }: { appState: AppState; strings: InterfaceStrings; login: () => void }) {
  const [status] = useState('');
  return (
    <div className="kesu-login">
      <h2>{strings.LogInRequired}</h2>
      <p>{strings.LogInRequiredDescription}</p>
      <p className="kesu-login-status">{status}</p>
      <IonButton onClick={login}>{strings.LogInButtonText}</IonButton>
    </div>
  );
}

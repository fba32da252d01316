import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useContext } from 'react';
import type { AppState } from '../app/index.ts';
import type { Route } from '../app/index.ts';
import { AppToolbar } from './AppToolbar.tsx';
import { InstallNotice } from './InstallNotice.tsx';
import { LoginPage } from './LoginPage.tsx';
import { screenTable } from './screens.tsx';
import { SignInContext } from './signIn.ts';

/** One navigator entry: its screen from the screen table, or the login screen while no one is signed in. */
export const AppPage = observer(function AppPage({ appState, route }: { appState: AppState; route: Route }) {
  const signIn = useContext(SignInContext);
  const strings = appState.interface.strings;
  if (!strings) return null;

  let title: string;
  let screenKey: string;
  let screen: React.ReactNode;
  if (appState.signIn.authenticated) {
    const { Screen, title: titleOf, key } = screenTable[route.page];
    title = titleOf(strings, route);
    screenKey = key(route);
    // The first screen searches the installed library; with none, it offers the installation instead.
    screen =
      route.page === 'Search' && !appState.installation.hasLibrary ? (
        <InstallNotice appState={appState} strings={strings} />
      ) : (
        <Screen appState={appState} strings={strings} route={route} />
      );
  } else {
    title = strings.appName;
    screenKey = '';
    const login = <LoginPage strings={strings} login={() => signIn?.login()} />;
    // Under the first screen's login, a failed first installation is told with its Retry, in view, and so is a device that cannot keep a library.
    screen =
      route.page === 'Search' && (appState.installation.installationFailure !== null || appState.installation.storageLack !== null) ? (
        <div className="kesu-login-and-notice">
          {login}
          <InstallNotice appState={appState} strings={strings} />
        </div>
      ) : (
        login
      );
  }

  return (
    <>
      <AppToolbar appState={appState} route={route} title={title} />
      <IonContent key={screenKey} className="kesu-page-content">
        {screen}
      </IonContent>
    </>
  );
});

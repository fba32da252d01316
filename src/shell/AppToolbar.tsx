/*
 * Draws the bar above one screen and turns its presses into calls on the app state: back and close
 * go to the navigation, and the menu button opens the overflow menu. The route's modal flag and
 * the reader's sign-in decide the layout. A modal route gets its close button even when signed
 * out, while back, bell and menu need a sign-in.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, close, ellipsisVertical } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { AppState } from '../app/index.ts';
import type { Route } from '../app/index.ts';
import { accessibleNames } from '../i18n/index.ts';
import { TaggedText } from '../screens/index.ts';
import { Logo } from './Logo.tsx';
import { UpdateBell } from './UpdateBell.tsx';

/** The toolbar of one navigator entry: modal style with a close button, or back, update bell and menu. */
export const AppToolbar = observer(function AppToolbar({ appState, route, title }: { appState: AppState; route: Route; title: string }) {
  // A title equal to the app's name in the current language marks the main screen. While no
  // strings are set the name is undefined, which equals no title, so this is false.
  const mainTitle = title === appState.interface.strings?.appName;
  const signedIn = appState.signIn.authenticated;
  // Signed out, the logo stands beside any title; signed in, only beside the app's name.
  const showLogo = mainTitle || !signedIn;
  // English is the fallback while no strings are set, so the button names and the title's language
  // have a value.
  const language = appState.interface.strings?.id ?? 'en';
  const names = accessibleNames(language);

  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className={route.isModal ? 'kesu-toolbar kesu-toolbar-modal' : 'kesu-toolbar'} color={route.isModal ? 'tertiary' : 'primary'}>
        <IonButtons slot="start">
          {!route.isModal && route.hasBackButton && signedIn && (
            <IonButton aria-label={names.back} className="kesu-back-button" onClick={() => appState.navigation.handleBack()}>
              <IonIcon slot="icon-only" aria-hidden="true" icon={arrowBack} />
            </IonButton>
          )}
        </IonButtons>
        <IonTitle className="kesu-toolbar-title">
          <span className="kesu-toolbar-title-inner">
            {showLogo && <Logo small />}
            <span className="kesu-toolbar-title-text">
              <TaggedText text={title} language={language} />
            </span>
          </span>
        </IonTitle>
        <IonButtons slot="end">
          {route.isModal ? (
            <IonButton aria-label={names.close} className="kesu-close-button" onClick={() => appState.navigation.handleClose()}>
              <IonIcon slot="icon-only" aria-hidden="true" icon={close} />
            </IonButton>
          ) : (
            signedIn && (
              <>
                {mainTitle && appState.installation.updateAvailable && <UpdateBell appState={appState} language={language} />}
                <IonButton aria-label={names.menu} className="kesu-menu-button" onClick={() => appState.interface.openMOM()}>
                  <IonIcon slot="icon-only" aria-hidden="true" icon={ellipsisVertical} />
                </IonButton>
              </>
            )
          )}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
});

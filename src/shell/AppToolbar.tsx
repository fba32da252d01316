import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, close, ellipsisVertical, notifications } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { AppState } from '../app/index.ts';
import { settingsRoute, type Route } from '../app/index.ts';
import { Logo } from './Logo.tsx';

/** The toolbar of one navigator entry: modal style with a close button, or back, update bell and menu. */
export const AppToolbar = observer(function AppToolbar({ appState, route, title }: { appState: AppState; route: Route; title: string }) {
  const mainTitle = title === appState.strings?.appName;
  const signedIn = appState.authenticated;
  const showLogo = mainTitle || !signedIn;

  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className={route.isModal ? 'kesu-toolbar kesu-toolbar-modal' : 'kesu-toolbar'} color={route.isModal ? 'tertiary' : 'primary'}>
        <IonButtons slot="start">
          {!route.isModal && route.hasBackButton && signedIn && (
            <IonButton aria-label="Back" onClick={() => appState.handleBack()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          )}
        </IonButtons>
        <IonTitle className="kesu-toolbar-title">
          <span className="kesu-toolbar-title-inner">
            {showLogo && <Logo small />}
            <span className="kesu-toolbar-title-text">{title}</span>
          </span>
        </IonTitle>
        <IonButtons slot="end">
          {route.isModal ? (
            <IonButton aria-label="Close" onClick={() => appState.handleClose()}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          ) : (
            signedIn && (
              <>
                {mainTitle && appState.updateAvailable && (
                  <IonButton aria-label="Update available" className="kesu-update-bell" onClick={() => appState.pushPage(settingsRoute)}>
                    <IonIcon slot="icon-only" icon={notifications} />
                  </IonButton>
                )}
                <IonButton aria-label="Menu" onClick={() => appState.openMOM()}>
                  <IonIcon slot="icon-only" icon={ellipsisVertical} />
                </IonButton>
              </>
            )
          )}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
});

/*
 * Shows a bell button that opens Settings when pressed. When the download's size is known, it
 * stands beside the bell and becomes part of the button's accessible name; otherwise the button
 * has a plain name and no size.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { notifications } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { settingsRoute, type AppState } from '../app/index.ts';
import { accessibleNames, sizeText, updateTexts, type LanguageCode } from '../i18n/index.ts';

/** The toolbar's notice of an offered update: the bell, with what the update downloads where the mirror says, leading to Settings. */
export const UpdateBell = observer(function UpdateBell({
  appState,
  language,
}: {
  appState: Pick<AppState, 'installation' | 'interface' | 'navigation'>;
  language: LanguageCode;
}) {
  const bytes = appState.installation.updater.updateDownload?.bytes ?? null;
  const strings = appState.interface.strings;
  // Null means there is no size to show, and the name, class and label below all test for it. The
  // byte count is compared with null, so a count of 0 still goes to sizeText.
  const size = bytes === null || !strings ? null : sizeText(bytes, strings);
  return (
    <IonButton
      aria-label={size === null ? accessibleNames(language).updateAvailable : updateTexts(language).noticeName(size)}
      className={size === null ? 'kesu-update-bell' : 'kesu-update-bell kesu-update-bell-sized'}
      onClick={() => appState.navigation.pushPage(settingsRoute)}
    >
      <IonIcon slot="icon-only" aria-hidden="true" icon={notifications} />
      {size !== null && (
        <span className="kesu-update-size" aria-hidden="true">
          {size}
        </span>
      )}
    </IonButton>
  );
});

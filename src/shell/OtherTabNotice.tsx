import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { LibraryTab } from '../app/index.ts';
import { otherTabTexts, type InterfaceStrings } from '../i18n/index.ts';

/** Above every surface while another tab has the library: says so, and takes it back on request. */
export const OtherTabNotice = observer(function OtherTabNotice({ tab, strings }: { tab: LibraryTab; strings: InterfaceStrings }) {
  if (!tab.elsewhere) return null;
  const texts = otherTabTexts(strings.id);
  return (
    <div className="kesu-other-tab" role="alertdialog" aria-modal="true" aria-labelledby="kesu-other-tab-text" data-testid="other-tab">
      <p id="kesu-other-tab-text">{texts.openElsewhere}</p>
      <IonButton disabled={tab.takingBack} onClick={() => void tab.takeBack()}>
        {texts.useHere}
      </IonButton>
    </div>
  );
});

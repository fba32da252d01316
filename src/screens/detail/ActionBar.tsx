import { IonAlert, IonButton, IonIcon } from '@ionic/react';
import { link } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { Availability } from '../../catalogue/index.ts';
import type { InterfaceStrings } from '../../i18n/index.ts';
import type { DetailAction } from './shownActions.ts';

type Press = () => void;

/** A plain button of the action bar with its text from the string table. */
const actionButton = (action: DetailAction, label: (strings: InterfaceStrings) => ReactNode) =>
  function ActionButton({ strings, onPress }: { strings: InterfaceStrings; onPress: Press }) {
    return (
      <IonButton className="kesu-detail-action" data-action={action} onClick={onPress}>
        {label(strings)}
      </IonButton>
    );
  };

const PDFButton = actionButton('PDF', (strings) => strings.PDF);
const ShareButton = actionButton('SHARE', (strings) => strings.SHARE);
const ViewButton = actionButton('VIEW', (strings) => strings.VIEW);
const ViewExternalButton = actionButton('EXTERNAL_LINK', (strings) => (
  <>
    <IonIcon icon={link} aria-hidden="true" />
    {'\u00a0'}
    {strings.EXTERNAL_LINK}
  </>
));

const BUTTONS = { PDF: PDFButton, SHARE: ShareButton, VIEW: ViewButton, EXTERNAL_LINK: ViewExternalButton } as const;

/** The shown buttons in their order, each with what pressing it does, and the save button after them. */
export function ActionBar(props: {
  strings: InterfaceStrings;
  actions: readonly DetailAction[];
  press: Partial<Record<DetailAction, Press>>;
  save: ReactNode;
}) {
  const { strings, press, save } = props;
  const actions = props.actions.filter((action) => press[action]);
  if (actions.length === 0 && !save) return null;
  return (
    <div className="kesu-detail-actions">
      {actions.map((action) => {
        const Button = BUTTONS[action];
        return <Button key={action} strings={strings} onPress={press[action] as Press} />;
      })}
      {save}
    </div>
  );
}

/** The heading, the entry's description in the interface language and its logo, where it has one. */
export function AvailabilityBlock({ strings, entry }: { strings: InterfaceStrings; entry: Availability }) {
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <section className="kesu-detail-section kesu-detail-availability" data-av={entry.av}>
      <h3 className="kesu-detail-heading">{strings.Availability}</h3>
      <p className="kesu-detail-value">{entry.description(strings)}</p>
      {entry.logo && !logoFailed && <img className="kesu-detail-av-logo" src={entry.logo} alt="" onError={() => setLogoFailed(true)} />}
    </section>
  );
}

export const OfflineMessage = ({ strings, online }: { strings: InterfaceStrings; online: boolean }) =>
  online ? null : <p className="kesu-detail-offline">{strings.youAreOfflineFunctionsNA}</p>;

/** No connection for the scans: closes by its OK only, not by a tap beside it. */
export function NetworkAlert({ strings, show, onClose }: { strings: InterfaceStrings; show: boolean; onClose: () => void }) {
  return (
    <IonAlert
      isOpen={show}
      header={strings.Alert}
      message={strings.NoInternetMessage}
      backdropDismiss={false}
      buttons={[{ text: strings.OK, handler: onClose }]}
      onDidDismiss={onClose}
    />
  );
}

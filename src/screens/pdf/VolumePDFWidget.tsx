/*
 * Turns the state flags of one volume's model into a single control, and passes clicks back to
 * that model with the current strings. Because the component is an observer, a poll that changes a
 * flag or the percentage redraws it without any local state.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { InterfaceStrings } from '../../i18n/index.ts';
import type { VolumePDFWidgetModel } from './VolumePDFWidgetModel.ts';

interface Props {
  model: VolumePDFWidgetModel;
  strings: InterfaceStrings;
}

/** One volume's control: Generate, the job's percentage, the download button, or Generate again. */
export const VolumePDFWidget = observer(function VolumePDFWidget({ model, strings }: Props) {
  // The flags are tested in the order a job passes through them, so the first match decides.
  if (model.beforeGenerateRequest) {
    return (
      <IonButton className="kesu-pdf-generate" size="small" onClick={() => model.generate(strings)}>
        {strings.generate}
      </IonButton>
    );
  }
  if (model.generating) return <span className="kesu-pdf-percent">{`${strings.displayNum(model.percentdone)}%`}</span>;
  if (model.generationSuccessful) {
    return (
      <IonButton className="kesu-pdf-download" size="small" aria-label={strings.PDF} onClick={() => void model.download(strings)}>
        <IonIcon slot="icon-only" icon={downloadOutline} aria-hidden="true" />
      </IonButton>
    );
  }
  // Only a failed job gets here. tryAgain clears the old percentage and link before it starts the
  // job anew.
  return (
    <IonButton className="kesu-pdf-generate" size="small" onClick={() => model.tryAgain(strings)}>
      {strings.generate}
    </IonButton>
  );
});

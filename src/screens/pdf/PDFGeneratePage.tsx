/*
 * Draws the volume list of one record and ties its model to the screen's life. The model is made
 * at the first render, asks for the list when the effect runs, and is closed at unmount, which
 * also stops the polling of its volumes. The observer wrapper redraws the rows when the list
 * arrives, and each row hands its own widget model to the volume control.
 */
import { IonCard, IonCardContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { AppState, Route } from '../../app/index.ts';
import type { InterfaceStrings } from '../../i18n/index.ts';
import { TaggedText } from '../common/index.ts';
import { volumeNumber } from './pdfRecord.ts';
import { PDFGeneratePageModel } from './PDFGeneratePageModel.ts';
import { VolumePDFWidget } from './VolumePDFWidget.tsx';
import './pdf.css';

interface Props {
  appState: AppState;
  strings: InterfaceStrings;
  route: Route;
}

/** The record's volumes, each with the control that has its PDF made and downloaded. */
export const PDFGeneratePage = observer(function PDFGeneratePage({ appState, strings, route }: Props) {
  // Later renders keep this first model, so a changed `route` on the same mounted screen does not
  // load another record; that takes a new mount.
  const [model] = useState(() => new PDFGeneratePageModel(route.data.files, appState));
  useEffect(() => {
    model.open(strings);
    return () => model.close();
    // The list is asked for once per screen, whatever the language does meanwhile.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);

  return (
    <IonCard className="kesu-pdf">
      <IonCardContent>
        <h2 className="kesu-pdf-heading" lang="bo">
          {model.name}
        </h2>
        <p className="kesu-pdf-rules">
          <TaggedText text={strings.GeneratePDFRuleOne} language={strings.id} />
          <br />
          <TaggedText text={strings.GeneratePDFRuleTwo} language={strings.id} />
        </p>
        {model.sortedVolumes.map(({ name, availPDF, widget }) => (
          <div key={name} className="kesu-pdf-volume" data-volume={name}>
            <span className="kesu-pdf-volume-label">{`${strings.VolumePre}${strings.displayNum(volumeNumber(availPDF.volnum))}${strings.VolumePost}`}</span>
            <VolumePDFWidget model={widget} strings={strings} />
          </div>
        ))}
      </IonCardContent>
    </IonCard>
  );
});

import { IonItem, IonLabel, IonListHeader, IonRadio, IonRadioGroup } from '@ionic/react';
import { useId } from 'react';

export interface RadioRow {
  value: string;
  label: string;
  /** The row's own language, when it differs from the screen's (a language's name in its script). */
  lang?: string;
}

/** A headed list of radio rows, one of them checked; the heading names the group for assistive technology. */
export function RadioList(props: { heading: string; rows: readonly RadioRow[]; value: string | undefined; onChoose: (value: string) => void }) {
  const { heading, rows, value, onChoose } = props;
  const headingId = useId();
  return (
    <section className="kesu-settings-list">
      <IonListHeader>
        <IonLabel id={headingId}>{heading}</IonLabel>
      </IonListHeader>
      <IonRadioGroup aria-labelledby={headingId} value={value} onIonChange={(event) => onChoose(String(event.detail.value))}>
        {rows.map((row) => (
          <IonItem key={row.value}>
            {/* The toolkit writes an absent lang as the text "undefined": only a given one is passed. */}
            <IonRadio value={row.value} justify="start" labelPlacement="end" {...(row.lang ? { lang: row.lang } : {})}>
              {row.label}
            </IonRadio>
          </IonItem>
        ))}
      </IonRadioGroup>
    </section>
  );
}

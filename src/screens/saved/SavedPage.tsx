import { IonButton, IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import type { AppState, RecordEntry } from '../../app/index.ts';
import { accessibleNames, savedTexts, type InterfaceStrings } from '../../i18n/index.ts';
import { KeptRecordsModel } from './KeptRecordsModel.ts';
import { RecordRow } from './RecordRow.tsx';
import './saved.css';

interface Props {
  appState: AppState;
  strings: InterfaceStrings;
}

/** A titled list of kept records, or the text that says it is empty; `action` stands beside the heading. */
function KeptList(props: {
  name: 'saved' | 'recent';
  heading: string;
  action?: ReactNode;
  empty: string;
  entries: readonly RecordEntry[];
  row: (entry: RecordEntry) => ReactNode;
}) {
  const headingId = `kesu-${props.name}-heading`;
  return (
    <section className="kesu-saved-section" aria-labelledby={headingId}>
      <div className="kesu-saved-section-head">
        <h2 id={headingId} className="kesu-saved-heading">
          {props.heading}
        </h2>
        {props.entries.length > 0 && props.action}
      </div>
      {props.entries.length === 0 ? (
        <p className="kesu-saved-empty">{props.empty}</p>
      ) : (
        <ul className="kesu-saved-list" data-list={props.name}>
          {props.entries.map((entry) => (
            <li key={entry.id} className="kesu-saved-item">
              {props.row(entry)}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** The records the reader saved, newest first, each with its remove button; below them the records opened most recently. */
export const SavedPage = observer(function SavedPage({ appState, strings }: Props) {
  const { records } = appState;
  const [model] = useState(() => new KeptRecordsModel((entries) => appState.missingRecords(entries)));
  const texts = savedTexts(strings.id);
  const names = accessibleNames(strings.id);
  // What another tab of the app kept meanwhile shows too.
  useEffect(() => records.refresh(), [records]);
  useEffect(
    () =>
      model.watch(
        () => [...records.saved, ...records.recent],
        () => appState.updater.storedLibraryMetaData,
      ),
    [model, records, appState],
  );

  const row = (entry: RecordEntry) => (
    <RecordRow
      entry={entry}
      language={strings.id}
      missing={model.missing?.has(entry.id) ?? false}
      notInRelease={texts.notInRelease}
      onOpen={() => void appState.openRecord(entry)}
    />
  );
  const savedRow = (entry: RecordEntry) => (
    <>
      {row(entry)}
      <IonButton fill="clear" className="kesu-saved-remove" aria-label={`${names.remove}: ${entry.title || entry.id}`} onClick={() => records.remove(entry.id)}>
        <IonIcon slot="icon-only" aria-hidden="true" icon={trashOutline} />
      </IonButton>
    </>
  );
  const clear = (
    <IonButton fill="outline" size="small" className="kesu-saved-clear" onClick={() => records.clearRecent()}>
      {texts.clearRecent}
    </IonButton>
  );

  return (
    <div className="kesu-saved" aria-busy={model.missing === null}>
      <KeptList name="saved" heading={texts.saved} empty={texts.nothingSaved} entries={records.saved} row={savedRow} />
      <KeptList name="recent" heading={texts.recentlyOpened} action={clear} empty={texts.nothingOpened} entries={records.recent} row={row} />
    </div>
  );
});

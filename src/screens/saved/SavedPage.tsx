import { IonButton, IonIcon } from '@ionic/react';
import { downloadOutline, shareOutline, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import type { AppState, RecordEntry } from '../../app/index.ts';
import { accessibleNames, recordsFileTexts, savedTexts, type InterfaceStrings } from '../../i18n/index.ts';
import { EndOfListMarker } from '../common/index.ts';
import { KeptRecordsModel } from './KeptRecordsModel.ts';
import { RecordRow } from './RecordRow.tsx';
import './saved.css';

interface Props {
  appState: Pick<AppState, 'installation' | 'savedRecords' | 'recordsFile' | 'missingRecords' | 'openRecord'>;
  strings: InterfaceStrings;
}

/**
 * A titled list of kept records, or the text that says it is empty; `action` stands beside the
 * heading. The first `rows` are drawn, and `onMore` asks for more once their end comes into view.
 */
function KeptList(props: {
  name: 'saved' | 'recent';
  heading: string;
  action?: ReactNode;
  empty: string;
  entries: readonly RecordEntry[];
  rows: number;
  onMore?: () => void;
  row: (entry: RecordEntry) => ReactNode;
}) {
  const headingId = `kesu-${props.name}-heading`;
  const drawn = props.entries.slice(0, props.rows);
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
          {drawn.map((entry) => (
            <li key={entry.id} className="kesu-saved-item">
              {props.row(entry)}
            </li>
          ))}
        </ul>
      )}
      {/* A new marker for every page: it tells whether it is in view once the new rows are laid out. */}
      {props.onMore && drawn.length < props.entries.length && <EndOfListMarker key={drawn.length} onCameIntoView={props.onMore} />}
    </section>
  );
}

/**
 * The records the reader saved, newest first, each with its remove button; below them the records
 * opened most recently. Long lists are drawn a page at a time, as the search results are. Above
 * them, the lists go out to a file and come back from one.
 */
export const SavedPage = observer(function SavedPage({ appState, strings }: Props) {
  const { savedRecords: records, recordsFile } = appState;
  const [model] = useState(() => new KeptRecordsModel((entries) => appState.missingRecords(entries)));
  const texts = savedTexts(strings.id);
  const fileTexts = recordsFileTexts(strings);
  const names = accessibleNames(strings.id);
  // What another tab of the app kept meanwhile shows too.
  useEffect(() => records.refresh(), [records]);
  useEffect(
    () =>
      model.watch(
        () => [...records.saved.slice(0, model.savedRows), ...records.recent],
        () => appState.installation.updater.storedLibraryMetaData,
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
  const nothingKept = records.saved.length === 0 && records.recent.length === 0;

  return (
    <div className="kesu-saved" aria-busy={model.missing === null}>
      <div className="kesu-saved-file">
        <IonButton
          fill="outline"
          size="small"
          className="kesu-saved-file-button"
          data-file="export"
          disabled={nothingKept}
          onClick={() => void recordsFile.exportRecords()}
        >
          <IonIcon slot="start" aria-hidden="true" icon={shareOutline} />
          {fileTexts.exportButton}
        </IonButton>
        <IonButton fill="outline" size="small" className="kesu-saved-file-button" data-file="import" onClick={() => void recordsFile.importRecords()}>
          <IonIcon slot="start" aria-hidden="true" icon={downloadOutline} />
          {fileTexts.importButton}
        </IonButton>
      </div>
      <KeptList
        name="saved"
        heading={texts.saved}
        empty={texts.nothingSaved}
        entries={records.saved}
        rows={model.savedRows}
        onMore={() => model.showMore()}
        row={savedRow}
      />
      <KeptList
        name="recent"
        heading={texts.recentlyOpened}
        action={clear}
        empty={texts.nothingOpened}
        entries={records.recent}
        rows={records.recent.length}
        row={row}
      />
    </div>
  );
});

/*
 * Shows one work and defines the props shared by the record screens. The model loads the authors
 * and the outline after mounting, while the other fields are read from the work at once. One
 * availability entry feeds the availability block, the choice of buttons and what they do, so the
 * three cannot disagree.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import type { AppState } from '../../app/index.ts';
import { avForCode, type DatabaseResult, type Work } from '../../catalogue/index.ts';
import type { InterfaceStrings } from '../../i18n/index.ts';
import { ActionBar, AvailabilityBlock, OfflineMessage } from './ActionBar.tsx';
import { shownActions } from './shownActions.ts';
import { WorkDetailModel, type DetailLoads } from './detailModels.ts';
import { useLinksReadAhead } from './readAhead.ts';
import { recordActions } from './recordActions.ts';
import { RelatedRecordSection, StringSection } from './sections.tsx';
import { WorkPartItemsList } from './WorkPartItemsList.tsx';

/**
 * DetailPage fills this in once, and each screen adds its own record to it. Saved records are left
 * out of appState because the save button arrives ready made.
 */
export interface RecordScreenProps {
  appState: Pick<AppState, 'device' | 'installation' | 'navigation' | 'platform' | 'generateViewLink'>;
  strings: InterfaceStrings;
  loads: DetailLoads;
  viewRelatedRecord: (record: DatabaseResult) => void;
  /**
   * Takes no argument: DetailPage has already bound the route's files and database result into it.
   */
  viewPDFGeneratePage: () => void;
  /** The record's save button, which stands in its action bar. */
  save: ReactNode;
}

/** A work: its fields, first author, availability, outline and actions. */
export const WorkDetail = observer(function WorkDetail({ work, ...props }: RecordScreenProps & { work: Work }) {
  const { appState, strings, loads, viewRelatedRecord } = props;
  // Kept for the life of the mount, so a later render does not restart the loads with a new model.
  const [model] = useState(() => new WorkDetailModel(work));
  // Before the first paint: an effect after it would hold the loads back by a frame.
  useLayoutEffect(() => model.start(loads), [model, loads]);
  const card = useLinksReadAhead(model, loads, appState.platform.clock);
  const entry = avForCode(work.av);
  const subject = strings.linkToWorkPre + work.nodeId + strings.linkToWorkPost;
  // Both ids are the same because the record is itself the work; WorkPartDetail passes the text's
  // id and its work's id separately. This only supplies handlers. shownActions names the buttons
  // and their order, and ActionBar drops a named one without a handler: with VIEW and SHARE named
  // but only SHARE handled, SHARE alone appears.
  const press = recordActions({ appState, entry, nodeId: work.nodeId, workId: work.nodeId, subject, viewPDFGeneratePage: props.viewPDFGeneratePage });

  // The key on the availability block remounts it when the code changes, so a logo that failed for
  // one entry does not hide the next one's. Until the outline arrives its list gets an empty
  // array.
  return (
    <div ref={card} className="kesu-detail-card" data-record="Work" aria-busy={model.busy}>
      <StringSection title={strings.Title} vals={work.title} />
      <RelatedRecordSection title={strings.Creator} relatedRecords={model.authors} viewRelatedRecord={viewRelatedRecord} showOnlyFirstRecord />
      <StringSection title={strings.WorkRID} val={work.nodeId} />
      <StringSection title={strings.PublisherName} val={work.publisherName} />
      <StringSection title={strings.PublisherLocation} val={work.publisherLocation} />
      <StringSection title={strings.PublisherDate} val={work.publisherDate} />
      <StringSection title={strings.PrintType} val={strings.printTypeForCode(work.printType)} />
      <AvailabilityBlock key={entry.av} strings={strings} entry={entry} />
      <WorkPartItemsList
        title={strings.Parts}
        workPartItems={model.workPart?.workPartItems ?? []}
        open={(item) => void appState.navigation.navigateToWorkPartItem(item)}
      />
      <OfflineMessage strings={strings} online={appState.device.online} />
      <ActionBar strings={strings} actions={shownActions(entry, appState.device.online, work.nodeId)} press={press} save={props.save} />
    </div>
  );
});

import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useState } from 'react';
import { avForCode, type WorkPart } from '../../catalogue/index.ts';
import { ActionBar, AvailabilityBlock, NetworkAlert, OfflineMessage } from './ActionBar.tsx';
import { shownActions } from './shownActions.ts';
import { WorkPartDetailModel } from './detailModels.ts';
import { useLinksReadAhead } from './readAhead.ts';
import { recordActions, viewScans } from './recordActions.ts';
import { RelatedRecordSection, StringSection } from './sections.tsx';
import type { RecordScreenProps } from './WorkDetail.tsx';
import { WorkPartItemsList } from './WorkPartItemsList.tsx';

/** A text: its title, its work and parent text, its own outline, and its work's availability and actions. */
export const WorkPartDetail = observer(function WorkPartDetail({ workPart, ...props }: RecordScreenProps & { workPart: WorkPart }) {
  const { appState, strings, loads, viewRelatedRecord } = props;
  const [model] = useState(() => new WorkPartDetailModel(workPart));
  // Before the first paint: an effect after it would hold the loads back by a frame.
  useLayoutEffect(() => model.start(loads), [model, loads]);
  const card = useLinksReadAhead(model, loads, appState.platform.clock);
  const [parentRecord] = useState(() => {
    const parent = model.parentRow();
    return parent && loads.resultOf(parent);
  });
  const { work } = model;
  const entry = work ? avForCode(work.av) : null;

  // The device is asked at the press: the app's online flag can lag behind a connection that has gone.
  const view = () =>
    void appState.platform.network.connected().then((connected) => {
      if (connected) viewScans(appState, workPart.nodeId);
      else model.setAlertOpen(true);
    });

  return (
    <div ref={card} className="kesu-detail-card" data-record="WorkPart" aria-busy={model.busy}>
      <StringSection title={strings.Title} val={workPart.title} />
      <StringSection title={strings.WorkPartRID} val={workPart.nodeId} />
      <RelatedRecordSection title={strings.IsWorkPartOf} relatedRecords={model.relatedWorks} viewRelatedRecord={viewRelatedRecord} />
      {parentRecord && <RelatedRecordSection title={strings.parentWorkPart} relatedRecords={[parentRecord]} viewRelatedRecord={viewRelatedRecord} />}
      {entry && <AvailabilityBlock key={entry.av} strings={strings} entry={entry} />}
      <WorkPartItemsList title={strings.Parts} workPartItems={workPart.workPartItems} open={(item) => void appState.navigation.navigateToWorkPartItem(item)} />
      <OfflineMessage strings={strings} online={appState.device.online} />
      {/* Until the text's work has arrived, and for a text whose work is missing, only the save button stands. */}
      <ActionBar
        strings={strings}
        actions={work && entry ? shownActions(entry, appState.device.online, work.nodeId) : []}
        press={
          work && entry
            ? recordActions({
                appState,
                entry,
                nodeId: workPart.nodeId,
                workId: work.nodeId,
                subject: strings.linkToTextPre + workPart.nodeId + strings.linkToTextPost,
                viewPDFGeneratePage: props.viewPDFGeneratePage,
                view,
              })
            : {}
        }
        save={props.save}
      />
      <NetworkAlert strings={strings} show={model.alertOpen} onClose={() => model.setAlertOpen(false)} />
    </div>
  );
});

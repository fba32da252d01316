/*
 * Shows one person from two sources: the fields come straight from the record, the works from a
 * model that starts loading when the screen mounts. As an observer the component renders again
 * when observable values it has read change, so the list fills in and aria-busy follows without
 * further wiring.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useState } from 'react';
import type { Person } from '../../catalogue/index.ts';
import { ActionBar } from './ActionBar.tsx';
import { PersonDetailModel } from './detailModels.ts';
import { useLinksReadAhead } from './readAhead.ts';
import { shareLink } from '../common/index.ts';
import { RelatedRecordSection, StringSection } from './sections.tsx';
import type { RecordScreenProps } from './WorkDetail.tsx';

/** An author: names, dates and the works they created; the share button always. */
export const PersonDetail = observer(function PersonDetail({ person, ...props }: RecordScreenProps & { person: Person }) {
  const { appState, strings, loads, viewRelatedRecord } = props;
  // Made once per mount and bound to that person; a later render with another person would keep
  // the old model.
  const [model] = useState(() => new PersonDetailModel(person));
  // Before the first paint: an effect after it would hold the loads back by a frame.
  useLayoutEffect(() => model.start(loads), [model, loads]);
  // Must sit on the card's root element, which is how the hook gets hold of the rendered card.
  const card = useLinksReadAhead(model, loads, appState.platform.clock);
  const share = () =>
    shareLink(appState.platform, strings.linkToAuthorPre + person.nodeId + strings.linkToAuthorPost, appState.installation.generateShareLink(person.nodeId));

  return (
    <div ref={card} className="kesu-detail-card" data-record="Person" aria-busy={model.busy}>
      <StringSection title={strings.Name} vals={person.name} />
      <StringSection title={strings.PersonRID} val={person.nodeId} />
      <StringSection title={strings.Birth} val={person.birth} />
      <StringSection title={strings.Death} val={person.death} />
      <RelatedRecordSection title={strings.CreatorOf} relatedRecords={model.authoredWorks} viewRelatedRecord={viewRelatedRecord} />
      <ActionBar strings={strings} actions={['SHARE']} press={{ SHARE: share }} save={props.save} />
    </div>
  );
});

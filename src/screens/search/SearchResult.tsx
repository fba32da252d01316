import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { documentTextOutline, libraryOutline, personCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { DatabaseResult } from '../../catalogue/index.ts';

const iconFor = (hit: DatabaseResult) => (hit.type === 'Person' ? personCircleOutline : hit.type === 'Work' ? libraryOutline : documentTextOutline);

/** One hit: its icon, title, the title of its work for a text, and its thumbnail while that loads. */
export function SearchResult({ result, onSelect }: { result: DatabaseResult; onSelect: (hit: DatabaseResult) => void }) {
  const [thumbnailFailed, setThumbnailFailed] = useState(false);
  const handleSelect = () => onSelect(result);
  const subtitle = result.isPerson || result.isWork ? null : result.workTitleForWorkPart();

  return (
    <IonItem button detail={false} onClick={handleSelect} className="kesu-search-result" data-node-id={result.nodeId}>
      <IonIcon slot="start" icon={iconFor(result)} className="kesu-search-result-icon" data-type={result.type} aria-hidden="true" />
      <IonLabel className="ion-text-wrap">
        {result.title ? (
          <div className="kesu-search-result-title" lang="bo">
            {result.title}
          </div>
        ) : (
          <div className="kesu-search-result-title">{result.nodeId}</div>
        )}
        {subtitle && (
          <div className="kesu-search-result-subtitle" lang="bo">
            {subtitle}
          </div>
        )}
        {result.thumbnail && !thumbnailFailed && (
          <img className="kesu-search-result-thumbnail" src={result.thumbnail} alt="" loading="lazy" onError={() => setThumbnailFailed(true)} />
        )}
      </IonLabel>
    </IonItem>
  );
}

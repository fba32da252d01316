import { documentTextOutline, libraryOutline, personCircleOutline } from 'ionicons/icons';
import { type KeyboardEvent, memo, useCallback } from 'react';
import type { DatabaseResult } from '../../catalogue/index.ts';

/**
 * The icon as a mask image: outside the toolkit's icon element, its outline icons need the styles
 * that the element would give their strokes and fills.
 */
const ICON_STYLE = '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const maskOf = (icon: string) => `url("${icon.replace(/(<svg[^>]*>)/, `$1${ICON_STYLE}`).replaceAll('"', "'")}")`;
const ICONS = { Person: maskOf(personCircleOutline), Work: maskOf(libraryOutline), other: maskOf(documentTextOutline) };
const iconFor = (hit: DatabaseResult) => (hit.type === 'Person' ? ICONS.Person : hit.type === 'Work' ? ICONS.Work : ICONS.other);

interface Props {
  result: DatabaseResult;
  onSelect: (hit: DatabaseResult) => void;
  /** The hit is pressed: a tap on it is on its way. */
  onPress: (hit: DatabaseResult) => void;
  /** The hit's row is shown; the function it gives is called when the row goes. */
  watch: (row: Element, hit: DatabaseResult) => () => void;
  /** Whether the hit's thumbnail has failed to load before: it is then not shown, nor asked for. */
  thumbnailFailed: boolean;
  onThumbnailFailed: (address: string) => void;
}

/**
 * One hit: its icon, title, the title of its work for a text, and its thumbnail unless that fails.
 * Plain elements rather than the toolkit's item, icon and label: a page of 50 toolkit items took
 * longer to draw than reading the page from the database.
 */
export const SearchResult = memo(function SearchResult({ result, onSelect, onPress, watch, thumbnailFailed, onThumbnailFailed }: Props) {
  const handleSelect = () => onSelect(result);
  const watched = useCallback((row: HTMLDivElement | null) => (row ? watch(row, result) : undefined), [watch, result]);
  const handleKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    handleSelect();
  };
  const { thumbnail } = result;
  const subtitle = result.isPerson || result.isWork ? null : result.workTitleForWorkPart();

  return (
    <div role="listitem" className="kesu-search-result" data-node-id={result.nodeId} ref={watched}>
      <div role="button" tabIndex={0} onPointerDown={() => onPress(result)} onClick={handleSelect} onKeyDown={handleKey} className="kesu-search-result-button">
        <span className="kesu-search-result-icon" data-type={result.type} aria-hidden="true" style={{ maskImage: iconFor(result) }} />
        <div className="kesu-search-result-text">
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
          {thumbnail && !thumbnailFailed && (
            <img className="kesu-search-result-thumbnail" src={thumbnail} alt="" loading="lazy" onError={() => onThumbnailFailed(thumbnail)} />
          )}
        </div>
      </div>
    </div>
  );
});

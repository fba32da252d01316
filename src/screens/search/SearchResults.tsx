/*
 * Draws the results area from a model that copies the database's search state, and reads records
 * ahead for the rows in view. The installation's search state picks between help text, nothing,
 * and the list; the model supplies the rows, the failure state and the paging. Both helpers are
 * created once and run between an effect and its cleanup, so timers and observers end with the
 * area.
 */
import { IonList } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import type { AppState } from '../../app/index.ts';
import type { DatabaseResult } from '../../catalogue/index.ts';
import { accessibleNames, searchTexts, type InterfaceStrings } from '../../i18n/index.ts';
import { EndOfListMarker, TaggedText } from '../common/index.ts';
import { BubbleWrapper } from './BubbleWrapper.tsx';
import { useDetailLoads } from '../detail/index.ts';
import { HitsReadAhead } from './hitsReadAhead.ts';
import { SearchResult } from './SearchResult.tsx';
import type { SearchIndex } from './searchIndex.ts';
import { SearchResultsModel } from './SearchResultsModel.ts';

interface Props {
  strings: InterfaceStrings;
  db: SearchIndex;
  appState: Pick<AppState, 'installation' | 'navigation' | 'platform'>;
}

/** The help text, or the count, the hits and the paging of the latest query. */
export const SearchResults = observer(function SearchResults({ strings, db, appState }: Props) {
  const [model] = useState(() => new SearchResultsModel(db, appState.platform.clock));
  // Attaching copies the search state again, which picks up a change made between the first render
  // and this effect. Detaching also cancels page loads still waiting out their delay.
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);
  // Kept stable, like the callbacks below, because `SearchResult` is memoised: a new function at
  // each render would redraw every row, and a new `watch` would also unregister and register each
  // row.
  const selectSearchResult = useCallback((hit: DatabaseResult) => void appState.navigation.navigateTo(hit), [appState]);
  const loads = useDetailLoads(appState);
  const [ahead] = useState(() => new HitsReadAhead(appState.platform.clock));
  // Rows attach their refs before this effect runs, so `ahead` already knows them, and starting
  // observes those rows. Without `loads` nothing is started; rows are still registered and wait.
  useEffect(() => {
    if (!loads) return;
    ahead.start(loads);
    return () => ahead.stop();
  }, [ahead, loads]);
  const watch = useCallback((element: Element, hit: DatabaseResult) => ahead.watch(element, hit), [ahead]);
  const pressed = useCallback((hit: DatabaseResult) => ahead.pressed(hit), [ahead]);
  const loadMoreWhenSeen = useCallback(() => model.endOfListCameIntoView(), [model]);

  // Help appears only for an empty search. A non-empty text that cannot be searched leaves this
  // area blank, since the page states the reason under the field.
  if (!appState.installation.search.searchStringIsValid) {
    return model.searchString === '' ? (
      <p className="kesu-search-help">
        <TaggedText text={strings.searchHelpText} language={strings.id} />
      </p>
    ) : null;
  }
  // A running search hides the count and the failure message, while the rows already copied stay
  // listed below the bubbles.
  const searching = appState.installation.search.searchCount > 0;
  const names = accessibleNames(strings.id);
  return (
    <div className="kesu-search-results">
      {!searching &&
        (model.failed ? (
          <p className="kesu-search-count kesu-search-failed" role="alert">
            {searchTexts(strings.id).searchFailed}
          </p>
        ) : (
          <p className="kesu-search-count">
            {strings.resultsFoundPre}
            {strings.displayNum(db.totalFoundResults())}
            {strings.resultsFoundPost}
          </p>
        ))}
      <IonList lines="full">
        <BubbleWrapper show={searching} label={names.searching} />
        {model.searchResults.map((hit) => (
          <SearchResult
            key={hit.id}
            result={hit}
            onSelect={selectSearchResult}
            onPress={pressed}
            watch={watch}
            thumbnailFailed={hit.thumbnail !== undefined && model.failedThumbnails.has(hit.thumbnail)}
            onThumbnailFailed={model.thumbnailFailed}
          />
        ))}
      </IonList>
      {/* A new marker for every change of the list: it tells whether it is in view once the new rows are laid out,
          not from a view taken while they were still on their way. */}
      <EndOfListMarker key={`${model.searchResults.length}:${model.searchResults[0]?.id ?? ''}`} onCameIntoView={loadMoreWhenSeen} />
      <BubbleWrapper show={model.moreResultsAvailable} label={names.moreResults} />
    </div>
  );
});

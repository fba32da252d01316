/*
 * Shows the search screen when the app's database offers a live search, and nothing otherwise.
 * Typed text goes to the page model, which passes it to the database and hands the field's text to
 * the navigator; a MobX reaction carries text back into the field when the navigator's copy
 * changes. The results area receives the same database object and reads the hits itself. Scroll
 * positions reach the model through a DOM listener and decide whether the back-to-top button is
 * drawn.
 */
import { IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { arrowUp } from 'ionicons/icons';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useRef, useState } from 'react';
import type { AppState } from '../../app/index.ts';
import { accessibleNames, type InterfaceStrings } from '../../i18n/index.ts';
import { TaggedText } from '../common/index.ts';
import { asSearchIndex, type SearchIndex } from './searchIndex.ts';
import { SearchField } from './SearchField.tsx';
import { SearchPageModel } from './SearchPageModel.ts';
import { SearchResults } from './SearchResults.tsx';
import './search.css';

interface Props {
  appState: Pick<AppState, 'installation' | 'navigation' | 'platform'>;
  strings: InterfaceStrings;
}

/** The first screen: the search field, the results area and the back-to-top button. */
export function SearchPage({ appState, strings }: Props) {
  const db = asSearchIndex(appState.installation.db);
  return db ? <SearchScreen appState={appState} strings={strings} db={db} /> : null;
}

const SCROLL_TO_TOP_MS = 400;

const SearchScreen = observer(function SearchScreen({ appState, strings, db }: Props & { db: SearchIndex }) {
  // Built once, on the first render, so the typed text and focus survive re-rendering. A different
  // `db` passed later would not reach this model.
  const [model] = useState(() => new SearchPageModel(db, appState.navigation));
  const anchor = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLIonContentElement | null>(null);
  const names = accessibleNames(strings.id);

  // Running at once brings a text the navigator already holds into a new, empty field and searches
  // it. Typing comes back through here too, but the model sets its query before storing the text,
  // so `follow` finds both equal and does not search again: "w" is stored as "MW" and compared
  // with "MW".
  useEffect(
    () =>
      reaction(
        () => appState.navigation.searchText,
        (text) => model.follow(text),
        { fireImmediately: true },
      ),
    [appState, model],
  );

  // Follows the scroll position of the page's content while the screen is shown.
  useEffect(() => {
    // The scrolling element belongs to an ancestor, so it is looked up from the rendered anchor,
    // which exists by the time effects run.
    const element = anchor.current?.closest('ion-content') ?? null;
    content.current = element;
    if (!element) return;
    let scroller: HTMLElement | null = null;
    // The scroll element arrives asynchronously. If the effect has been cleaned up by then, this
    // flag keeps a listener from being added that nothing would remove.
    let gone = false;
    const handleScroll = () => scroller && model.handleScroll(scroller.scrollTop);
    void element.getScrollElement().then((found) => {
      if (gone) return;
      scroller = found;
      found.addEventListener('scroll', handleScroll, { passive: true });
    });
    return () => {
      gone = true;
      scroller?.removeEventListener('scroll', handleScroll);
    };
  }, [model]);

  const scrollToTop = () => void content.current?.scrollToTop(SCROLL_TO_TOP_MS);

  return (
    <>
      <div ref={anchor} className="kesu-search">
        <SearchField
          value={model.query}
          hint={strings.searchHintText}
          clearLabel={names.clearSearch}
          focused={model.searchInputFocused}
          onChange={(text) => model.handleQueryChange(text)}
          onClear={() => model.handleClearSearch()}
          onFocusChange={(focused) => model.setFocused(focused)}
        />
        {appState.installation.search.currentTibetanReadings.length > 0 && model.query !== '' && (
          <p className="kesu-search-reading">
            <span className="kesu-search-reading-label">{names.readAsTibetan}</span>
            {appState.installation.search.currentTibetanReadings.map((reading, at) => (
              <Fragment key={reading}>
                {at === 0 ? ' ' : ' / '}
                <span className="kesu-search-reading-text" lang="bo">
                  {reading}
                </span>
              </Fragment>
            ))}
          </p>
        )}
        {model.shortfall && (
          <p className="kesu-search-requirement">
            <TaggedText text={model.shortfall === 'unreadable' ? strings.invalidSearchText : strings.searchRequirementText} language={strings.id} />
          </p>
        )}
        <SearchResults strings={strings} db={db} appState={appState} />
      </div>
      {model.showBackToTopButton && (
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton className="kesu-back-to-top" onClick={scrollToTop} aria-label={names.backToTop}>
            <IonIcon icon={arrowUp} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      )}
    </>
  );
});

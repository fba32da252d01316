/*
 * Keeps the list of screens and draws each as a NavEntry, with the status overlay and the
 * other-tab notice after them. The app state drives a HistoryNavigator, which keeps the device
 * history in step and calls the push and pop given here. A popped entry stays in the list with its
 * leave animation set, and is removed once NavEntry reports that the animation has ended.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AppState } from '../app/index.ts';
import { searchRoute, transitionOf, type Route, type Transition } from '../app/index.ts';
import { AppPage } from './AppPage.tsx';
import { NavEntry } from './Navigator.tsx';
import { HistoryNavigator } from './historyNavigator.ts';
import { OtherTabNotice } from './OtherTabNotice.tsx';
import { PleaseWait } from './PleaseWait.tsx';
import { ScreenHistoryContext } from './screenHistoryContext.ts';

interface Entry {
  id: number;
  route: Route;
  /**
   * Null means the screen is there at once, as the first one is and those drawn again after a
   * reload.
   */
  enter: Transition | null;
  /**
   * Null while the screen belongs to the stack; once set, the entry is only playing its way out
   * and no longer counts as the top.
   */
  leave: Transition | null;
}

/** The navigator, whose first screen is the search route, with the status overlay over it. */
export const Main = observer(function Main({ appState }: { appState: AppState }) {
  const [entries, setEntries] = useState<Entry[]>(() => [{ id: 0, route: searchRoute, enter: null, leave: null }]);

  // In the same task as the render that creates it, before any installation can have started.
  useLayoutEffect(() => {
    appState.installation.status.clear();
  }, [appState]);

  const history = useContext(ScreenHistoryContext);
  const navigator = useRef<HistoryNavigator | null>(null);
  useEffect(() => {
    if (!history) throw new Error('the navigator needs the device history');
    // The first screen holds id 0. Ids are React keys, so a screen pushed while another is still
    // leaving needs one of its own.
    let nextId = 1;
    const { navigation } = appState;
    const created = new HistoryNavigator(
      history,
      {
        push: (route, animation) => setEntries((list) => [...list, { id: nextId++, route, enter: animation, leave: null }]),
        pop: (animation) =>
          setEntries((list) => {
            // Leaving entries are passed over, so quick pops each take a different screen. With
            // three entries, the first pop marks index 2 and the second index 1; a third finds
            // index 0 and changes nothing, so the first screen stays.
            const top = list.findLastIndex((entry) => entry.leave === null);
            if (top <= 0) return list;
            const leaving = list[top] as Entry;
            // The animation asked for wins, then the one the screen came with, then the route's
            // own, which serves screens that came without one.
            return list.with(top, { ...leaving, leave: animation ?? leaving.enter ?? transitionOf(leaving.route) });
          }),
      },
      { routeOf: (kept) => navigation.routeOf(kept), searchText: () => navigation.searchText, restoreSearchText: (text) => navigation.setSearchText(text) },
    );
    const stopKeepingText = reaction(
      () => navigation.searchText,
      () => created.searchTextChanged(),
    );
    navigator.current = created;
    appState.navigation.navigator = created;
    return () => {
      stopKeepingText();
      created.dispose();
      // Clears the slot only if it still holds this navigator, so one set since then is not lost.
      if (appState.navigation.navigator === created) appState.navigation.navigator = null;
    };
  }, [appState, history]);

  useEffect(() => {
    if (navigator.current) appState.navigation.navigator = navigator.current;
  }, [appState, entries]);

  // A record that the app's address asks for opens over the first screen once the reader is past the gates.
  const pastGates = appState.signIn.authenticated && appState.installation.hasLibrary;
  useEffect(() => {
    if (pastGates) void appState.requested.open();
  }, [appState, pastGates]);

  const remove = useCallback((id: number) => setEntries((list) => list.filter((entry) => entry.id !== id)), []);
  // A leaving entry lies above this index, so the screen under it is already uncovered while the
  // animation runs.
  const top = entries.findLastIndex((entry) => entry.leave === null);

  return (
    <>
      <div className="kesu-nav" inert={appState.installation.status.shown || appState.libraryTab.elsewhere}>
        {entries.map((entry, index) => (
          <NavEntry key={entry.id} id={entry.id} enter={entry.enter} leave={entry.leave} covered={index < top} onLeft={remove}>
            <AppPage appState={appState} route={entry.route} />
          </NavEntry>
        ))}
      </div>
      <PleaseWait show={appState.installation.status.shown} text={appState.installation.status.message} />
      {appState.interface.strings && <OtherTabNotice tab={appState.libraryTab} strings={appState.interface.strings} />}
    </>
  );
});

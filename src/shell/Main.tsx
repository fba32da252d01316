import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { runInAction } from 'mobx';
import type { AppState } from '../app/index.ts';
import { searchRoute, type Navigator, type Route, type Transition } from '../app/index.ts';
import { AppPage } from './AppPage.tsx';
import { NavEntry } from './Navigator.tsx';
import { PleaseWait } from './PleaseWait.tsx';

interface Entry {
  id: number;
  route: Route;
  enter: Transition | null;
  leave: Transition | null;
}

/** The navigator, whose first screen is the search route, with the status overlay over it. */
export const Main = observer(function Main({ appState }: { appState: AppState }) {
  const [entries, setEntries] = useState<Entry[]>(() => [{ id: 0, route: searchRoute, enter: null, leave: null }]);

  // In the same task as the render that creates it, before any installation can have started.
  useLayoutEffect(() => {
    runInAction(() => {
      appState.statusMessage = '';
      appState.showStatusMessage = false;
    });
  }, [appState]);

  const navigator = useMemo<Navigator>(() => {
    let nextId = 1;
    return {
      pushPage: (route, { animation }) => setEntries((list) => [...list, { id: nextId++, route, enter: animation, leave: null }]),
      popPage: (options) =>
        setEntries((list) => {
          const top = list.findLastIndex((entry) => entry.leave === null);
          if (top <= 0) return list;
          const leaving = list[top] as Entry;
          return list.with(top, { ...leaving, leave: options?.animation ?? leaving.enter ?? 'slide-md' });
        }),
    };
  }, []);

  useEffect(() => {
    appState.navigator = navigator;
  }, [appState, navigator, entries]);

  const remove = useCallback((id: number) => setEntries((list) => list.filter((entry) => entry.id !== id)), []);
  const top = entries.findLastIndex((entry) => entry.leave === null);

  return (
    <>
      <div className="kesu-nav" inert={appState.showStatusMessage}>
        {entries.map((entry, index) => (
          <NavEntry key={entry.id} id={entry.id} enter={entry.enter} leave={entry.leave} covered={index < top} onLeft={remove}>
            <AppPage appState={appState} route={entry.route} />
          </NavEntry>
        ))}
      </div>
      <PleaseWait show={appState.showStatusMessage} text={appState.statusMessage} />
    </>
  );
});

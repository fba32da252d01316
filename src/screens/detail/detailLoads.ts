/*
 * Binds navigation, index and log into one memoised object, so effects that depend on it do not
 * restart at each redraw.
 */
import { useMemo } from 'react';
import type { AppState } from '../../app/index.ts';
import { DatabaseResult } from '../../catalogue/index.ts';
import type { DetailLoads } from './detailModels.ts';
import { asRelatedIndex } from './relatedIndex.ts';

/** The loads of the record screens through the app state; null while it has no index database. */
export function useDetailLoads(appState: Pick<AppState, 'installation' | 'navigation' | 'platform'>): DetailLoads | null {
  // The check returns the same database object, so it can serve as a memo dependency.
  const index = asRelatedIndex(appState.installation.db);
  return useMemo<DetailLoads | null>(
    () =>
      index && {
        index,
        loadWorkPartsForWork: (work) => appState.navigation.loadWorkPartsForWork(work),
        loadDetailRecord: (result) => appState.navigation.loadDetailRecord(result),
        // The prefix is read at each call, so a later value reaches new results.
        resultOf: (row) => new DatabaseResult(index, row, appState.installation.iiifUrlPrefix()),
        log: appState.platform.log.channel('DetailPage'),
      },
    [appState, index],
  );
}

/*
 * Answers the commands that report the library's state and search its titles, both from an open
 * session. Results go to stdout, as one line of JSON or as text, while remarks such as errors and
 * hit counts go to stderr, so a pipe receives only results. A search fills a live result list,
 * which the code must wait for before it copies the hits out.
 */
import { when } from 'mobx';
import { MAX_QUERY_LENGTH, normaliseQuery, searchShortfall, type DatabaseResult, type IndexRow } from '../catalogue/index.ts';
import { en } from '../i18n/index.ts';
import { UsageError } from './args.ts';
import { JobFailure } from './JobFailure.ts';
import type { Session } from './Session.ts';
import { errorText } from '../errorText.ts';

export function rowOf(result: { title: string; nodeId: string; type: string }): IndexRow {
  return { title: result.title, nodeId: result.nodeId, type: result.type };
}

export function rowLine(row: IndexRow): string {
  return `${row.type}\t${row.nodeId}\t${row.title}`;
}

/**
 * A mirror that cannot be reached does not fail the command: the error text is kept for stderr and
 * the report still tells what is installed. The report is put together after the fetch has ended,
 * so it shows what that fetch brought in.
 */
export async function status(session: Session, json: boolean): Promise<void> {
  const { updater, terminal } = session;
  let unreachable: string | null = null;
  if (updater.currentMirror) {
    await updater.getLatestLibraryMetadata().catch((err: unknown) => {
      unreachable = errorText(err);
    });
  }
  const report = {
    mirrorId: updater.currentMirror?.id ?? null,
    installed: updater.storedLibraryMetaData,
    latest: updater.latestLibraryMetaData,
    updateAvailable: updater.updateAvailable,
    rows: await session.indexedRows(),
  };
  if (unreachable !== null) terminal.err(`The mirror's metadata cannot be used: ${unreachable}\n`);
  if (json) {
    terminal.out(`${JSON.stringify(report)}\n`);
    return;
  }
  const serial = (record: { releaseSerialNumber: number } | null) => (record ? `release ${String(record.releaseSerialNumber)}` : 'none');
  terminal.out(
    [
      `Mirror:           ${report.mirrorId === null ? 'none chosen' : `${report.mirrorId} (${updater.currentMetaDataUrl})`}`,
      `Installed:        ${serial(report.installed)}`,
      `Offered:          ${serial(report.latest)}`,
      `Update available: ${report.updateAvailable ? 'yes' : 'no'}`,
      `Indexed rows:     ${String(report.rows)}`,
    ].join('\n') + '\n',
  );
}

/** The search screen's search: the first page of hits, or every page with `all`, once the hits are counted. */
export async function searchHits(session: Session, query: string, all: boolean): Promise<DatabaseResult[]> {
  const { appState } = session;
  const db = session.db.live;
  db.search(query);
  // Nothing awaits db.search itself, so reading the results before the count is back at 0 could
  // miss hits.
  await when(() => appState.installation.search.searchCount === 0);
  while (all && db.moreResultsAvailable()) await db.loadMoreResults();
  // Asked after the paging loop, so a failure recorded while further pages load also keeps the
  // hits from being returned.
  const failure = db.searchFailure();
  // A search that could not read the index is no search that found nothing.
  if (failure !== null) throw new JobFailure(`the search failed: ${failure}`);
  return [...db.searchResults];
}

export async function search(session: Session, query: string, all: boolean, json: boolean): Promise<void> {
  // The limit applies to the normalised query, not the typed one, and is checked before an
  // installed library is required.
  if (normaliseQuery(query).length > MAX_QUERY_LENGTH)
    throw new UsageError(`the query is longer than ${String(MAX_QUERY_LENGTH)} characters, which no title is`);
  session.requireInstalled();
  const hits = await searchHits(session, query, all);
  const rows = hits.map(rowOf);
  if (json) {
    session.terminal.out(`${JSON.stringify(rows)}\n`);
    return;
  }
  const readings = session.appState.installation.search.currentTibetanReadings;
  if (readings.length > 0) session.terminal.err(`Read as Tibetan: ${readings.join(' / ')}\n`);
  // A shortfall is only a remark here: the search has already run, and the rows it gave are still
  // printed below.
  const shortfall = searchShortfall(query);
  if (shortfall) session.terminal.err(`${shortfall === 'unreadable' ? en.invalidSearchText : en.searchRequirementText}\n`);
  for (const row of rows) session.terminal.out(`${rowLine(row)}\n`);
  session.terminal.err(`${String(rows.length)} of ${String(session.db.live.totalFoundResults())} hits\n`);
}

import type { PageName, Route } from './routes.ts';

/** The index row a record screen shows, as plain data. */
export interface KeptRecord {
  readonly title: string;
  readonly nodeId: string;
  readonly type: string;
}

/** One pushed screen as plain data, from which it is drawn again after the page is loaded anew. */
export interface KeptScreen {
  readonly page: PageName;
  /** The record of a "Detail" or "PDF" screen. */
  readonly record?: KeptRecord;
}

/** The navigator's screens above the first one, and the search field's text under them. */
export interface KeptScreens {
  readonly screens: readonly KeptScreen[];
  readonly query: string;
}

const PAGES: readonly PageName[] = ['Detail', 'About', 'Help', 'Settings', 'PDF', 'Saved'];

export function keptScreenOf(route: Route): KeptScreen {
  const result = route.data.databaseResult;
  return result ? { page: route.page, record: { title: result.title, nodeId: result.nodeId, type: result.type } } : { page: route.page };
}

const isText = (value: unknown): value is string => typeof value === 'string';

function keptScreen(value: unknown): KeptScreen | null {
  const { page, record } = (value ?? {}) as { page?: unknown; record?: Partial<Record<keyof KeptRecord, unknown>> };
  if (!PAGES.includes(page as PageName)) return null;
  if (record === undefined) return { page: page as PageName };
  return isText(record.title) && isText(record.nodeId) && isText(record.type)
    ? { page: page as PageName, record: { title: record.title, nodeId: record.nodeId, type: record.type } }
    : null;
}

/** What a history entry keeps, read back; null when it is not kept screens (nothing kept, or kept by another version). */
export function readKeptScreens(kept: unknown): KeptScreens | null {
  const { screens, query } = (kept ?? {}) as { screens?: unknown; query?: unknown };
  if (!Array.isArray(screens) || !isText(query)) return null;
  const read = screens.map(keptScreen);
  return read.every((screen) => screen !== null) ? { screens: read as KeptScreen[], query } : null;
}

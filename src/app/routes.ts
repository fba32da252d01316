import type { DatabaseResultPort } from './collaborators.ts';

export type PageName = 'Search' | 'Detail' | 'About' | 'Help' | 'Settings' | 'PDF' | 'Saved';

/** The loaded detail record of an opened result; at most one slot is set, none when its shard is damaged (`damaged` says why). */
export interface DetailFiles {
  work: unknown;
  person: unknown;
  workPart: unknown;
  damaged?: string;
}

export interface RouteData {
  key?: string;
  databaseResult?: DatabaseResultPort;
  files?: DetailFiles;
}

export interface Route {
  page: PageName;
  hasBackButton: boolean;
  isModal: boolean;
  data: RouteData;
}

export type Transition = 'lift-md' | 'slide-md';

/** Modal screens lift in from below; the others slide in from the right. */
export const transitionOf = (route: Route): Transition => (route.isModal ? 'lift-md' : 'slide-md');

/** The screen navigator as the app state drives it. */
export interface Navigator {
  pushPage(route: Route, options: { animation: Transition }): void;
  popPage(options?: { animation: Transition }): void;
}

const template = (page: PageName, hasBackButton: boolean, isModal: boolean): Route =>
  Object.freeze({ page, hasBackButton, isModal, data: Object.freeze({}) as RouteData });

export const searchRoute = template('Search', false, false);
export const detailRoute = template('Detail', true, false);
export const aboutRoute = template('About', false, true);
export const helpRoute = template('Help', false, true);
export const settingsRoute = template('Settings', false, true);
export const pdfGenerateRoute = template('PDF', true, false);
export const savedRoute = template('Saved', false, true);

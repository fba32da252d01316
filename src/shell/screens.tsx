/*
 * Ties each page name of a route to the component that draws it, a title in the interface language
 * and a key. Since `screenTable` is a Record over `PageName`, a new page name fails type checking
 * until it has an entry here. Search, About, Help, PDF and Saved use a fixed key, while Detail and
 * Settings take theirs from the route's data.
 */
import type { ComponentType } from 'react';
import { savedTexts, type InterfaceStrings } from '../i18n/index.ts';
import type { AppState } from '../app/index.ts';
import type { PageName, Route } from '../app/index.ts';
import { AboutPage, DetailPage, HelpPage, PDFGeneratePage, SavedPage, SearchPage, SettingsPage } from '../screens/index.ts';
import { detailTitle } from './detailTitle.ts';

export interface ScreenProps {
  appState: AppState;
  strings: InterfaceStrings;
  route: Route;
}

export interface ScreenEntry {
  Screen: ComponentType<ScreenProps>;
  title(strings: InterfaceStrings, route: Route): string;
  /** Identifies the screen instance: a new key creates the screen anew. */
  key(route: Route): string;
}

/** What each route shows while a user is signed in. */
export const screenTable: Record<PageName, ScreenEntry> = {
  Search: { Screen: SearchPage, title: (s) => s.appName, key: () => 'search' },
  Detail: { Screen: DetailPage, title: (_s, route) => detailTitle(route.data.databaseResult?.title), key: (route) => route.data.key ?? '' },
  About: { Screen: AboutPage, title: (s) => s.about, key: () => 'about' },
  Help: {
    // Built once, as the module loads: a component made anew on each render would be a new type to
    // React, which would remount the screen.
    Screen: ({ appState, strings }) => <HelpPage strings={strings} platform={appState.platform} />,
    title: (s) => s.NeedHelpAskALibrarian,
    key: () => 'help',
  },
  Settings: { Screen: SettingsPage, title: (s) => s.settings, key: (route) => route.data.key ?? 'settings' },
  PDF: { Screen: PDFGeneratePage, title: (s) => s.GenerateAndDownloadPDF, key: () => 'pdf' },
  Saved: { Screen: SavedPage, title: (s) => savedTexts(s.id).saved, key: () => 'saved' },
};

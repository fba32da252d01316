import { action, makeObservable } from 'mobx';
import type { InterfaceStrings } from '../i18n/index.ts';
import { STORAGE_KEY_PREFIX } from '../library/index.ts';
import type { Platform } from '../platform/types/index.ts';
import type { AppServices, DatabaseResultPort } from './collaborators.ts';
import { DeviceState } from './DeviceState.ts';
import { Installation } from './Installation.ts';
import { LibraryTab } from './LibraryTab.ts';
import { InterfaceState, stringsFor } from './InterfaceState.ts';
import { Navigation } from './Navigation.ts';
import { RecordsExchange } from './RecordsExchange.ts';
import { RequestedRecord } from './RequestedRecord.ts';
import { RECORD_KINDS, SavedRecords, type RecordEntry, type RecordKind } from './SavedRecords.ts';
import { SignInState } from './SignInState.ts';

/**
 * The app's state as the areas it is made of, each keeping its own observed fields and operations,
 * and the few operations that span areas. Screens are given the areas they use.
 */
export class AppState {
  readonly platform: Platform;
  /** The interface language and the overflow menu. */
  readonly interface: InterfaceState;
  /** The connection and the snack bar. */
  readonly device: DeviceState;
  readonly signIn: SignInState;
  /** The file store, the index database and its search, the updater and the installation of releases under the status overlay. */
  readonly installation: Installation;
  /** The screen navigator, and the opening of screens and records through it. */
  readonly navigation: Navigation;
  /** Whether another tab has taken the library over. */
  readonly libraryTab: LibraryTab;
  /** The records the reader saved and those opened most recently. */
  readonly savedRecords: SavedRecords;
  /** Those records taken out to a file and read back in. */
  readonly recordsFile: RecordsExchange;
  /** The record that the app's address asks for. */
  readonly requested: RequestedRecord;

  constructor(services: AppServices) {
    const { platform } = services;
    this.platform = platform;
    this.interface = new InterfaceState(platform.keyValue);
    this.device = new DeviceState(platform.clock);
    this.signIn = new SignInState(services.auth, platform.http, platform.log.channel('AppState'));
    void this.signIn.updateAuthenticatedState();
    this.installation = new Installation(services, this.interface);
    this.savedRecords = new SavedRecords(platform.keyValue, platform.clock, platform.log.channel('SavedRecords'));
    this.recordsFile = new RecordsExchange(platform, this.savedRecords, () => this.interface.strings ?? stringsFor(null));
    this.navigation = new Navigation(platform.uuid, platform.log.channel('Navigation'), this.installation, (result) => {
      const entry = recordEntryOf(result);
      if (entry) this.savedRecords.noteOpened(entry);
    });
    this.requested = new RequestedRecord(platform.recordRequest, this.navigation, () => this.signIn.authenticated && this.installation.hasLibrary);
    this.libraryTab = new LibraryTab(platform.databaseOwnership, platform.log.channel('LibraryTab'));
    makeObservable(this, { setInterfaceLocalizationStrings: action });
  }

  /** Undoes what the areas subscribed to on the device; the app state is not used after. */
  end() {
    this.libraryTab.end();
  }

  setInterfaceLocalization(languageId: string | null | undefined) {
    this.setInterfaceLocalizationStrings(stringsFor(languageId));
  }
  /** Shows the table's language; the first one set also opens the index database. */
  setInterfaceLocalizationStrings(strings: InterfaceStrings) {
    this.interface.use(strings);
    this.installation.openIndex();
  }

  /** The online viewer's address for a record, carrying the signed-in user's ID token; without one the user is signed out. */
  async generateViewLink(rid: string): Promise<string> {
    const token = await this.signIn.requiredIdToken();
    const strings = this.interface.current();
    const prefix = this.installation.updater.storedLibraryMetaData?.viewerUrlPrefix ?? '';
    return (
      `${prefix}?work=kxr:${encodeURIComponent(rid)}&origin=${encodeURIComponent(STORAGE_KEY_PREFIX)}` +
      `&lang=${encodeURIComponent(strings.iifviewerlang)}&uilang=${encodeURIComponent(strings.id)}` +
      `&urlToken=${encodeURIComponent(token)}`
    );
  }

  /** Of the kept records, the identifiers of those that the installed release does not hold. */
  missingRecords(entries: readonly RecordEntry[]): Promise<Set<string>> {
    return this.navigation.missingRecords(entries.map((entry) => ({ title: entry.title, nodeId: entry.id, type: entry.type })));
  }
  /** Opens a saved or recently opened record under the title it was kept with. */
  openRecord(entry: RecordEntry): Promise<void> {
    return this.navigation.navigateToRecord({ title: entry.title, nodeId: entry.id, type: entry.type });
  }
}

/** The entry a result is kept as; none for a row of a type that has no screen. */
export function recordEntryOf(result: DatabaseResultPort): RecordEntry | null {
  const type = result.type as RecordKind;
  return RECORD_KINDS.includes(type) ? { id: result.nodeId, type, title: result.title } : null;
}

import { action, makeObservable } from 'mobx';
import type { InterfaceStrings } from '../i18n/index.ts';
import { STORAGE_KEY_PREFIX } from '../library/index.ts';
import type { Platform } from '../platform/types/index.ts';
import type { AppServices, DatabaseResultPort, MirrorPort, SearchStatePort } from './collaborators.ts';
import { DeviceState } from './DeviceState.ts';
import { Installation } from './Installation.ts';
import { LibraryTab } from './LibraryTab.ts';
import { InterfaceState, stringsFor } from './InterfaceState.ts';
import { Navigation } from './Navigation.ts';
import { RecordsExchange } from './RecordsExchange.ts';
import { RequestedRecord } from './RequestedRecord.ts';
import { RECORD_KINDS, SavedRecords, type RecordEntry, type RecordKind } from './SavedRecords.ts';
import type { Navigator, Route } from './routes.ts';
import { SignInState } from './SignInState.ts';

/** The search state before an index database exists: no query yet. */
const NO_SEARCH: SearchStatePort = { currentQueryString: null, currentTibetanReadings: [], searchStringIsValid: false, searchCount: 0 };

/**
 * The one object the screens are given: the app's shared state and the operations that change it.
 * Each area keeps its own observed fields; this object names them and hands the operations on.
 */
export class AppState {
  readonly platform: Platform;
  /** The interface language and the overflow menu. */
  readonly language: InterfaceState;
  /** The connection and the snack bar. */
  readonly device: DeviceState;
  readonly signIn: SignInState;
  /** The file store, the index database, the updater and the installation of releases. */
  readonly library: Installation;
  readonly navigation: Navigation;
  /** Whether another tab has taken the library over. */
  readonly libraryTab: LibraryTab;
  /** The records the reader saved and those opened most recently. */
  readonly records: SavedRecords;
  /** Those records taken out to a file and read back in. */
  readonly recordsFile: RecordsExchange;
  /** The record that the app's address asks for. */
  readonly requested: RequestedRecord;

  constructor(services: AppServices) {
    this.platform = services.platform;
    this.language = new InterfaceState(services.platform.keyValue);
    this.device = new DeviceState(services.platform.clock);
    this.signIn = new SignInState(services.auth, services.platform.http, services.platform.log.channel('AppState'));
    void this.signIn.updateAuthenticatedState();
    this.library = new Installation(services, this.language);
    this.records = new SavedRecords(services.platform.keyValue, services.platform.clock, services.platform.log.channel('SavedRecords'));
    this.recordsFile = new RecordsExchange(services.platform, this.records, () => this.strings ?? stringsFor(null));
    this.navigation = new Navigation(services.platform.uuid, services.platform.log.channel('Navigation'), this.library, (result) => {
      const entry = recordEntryOf(result);
      if (entry) this.records.noteOpened(entry);
    });
    this.requested = new RequestedRecord(services.platform.recordRequest, this.navigation, () => this.authenticated && this.hasLibrary);
    this.libraryTab = new LibraryTab(services.platform.databaseOwnership, services.platform.log.channel('LibraryTab'));
    makeObservable(this, { setInterfaceLocalizationStrings: action });
  }

  // The areas' fields, as the screens read them.
  get authenticated() {
    return this.signIn.authenticated;
  }
  get online() {
    return this.device.online;
  }
  get statusMessage() {
    return this.library.status.message;
  }
  get showStatusMessage() {
    return this.library.status.shown;
  }
  get strings() {
    return this.language.strings;
  }
  get momOpened() {
    return this.language.momOpened;
  }
  private get search(): SearchStatePort {
    return this.library.db?.live.state ?? NO_SEARCH;
  }
  get searchStringIsValid() {
    return this.search.searchStringIsValid;
  }
  get currentQueryString() {
    return this.search.currentQueryString;
  }
  /** The Tibetan that the most recent query spells in Wylie, searched after the query itself. */
  get currentTibetanReadings() {
    return this.search.currentTibetanReadings;
  }
  get searchCount() {
    return this.search.searchCount;
  }
  get snackBarMessage() {
    return this.device.snackBarMessage;
  }
  get closeSnackBarDate() {
    return this.device.closeSnackBarDate;
  }
  get snackBarOpen() {
    return this.device.snackBarOpen;
  }
  get updater() {
    return this.library.updater;
  }
  get db() {
    return this.library.db;
  }
  /** The shell's navigator stores itself here each time it shows a screen. */
  get navigator(): Navigator | null {
    return this.navigation.navigator;
  }
  set navigator(navigator: Navigator | null) {
    this.navigation.navigator = navigator;
  }
  get installing() {
    return this.library.installing;
  }
  get installationFailure() {
    return this.library.installationFailure;
  }
  get updateAvailable(): boolean {
    return this.library.updateAvailable;
  }
  /** A release is installed: searches and records have something to read. */
  get hasLibrary(): boolean {
    return this.library.hasLibrary;
  }

  // Language and menu.
  setInterfaceLocalization(languageId: string | null | undefined) {
    this.setInterfaceLocalizationStrings(stringsFor(languageId));
  }
  /** Shows the table's language; the first one set also opens the index database. */
  setInterfaceLocalizationStrings(strings: InterfaceStrings) {
    this.language.use(strings);
    this.library.openIndex();
  }
  openMOM() {
    this.language.openMOM();
  }
  closeMOM() {
    this.language.closeMOM();
  }

  // The device.
  openSnackBar(message: string) {
    this.device.openSnackBar(message);
  }
  /** Closes the snack bar once its close time has passed; the shell calls it every 500 ms. */
  checkForClose = () => this.device.checkForClose();
  setOnline(online: boolean) {
    this.device.setOnline(online);
  }

  // The library.
  initializeFileSystem(): Promise<void> {
    return this.library.initializeFileSystem();
  }
  whenFileSystemReady() {
    return this.library.whenFileSystemReady();
  }
  checkForLibraryUpdates(): Promise<void> {
    return this.library.checkForLibraryUpdates();
  }
  setLibraryMirror(mirror: MirrorPort, tellRefusal = false): Promise<boolean> {
    return this.library.setLibraryMirror(mirror, tellRefusal);
  }
  installLatestRelease(tellRefusal = false): Promise<boolean> {
    return this.library.installLatestRelease(tellRefusal);
  }
  updateLibrary(): Promise<void> {
    return this.library.updateLibrary();
  }
  resumeFirstInstallation(tellRefusal = false): Promise<void> {
    return this.library.resumeFirstInstallation(tellRefusal);
  }
  iiifUrlPrefix(): string {
    return this.library.iiifUrlPrefix();
  }
  generateShareLink(rid: string): string {
    return this.library.generateShareLink(rid);
  }

  // Sign-in.
  idToken(): Promise<string | null> {
    return this.signIn.idToken();
  }
  AuthorizedGET(url: string): Promise<unknown> {
    return this.signIn.AuthorizedGET(url);
  }
  clearAuth(): Promise<void> {
    return this.signIn.clearAuth();
  }
  updateAuthenticatedState(): Promise<void> {
    return this.signIn.updateAuthenticatedState();
  }
  /** The online viewer's address for a record, carrying the signed-in user's ID token; without one the user is signed out. */
  async generateViewLink(rid: string): Promise<string> {
    const token = await this.signIn.requiredIdToken();
    const strings = this.language.current();
    const prefix = this.updater.storedLibraryMetaData?.viewerUrlPrefix ?? '';
    return (
      `${prefix}?work=kxr:${encodeURIComponent(rid)}&origin=${encodeURIComponent(STORAGE_KEY_PREFIX)}` +
      `&lang=${encodeURIComponent(strings.iifviewerlang)}&uilang=${encodeURIComponent(strings.id)}` +
      `&urlToken=${encodeURIComponent(token)}`
    );
  }

  // Navigation.
  pushPage(route: Route) {
    this.navigation.pushPage(route);
  }
  handleBack() {
    this.navigation.handleBack();
  }
  handleClose() {
    this.navigation.handleClose();
  }
  navigateTo(result: DatabaseResultPort): Promise<void> {
    return this.navigation.navigateTo(result);
  }
  navigateToWorkPartItem(item: { title: unknown; id: string }): Promise<void> {
    return this.navigation.navigateToWorkPartItem(item);
  }
  loadWorkPartsForWork(work: { nodeId: string }): Promise<unknown> {
    return this.navigation.loadWorkPartsForWork(work);
  }
  loadDetailRecord(result: DatabaseResultPort): Promise<unknown> {
    return this.navigation.loadDetailRecord(result);
  }
  /** Of the kept records, the identifiers of those that the installed release does not hold. */
  missingRecords(entries: readonly RecordEntry[]): Promise<Set<string>> {
    return this.navigation.missingRecords(entries.map((entry) => ({ title: entry.title, nodeId: entry.id, type: entry.type })));
  }
  /** Opens the record that the app's address asks for, if one waits: call once the reader is signed in and a release installed. */
  openRequestedRecord(): Promise<void> {
    return this.requested.open();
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

import { action, makeObservable, observable } from 'mobx';
import { DamagedRecord, isHeldRecord, rowOfOutlineItem } from '../catalogue/index.ts';
import type { LogChannel, UuidGenerator } from '../platform/types/index.ts';
import type { DatabaseResultPort, IndexRow } from './collaborators.ts';
import type { Installation } from './Installation.ts';
import { aboutRoute, helpRoute, pdfGenerateRoute, savedRoute, settingsRoute, transitionOf, type DetailFiles, type Navigator, type Route } from './routes.ts';
import type { KeptScreen } from './keptScreens.ts';

const MODAL_ROUTES = { About: aboutRoute, Help: helpRoute, Settings: settingsRoute, Saved: savedRoute } as const;

/** Whether a record screen's route holds its record, found in the release. */
const hasRecord = (route: Route) => Boolean(route.data.files?.work ?? route.data.files?.person ?? route.data.files?.workPart);

/** The screen navigator, and the opening of screens and records through it. */
export class Navigation {
  /** Set by the shell's navigator each time it shows a screen. */
  navigator: Navigator | null = null;
  /** The search field's text, which the navigator keeps with the screens over it. */
  searchText = '';

  constructor(
    private readonly uuid: UuidGenerator,
    private readonly log: LogChannel,
    private readonly library: Installation,
    /** Told of every record whose screen was opened with the record found. */
    private readonly opened: (result: DatabaseResultPort) => void,
  ) {
    makeObservable(this, { searchText: observable, setSearchText: action });
  }

  setSearchText(text: string) {
    this.searchText = text;
  }

  pushPage(route: Route) {
    this.navigator?.pushPage(this.keyed(route), { animation: transitionOf(route) });
  }

  /**
   * A kept screen drawn again, its record read anew from the installed release; null when that
   * cannot be done (the record is gone, or no file system opens).
   */
  async routeOf(kept: KeptScreen): Promise<Route | null> {
    if (kept.page === 'About' || kept.page === 'Help' || kept.page === 'Settings' || kept.page === 'Saved') return this.keyed(MODAL_ROUTES[kept.page]);
    if (!kept.record || (kept.page !== 'Detail' && kept.page !== 'PDF')) return null;
    const opened = await this.library.whenFileSystemReady().then(
      () => true,
      () => false,
    );
    if (!opened) return null;
    const route = await this.detailRoute(this.result(kept.record));
    if (!hasRecord(route)) return null;
    return this.keyed(kept.page === 'PDF' ? { ...pdfGenerateRoute, data: route.data } : route);
  }

  private keyed(route: Route): Route {
    return { page: route.page, hasBackButton: route.hasBackButton, isModal: route.isModal, data: { ...route.data, key: this.uuid.v1() } };
  }

  handleBack() {
    this.navigator?.popPage();
  }

  handleClose() {
    this.navigator?.popPage({ animation: 'lift-md' });
  }

  async navigateTo(result: DatabaseResultPort): Promise<void> {
    const route = await this.detailRoute(result);
    this.pushPage(route);
    if (hasRecord(route)) this.opened(result);
  }

  private async detailRoute(result: DatabaseResultPort): Promise<Route> {
    const record = await this.recordOf(result);
    const files: DetailFiles = {
      work: result.isWork ? record : null,
      person: result.isPerson ? record : null,
      workPart: result.isWorkPart ? record : null,
      damaged: record instanceof DamagedRecord ? record.reason : undefined,
    };
    return { page: 'Detail', hasBackButton: true, isModal: false, data: { databaseResult: result, files } };
  }

  /** Opens a record known by its identifier, type and title (a saved one, one asked for by address). */
  navigateToRecord(row: IndexRow): Promise<void> {
    return this.navigateTo(this.result(row));
  }

  /** Opens an outline entry as a text; the entry's titles become the one line the text is titled by. */
  navigateToWorkPartItem(item: { title: unknown; id: string }): Promise<void> {
    return this.navigateTo(this.result(rowOfOutlineItem(item)));
  }

  loadWorkPartsForWork(work: { nodeId: string }): Promise<unknown> {
    return this.loadDetailRecord(this.result({ title: '', nodeId: work.nodeId, type: 'WorkPart' }));
  }

  /** The result's record from the installed release's detail files, or null; rejects when they cannot be read. */
  async loadDetailRecord(result: DatabaseResultPort): Promise<unknown> {
    return (await result.load(this.library.releaseFolder())) ?? null;
  }

  /** The record as a screen shows it: a file that cannot be read holds none (its cause is logged). */
  private recordOf(result: DatabaseResultPort): Promise<unknown> {
    return this.loadDetailRecord(result).catch((failure: unknown) => {
      this.log.error(`the record ${result.nodeId} cannot be read:`, failure);
      return null;
    });
  }

  /**
   * The index row of a record by its identifier in either case: as written when the index has it so,
   * else in capitals, as the library writes identifiers. Null when the installed index has neither.
   */
  async findRecord(id: string): Promise<IndexRow | null> {
    const db = this.library.db;
    if (!db) return null;
    const capitals = id.toUpperCase();
    const rows = await db.searchForMatchingNodes([...new Set([id, capitals])]).catch(() => []);
    return rows.find((row) => row.nodeId === id) ?? rows.find((row) => row.nodeId === capitals) ?? null;
  }

  /**
   * The identifiers of those records that the installed release does not hold; all of them while no
   * release is installed. The index answers for most at once; a record it lacks (a text without a
   * title has no row) is looked for in its detail file.
   */
  async missingRecords(rows: readonly IndexRow[]): Promise<Set<string>> {
    const db = this.library.db;
    if (!db || !this.library.hasLibrary) return new Set(rows.map((row) => row.nodeId));
    // An index that cannot be read answers for none: each record is then looked for in its detail file.
    const indexed = await db.searchForMatchingNodes(rows.map((row) => row.nodeId)).catch(() => []);
    const held = new Set(indexed.map((row) => row.nodeId));
    const unindexed = rows.filter((row) => !held.has(row.nodeId));
    const loaded = await Promise.all(unindexed.map((row) => this.recordOf(this.result(row))));
    return new Set(unindexed.filter((_row, at) => !isHeldRecord(loaded[at])).map((row) => row.nodeId));
  }

  private result(row: IndexRow): DatabaseResultPort {
    const { db } = this.library;
    if (!db) throw new Error('no index database: no language has been set');
    return db.resultOf(row);
  }
}

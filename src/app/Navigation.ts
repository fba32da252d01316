import { isHeldRecord, titleLine } from '../catalogue/index.ts';
import type { UuidGenerator } from '../platform/types/index.ts';
import type { AppServices, DatabaseResultPort, IndexRow } from './collaborators.ts';
import type { Installation } from './Installation.ts';
import type { DetailFiles, Navigator, Route } from './routes.ts';

/** The screen navigator, and the opening of screens and records through it. */
export class Navigation {
  /** Set by the shell's navigator each time it shows a screen. */
  navigator: Navigator | null = null;

  constructor(
    private readonly uuid: UuidGenerator,
    private readonly services: AppServices,
    private readonly library: Installation,
    /** Told of every record whose screen was opened with the record found. */
    private readonly opened: (result: DatabaseResultPort) => void,
  ) {}

  pushPage(route: Route) {
    const data = { ...route.data, key: this.uuid.v1() };
    this.navigator?.pushPage(
      { page: route.page, hasBackButton: route.hasBackButton, isModal: route.isModal, data },
      { animation: route.isModal ? 'lift-md' : 'slide-md' },
    );
  }

  handleBack() {
    this.navigator?.popPage();
  }

  handleClose() {
    this.navigator?.popPage({ animation: 'lift-md' });
  }

  async navigateTo(result: DatabaseResultPort): Promise<void> {
    const record = await this.loadDetailRecord(result);
    const files: DetailFiles = {
      work: result.isWork ? record : null,
      person: result.isPerson ? record : null,
      workPart: result.isWorkPart ? record : null,
    };
    this.pushPage({ page: 'Detail', hasBackButton: true, isModal: false, data: { databaseResult: result, files } });
    if (record !== null) this.opened(result);
  }

  /** Opens a record known by its identifier, type and title (a saved one, one asked for by address). */
  navigateToRecord(row: IndexRow): Promise<void> {
    return this.navigateTo(this.result(row));
  }

  /** Opens an outline entry as a text; the entry's titles become the one line the text is titled by. */
  navigateToWorkPartItem(item: { title: unknown; id: string }): Promise<void> {
    return this.navigateTo(this.result({ title: titleLine(item.title), nodeId: item.id, type: 'WorkPart' }));
  }

  loadWorkPartsForWork(work: { nodeId: string }): Promise<unknown> {
    return this.loadDetailRecord(this.result({ title: '', nodeId: work.nodeId, type: 'WorkPart' }));
  }

  /** The result's record from the installed release's detail files, or null. */
  loadDetailRecord(result: DatabaseResultPort): Promise<unknown> {
    return new Promise((resolve) => result.load(this.library.releaseFolder(), (record) => resolve(record ?? null)));
  }

  /**
   * The index row of a record by its identifier in either case: as written when the index has it so,
   * else in capitals, as the library writes identifiers. Null when the installed index has neither.
   */
  async findRecord(id: string): Promise<IndexRow | null> {
    const db = this.library.db;
    if (!db) return null;
    const capitals = id.toUpperCase();
    const rows = await new Promise<readonly IndexRow[]>((resolve) => db.searchForMatchingNodes([...new Set([id, capitals])], resolve));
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
    const indexed = await new Promise<readonly IndexRow[]>((resolve) => db.searchForMatchingNodes(rows.map((row) => row.nodeId), resolve));
    const held = new Set(indexed.map((row) => row.nodeId));
    const unindexed = rows.filter((row) => !held.has(row.nodeId));
    const loaded = await Promise.all(unindexed.map((row) => this.loadDetailRecord(this.result(row))));
    return new Set(unindexed.filter((_row, at) => !isHeldRecord(loaded[at])).map((row) => row.nodeId));
  }

  private result(row: IndexRow) {
    return this.services.createDatabaseResult(this.library.db, row, this.library.iiifUrlPrefix());
  }
}

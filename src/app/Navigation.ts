import { titleLine } from '../catalogue/index.ts';
import type { UuidGenerator } from '../platform/types/index.ts';
import type { AppServices, DatabaseResultPort } from './collaborators.ts';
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

  private result(row: { title: string; nodeId: string; type: string }) {
    return this.services.createDatabaseResult(this.library.db, row, this.library.iiifUrlPrefix());
  }
}

import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { Work, WorkPart, type DatabaseResult, type IndexRow, type Person } from '../../catalogue/index.ts';
import type { LogChannel } from '../../platform/types/index.ts';
import { matchingNodes, type RelatedIndex } from './relatedIndex.ts';

/** What the record screens need to fill their related sections. */
export interface DetailLoads {
  index: RelatedIndex;
  loadWorkPartsForWork(work: Work): Promise<unknown>;
  loadDetailRecord(result: DatabaseResult): Promise<unknown>;
  /** A result for a record that the screen links to without a search (a text's parent). */
  resultOf(row: IndexRow): DatabaseResult;
  log: LogChannel;
}

/**
 * The loads of one screen run once, at its first start: a screen drawn again (a redraw, or reached
 * again with Back) keeps what it has. Each load fills its own field whenever it arrives.
 */
abstract class DetailModel {
  private started = false;
  /** Loads started and not yet arrived; the screen tells assistive technology it is busy meanwhile. */
  pending = 0;

  constructor() {
    makeObservable<DetailModel, 'started' | 'track'>(this, { started: observable, pending: observable, busy: computed, start: action, track: action });
  }

  get busy() {
    return !this.started || this.pending > 0;
  }

  start(loads: DetailLoads) {
    if (this.started) return;
    this.started = true;
    this.load(loads);
  }

  protected abstract load(loads: DetailLoads): void;

  protected track(load: Promise<unknown>): void {
    this.pending += 1;
    void load.finally(action(() => (this.pending -= 1)));
  }
}

export class WorkDetailModel extends DetailModel {
  authors: DatabaseResult[] = [];
  workPart: WorkPart | null = null;

  constructor(readonly work: Work) {
    super();
    makeObservable(this, { authors: observableRef, workPart: observableRef });
  }

  protected load({ index, loadWorkPartsForWork, log }: DetailLoads) {
    const [firstCreator] = this.work.creator;
    if (firstCreator !== undefined) this.track(matchingNodes(index, [firstCreator]).then(action((hits) => (this.authors = hits))));
    if (!this.work.hasParts) return;
    this.track(
      loadWorkPartsForWork(this.work).then(
        action((outline) => {
          if (outline instanceof WorkPart) this.workPart = outline;
          else log.error(`failed to load workparts for ${JSON.stringify(this.work)}`);
        }),
        (failure: unknown) => log.error(`failed to load workparts for ${JSON.stringify(this.work)}:`, failure),
      ),
    );
  }
}

export class PersonDetailModel extends DetailModel {
  authoredWorks: DatabaseResult[] = [];

  constructor(readonly person: Person) {
    super();
    makeObservable(this, { authoredWorks: observableRef });
  }

  protected load({ index }: DetailLoads) {
    if (this.person.creatorOf.length === 0) return;
    this.track(matchingNodes(index, this.person.creatorOf).then(action((hits) => (this.authoredWorks = hits))));
  }
}

export class WorkPartDetailModel extends DetailModel {
  relatedWorks: DatabaseResult[] = [];
  work: Work | null = null;
  alertOpen = false;

  constructor(readonly workPart: WorkPart) {
    super();
    makeObservable(this, { relatedWorks: observableRef, work: observableRef, alertOpen: observable, setAlertOpen: action });
  }

  setAlertOpen(open: boolean) {
    this.alertOpen = open;
  }

  protected load({ index, loadDetailRecord, resultOf }: DetailLoads) {
    const { workId } = this.workPart;
    if (!workId) return;
    const hits = matchingNodes(index, [workId]).then(action((found) => (this.relatedWorks = found)));
    // The first hit is the work's own row, so its record is read beside the search rather than after it;
    // it is shown only if the index has the work.
    // A work whose file cannot be read is not shown, as one the file does not hold.
    const record = loadDetailRecord(resultOf({ title: '', nodeId: workId, type: 'Work' })).catch(() => null);
    this.track(
      Promise.all([hits, record]).then(
        action(([found, work]) => {
          if (found.length > 0 && work instanceof Work) this.work = work;
        }),
      ),
    );
  }
}

import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { Person, rowOfOutlineItem, Work, WorkPart, type DatabaseResult, type IndexRow, type WorkPartItem } from '../../catalogue/index.ts';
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
export abstract class DetailModel {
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

  /** The first `count` records the screen links to, in the order it shows them, as far as its loads have arrived. */
  abstract links(loads: DetailLoads, count: number): DatabaseResult[];

  protected track(load: Promise<unknown>): void {
    this.pending += 1;
    void load.finally(action(() => (this.pending -= 1)));
  }
}

/** The root of a work's outline carries this title; it is no text to link to. */
const OUTLINE_ROOT_TITLE = 'top';

/** An outline can hold thousands of texts: only the first `count` become results. */
const outlineLinks = (items: readonly WorkPartItem[], resultOf: DetailLoads['resultOf'], count: number) =>
  items.slice(0, count).map((item) => resultOf(rowOfOutlineItem(item)));

export class WorkDetailModel extends DetailModel {
  authors: DatabaseResult[] = [];
  workPart: WorkPart | null = null;

  constructor(readonly work: Work) {
    super();
    makeObservable(this, { authors: observableRef, workPart: observableRef });
  }

  links({ resultOf }: DetailLoads, count: number): DatabaseResult[] {
    return [...this.authors, ...outlineLinks(this.workPart?.workPartItems ?? [], resultOf, count)].slice(0, count);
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

  links(_loads: DetailLoads, count: number): DatabaseResult[] {
    return this.authoredWorks.slice(0, count);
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

  /** The text's parent text, which the screen links to; none under the outline's root. */
  parentRow(): IndexRow | null {
    const { parent } = this.workPart;
    return parent && parent.title !== OUTLINE_ROOT_TITLE ? { title: parent.title, nodeId: parent.id, type: 'WorkPart' } : null;
  }

  links({ resultOf }: DetailLoads, count: number): DatabaseResult[] {
    const parent = this.parentRow();
    return [...this.relatedWorks, ...(parent ? [resultOf(parent)] : []), ...outlineLinks(this.workPart.workPartItems, resultOf, count)].slice(0, count);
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

/** The model of the screen that shows a loaded record; null for what no screen shows (a missing or damaged record). */
export function screenModelOf(record: unknown): DetailModel | null {
  if (record instanceof Work) return new WorkDetailModel(record);
  if (record instanceof Person) return new PersonDetailModel(record);
  if (record instanceof WorkPart) return new WorkPartDetailModel(record);
  return null;
}

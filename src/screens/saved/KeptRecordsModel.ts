import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import type { RecordEntry } from '../../app/index.ts';

/** How many rows of a list are drawn at first, and how many more each time its end comes into view. */
export const PAGE_ROWS = 50;

/**
 * How far each list is drawn, and which of the drawn records the installed release lacks; asked
 * again whenever the drawn rows or the release change.
 */
export class KeptRecordsModel {
  /** The identifiers the release does not hold; null until the first answer. */
  missing: ReadonlySet<string> | null = null;
  /** How many rows of the saved list are drawn (the recent list is never longer than a page). */
  savedRows = PAGE_ROWS;
  private asked = 0;

  constructor(private readonly missingRecords: (entries: readonly RecordEntry[]) => Promise<Set<string>>) {
    makeObservable<KeptRecordsModel, 'answer'>(this, { missing: observableRef, savedRows: observable, answer: action, showMore: action });
  }

  /** The end of the saved rows came into view: a page more is drawn. */
  showMore() {
    this.savedRows += PAGE_ROWS;
  }

  /** Asks now, and again whenever the records drawn or the installed release change; gives the stop. */
  watch(drawn: () => readonly RecordEntry[], release: () => unknown): () => void {
    return reaction(
      () =>
        [
          drawn()
            .map((entry) => entry.id)
            .join(' '),
          release(),
        ] as const,
      () => this.check(drawn()),
      { fireImmediately: true, equals: (a, b) => a[0] === b[0] && a[1] === b[1] },
    );
  }

  private check(entries: readonly RecordEntry[]) {
    const question = ++this.asked;
    void this.missingRecords(entries).then((missing) => {
      // An answer to lists that have changed since is stale.
      if (question === this.asked) this.answer(missing);
    });
  }

  private answer(missing: Set<string>) {
    this.missing = missing;
  }
}

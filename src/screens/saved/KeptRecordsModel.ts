import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import type { RecordEntry } from '../../app/index.ts';

/** How many rows of a list are drawn at first, and how many more each time its end comes into view. */
export const PAGE_ROWS = 50;

/**
 * How far each list is drawn, and which of the drawn records the installed release lacks. Each
 * record is asked about once per release, when it is first drawn: a longer list asks only about
 * the rows it adds, so the look-ups do not grow with every page drawn.
 */
export class KeptRecordsModel {
  /** The identifiers the release does not hold; null until the first answer. */
  missing: ReadonlySet<string> | null = null;
  /** How many rows of the saved list are drawn (the recent list is never longer than a page). */
  savedRows = PAGE_ROWS;
  /** What the release in `answersFor` holds of the records asked about: true where it lacks one. */
  private answers = new Map<string, boolean>();
  private answersFor: unknown = undefined;
  /** Asked about in this release and not yet answered. */
  private asking = new Set<string>();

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
      ([, current]) => this.check(drawn(), current),
      { fireImmediately: true, equals: (a, b) => a[0] === b[0] && a[1] === b[1] },
    );
  }

  private check(entries: readonly RecordEntry[], release: unknown) {
    if (release !== this.answersFor) {
      this.answersFor = release;
      this.answers = new Map();
      this.asking = new Set();
    }
    const unasked = entries.filter((entry) => !this.answers.has(entry.id) && !this.asking.has(entry.id));
    if (unasked.length === 0) {
      if (this.asking.size === 0) this.answer();
      return;
    }
    const answers = this.answers;
    for (const entry of unasked) this.asking.add(entry.id);
    // An answer about a release that has been replaced since is stale; a failed question is asked again when the rows next change.
    void this.missingRecords(unasked).then(
      (missing) => {
        if (answers !== this.answers) return;
        for (const entry of unasked) {
          answers.set(entry.id, missing.has(entry.id));
          this.asking.delete(entry.id);
        }
        this.answer();
      },
      () => {
        if (answers === this.answers) for (const entry of unasked) this.asking.delete(entry.id);
      },
    );
  }

  private answer() {
    this.missing = new Set([...this.answers].filter(([, lacking]) => lacking).map(([id]) => id));
  }
}

import { action, makeObservable, observableRef, reaction } from 'mobx';
import type { RecordEntry } from '../../app/index.ts';

/** Which of the listed records the installed release lacks; asked again whenever the lists or the release change. */
export class KeptRecordsModel {
  /** The identifiers the release does not hold; null until the first answer. */
  missing: ReadonlySet<string> | null = null;
  private asked = 0;

  constructor(private readonly missingRecords: (entries: readonly RecordEntry[]) => Promise<Set<string>>) {
    makeObservable<KeptRecordsModel, 'answer'>(this, { missing: observableRef, answer: action });
  }

  /** Asks now, and again whenever the records listed or the installed release change; gives the stop. */
  watch(listed: () => readonly RecordEntry[], release: () => unknown): () => void {
    return reaction(
      () =>
        [
          listed()
            .map((entry) => entry.id)
            .join(' '),
          release(),
        ] as const,
      () => this.check(listed()),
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

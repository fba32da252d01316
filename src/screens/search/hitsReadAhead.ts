import type { DatabaseResult } from '../../catalogue/index.ts';
import type { Clock } from '../../platform/types/index.ts';
import { onEveryPress, ReadAhead, readAhead, type DetailLoads } from '../detail/index.ts';

/** At most this many hits in view are read ahead: a tall screen shows more than a reader looks at. */
const HITS_AHEAD = 12;

/**
 * The records of the hits in view, read ahead once the list is still (a new query, a scroll or a
 * screen over the list drops the rest, a press holds it); a pressed hit's record is read at once,
 * before the tap ends.
 */
export class HitsReadAhead {
  private readonly ahead: ReadAhead;
  private readonly hits = new Map<Element, DatabaseResult>();
  private readonly inView = new Set<Element>();
  private observer: IntersectionObserver | null = null;
  private stopHearing: (() => void) | null = null;
  private loads: DetailLoads | null = null;

  constructor(clock: Clock) {
    this.ahead = new ReadAhead(clock, HITS_AHEAD);
  }

  /** Watches the hits' rows from now on, reading through `loads`. */
  start(loads: DetailLoads): void {
    this.loads = loads;
    this.observer = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        if (entry.isIntersecting) this.inView.add(entry.target);
        else this.inView.delete(entry.target);
      }
      this.changed();
    });
    for (const element of this.hits.keys()) this.observer.observe(element);
    this.stopHearing = onEveryPress(() => this.ahead.interrupt());
  }

  stop(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.stopHearing?.();
    this.stopHearing = null;
    this.loads = null;
    this.inView.clear();
    this.ahead.stop();
  }

  /** A hit's row is shown; the returned function is called when it goes. */
  watch(element: Element, hit: DatabaseResult): () => void {
    this.hits.set(element, hit);
    this.observer?.observe(element);
    return () => {
      this.hits.delete(element);
      this.observer?.unobserve(element);
      if (this.inView.delete(element)) this.changed();
    };
  }

  pressed(hit: DatabaseResult): void {
    if (this.loads) void readAhead(hit, this.loads);
  }

  private changed() {
    if (!this.loads) return;
    const rows = [...this.inView].sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
    this.ahead.follow(
      rows.flatMap((row) => this.hits.get(row) ?? []),
      this.loads,
    );
  }
}

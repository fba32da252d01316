import type { DatabaseOwnership } from '../types/index.ts';

/** Another copy of the app that tests let take the library over by hand. */
export class ManualDatabaseOwnership implements DatabaseOwnership {
  private readonly handlers: (() => void)[] = [];
  takeBacks = 0;

  onTakenOver(handler: () => void) {
    this.handlers.push(handler);
    return () => {
      const at = this.handlers.indexOf(handler);
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }

  async takeBack() {
    this.takeBacks += 1;
  }

  /** Another copy takes the library. */
  takeOver() {
    for (const handler of this.handlers) handler();
  }
}

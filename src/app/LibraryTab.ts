import { makeObservable, observable, runInAction } from 'mobx';
import type { DatabaseOwnership, LogChannel } from '../platform/types/index.ts';

/**
 * Whether this copy of the app has the library, or another tab of the same browser has taken it
 * over (the newest tab takes it); this copy can take it back.
 */
export class LibraryTab {
  elsewhere = false;
  /** A take-back is under way. */
  takingBack = false;
  private readonly stopHearing: () => void;

  constructor(
    private readonly ownership: DatabaseOwnership,
    private readonly log: LogChannel,
  ) {
    makeObservable<LibraryTab, 'ownership' | 'log' | 'stopHearing'>(this, {
      elsewhere: observable,
      takingBack: observable,
      ownership: false,
      log: false,
      stopHearing: false,
    });
    this.stopHearing = ownership.onTakenOver(() =>
      runInAction(() => {
        this.elsewhere = true;
      }),
    );
  }

  /** No longer hears of the library being taken over. */
  end() {
    this.stopHearing();
  }

  /** Takes the library back; the other tab then says it is open here. */
  async takeBack(): Promise<void> {
    if (this.takingBack) return;
    runInAction(() => {
      this.takingBack = true;
    });
    try {
      await this.ownership.takeBack();
      runInAction(() => {
        this.elsewhere = false;
      });
    } catch (failure) {
      this.log.error('could not take the library back', failure);
    } finally {
      runInAction(() => {
        this.takingBack = false;
      });
    }
  }
}

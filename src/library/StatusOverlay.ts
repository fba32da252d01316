import { action, makeObservable, observable } from 'mobx';

/** The text over the screens while an installation runs, and whether it shows; the shell's overlay draws it. */
export class StatusOverlay {
  message = '';
  shown = false;

  constructor() {
    makeObservable(this, { message: observable, shown: observable, show: action, say: action, hide: action, clear: action });
  }

  /** Shows the overlay with `message`. */
  show(message: string) {
    this.shown = true;
    this.message = message;
  }

  /** Changes the text, shown or not. */
  say(message: string) {
    this.message = message;
  }

  /** Hides the overlay, keeping its text. */
  hide() {
    this.shown = false;
  }

  /** Hides the overlay and empties its text. */
  clear() {
    this.message = '';
    this.shown = false;
  }
}

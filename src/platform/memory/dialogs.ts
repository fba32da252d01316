import type { Dialogs } from '../types/index.ts';

export interface ShownDialog {
  kind: 'alert' | 'confirm';
  title: string;
  message: string;
  buttons: string[];
  /** Dismisses the dialog as if the button with this index were pressed. */
  press(index?: number): void;
}

/** Dialogs that stay open until the test presses a button (or at once, with `autoDismiss`). */
export class RecordingDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];
  constructor(public autoDismiss = false) {}

  alert(title: string, message: string, button: string) {
    return this.show('alert', title, message, [button]).then(() => undefined);
  }
  confirm(title: string, message: string, buttons: string[]) {
    return this.show('confirm', title, message, buttons);
  }
  private show(kind: ShownDialog['kind'], title: string, message: string, buttons: string[]) {
    return new Promise<number>((resolve) => {
      this.shown.push({ kind, title, message, buttons, press: (index = 0) => resolve(index) });
      if (this.autoDismiss) resolve(0);
    });
  }
}

import type { Dialogs } from '../types/index.ts';

/** A terminal cannot wait on a dialog: alerts are printed and dismissed at once, confirmations take the first button. */
export function printedDialogs(write: (line: string) => void): Dialogs {
  return {
    async alert(title, message) {
      write(`${title}: ${message}`);
    },
    async confirm(title, message, buttons) {
      write(`${title}: ${message} [${buttons[0] ?? ''}]`);
      return 0;
    },
  };
}

export interface Dialogs {
  /** Resolves when the user dismisses the alert. */
  alert(title: string, message: string, button: string): Promise<void>;
  /** Resolves with the index of the pressed button. */
  confirm(title: string, message: string, buttons: string[]): Promise<number>;
}

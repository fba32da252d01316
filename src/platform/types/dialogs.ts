export interface Dialogs {
  /** Resolves when the user dismisses the alert. */
  alert(title: string, message: string, button: string): Promise<void>;
  /**
   * Resolves with the index of the pressed button. The first button is the one that declines (Cancel):
   * a dialog dismissed without a button, by the device's Back, answers with it.
   */
  confirm(title: string, message: string, buttons: string[]): Promise<number>;
}

import { action, makeObservable, observable } from 'mobx';
import type { Clock } from '../platform/types/index.ts';

const SNACK_BAR_MS = 2500;

/** Whether the device is online, and the snack bar that tells it. */
export class DeviceState {
  online = true;
  snackBarMessage: string | null = null;
  closeSnackBarDate: number | null = null;
  snackBarOpen = false;

  constructor(private readonly clock: Clock) {
    makeObservable<DeviceState, 'clock'>(this, {
      online: observable,
      snackBarMessage: observable,
      closeSnackBarDate: observable,
      snackBarOpen: observable,
      clock: false,
      openSnackBar: action,
      checkForClose: action,
      setOnline: action,
    });
  }

  openSnackBar(message: string) {
    this.snackBarMessage = message;
    this.closeSnackBarDate = this.clock.now() + SNACK_BAR_MS;
    this.snackBarOpen = true;
  }

  /** Closes the snack bar once its close time has passed; the shell calls it every 500 ms. */
  checkForClose() {
    if (this.snackBarOpen && this.closeSnackBarDate !== null && this.closeSnackBarDate < this.clock.now()) {
      this.snackBarOpen = false;
    }
  }

  setOnline(online: boolean) {
    this.online = online;
  }
}

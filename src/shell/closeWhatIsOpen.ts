import { alertController } from '@ionic/core/components';
import type { AppState } from '../app/index.ts';

/**
 * What the device's Back closes before it takes a screen away: the open alert or confirmation (as its
 * Cancel), then the overflow menu. Resolves true when it closed something, and while a release
 * installs: the status overlay takes Back as it takes every press, so that Back never leaves the app
 * with its installation cut short.
 */
export async function closeWhatIsOpen(appState: AppState): Promise<boolean> {
  const alert = await alertController.getTop();
  if (alert) {
    await alert.dismiss(undefined, 'cancel');
    return true;
  }
  if (appState.interface.momOpened) {
    appState.interface.closeMOM();
    return true;
  }
  return appState.installation.installing;
}

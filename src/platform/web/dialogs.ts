import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type { Dialogs } from '../types/index.ts';

/** Material alert dialogs drawn by the screen toolkit. */
export function ionicDialogs(): Dialogs {
  defineCustomElement();
  const show = (header: string, message: string, buttons: string[]) =>
    new Promise<number>((resolve) => {
      void alertController
        .create({
          header,
          message,
          backdropDismiss: false,
          buttons: buttons.map((text, index) => ({ text, handler: () => resolve(index) })),
        })
        .then((alert) => {
          // Dismissed without a button (the device's Back): the answer of its first button, a confirmation's Cancel.
          void alert.onDidDismiss().then(() => resolve(0));
          return alert.present();
        });
    });
  return {
    alert: (title, message, button) => show(title, message, [button]).then(() => undefined),
    confirm: (title, message, buttons) => show(title, message, buttons),
  };
}

import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// Shared pieces every screen uses the same way.

/** How long a snack bar stays, as on Android. */
export const SNACK_MS = 2750;

/** The element a snack bar sits above when it is on screen (the shell's bottom bar). */
export const SNACK_ANCHOR_ID = 'snack-anchor';

let shownSnack: HTMLIonToastElement | undefined;

function visibleAnchor(): HTMLElement | undefined {
  const anchor = document.getElementById(SNACK_ANCHOR_ID);
  return anchor?.checkVisibility({ visibilityProperty: true }) ? anchor : undefined;
}

/** A one-line message at the bottom of the screen that goes away by itself; a new one replaces it. */
export async function snack(text: string): Promise<void> {
  defineToast();
  const previous = shownSnack;
  const toast = await toastController.create({
    message: text,
    duration: SNACK_MS,
    position: 'bottom',
    positionAnchor: visibleAnchor(),
    cssClass: 'snack',
    swipeGesture: 'vertical',
  });
  shownSnack = toast;
  void previous?.dismiss();
  await toast.present();
}

/**
 * A dialog with only `message` and the buttons "Cancel" and `ok`. True only when `ok` was pressed;
 * Cancel, back and a tap outside answer false.
 */
export async function confirm(message: string, ok = 'Delete'): Promise<boolean> {
  defineAlert();
  const alert = await alertController.create({
    message,
    cssClass: 'confirm-dialog',
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: ok, role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}

import { alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { currentScreen, onScreenGone } from '../../nav';

// Shared pieces every screen uses the same way.

/** The spinner centred in a screen whose content is still loading. */
export function LoadingSpinner() {
  return (
    <div className="centred">
      <IonSpinner name="circular" color="primary" aria-label="Loading" />
    </div>
  );
}

/** A page with only the spinner: a screen whose code or first answer is on its way. */
export function LoadingPage() {
  return (
    <IonPage className="loading-page">
      <IonContent>
        <LoadingSpinner />
      </IonContent>
    </IonPage>
  );
}

/**
 * A spinner with `message` over the whole screen while `work` runs, for a write that no button of
 * its own stays to show: nothing underneath can be tapped meanwhile, and back leaves it.
 */
export async function whileBusy<T>(message: string, work: () => Promise<T>): Promise<T> {
  defineLoading();
  const loading = await loadingController.create({ message, cssClass: 'busy-overlay', spinner: 'circular' });
  await loading.present();
  try {
    return await work();
  } finally {
    await loading.dismiss();
  }
}

/** How long a snack bar stays, as on Android. */
export const SNACK_MS = 2750;

/** The element a snack bar sits above when it is on screen (the shell's bottom bar). */
export const SNACK_ANCHOR_ID = 'snack-anchor';

let shownSnack: HTMLIonToastElement | undefined;

/** A message asked for this shortly before its screen closes is about the closing ("Deleted"). */
const CLOSING_MS = 150;

interface ScreenSnack {
  readonly toast: HTMLIonToastElement;
  readonly askedAt: number;
}

// The screens whose snack bar is still up or on its way; each goes with its screen.
const snacksOf = new Map<object, ScreenSnack>();
const goneScreens = new WeakSet<object>();
let watching = false;

function watchScreens(): void {
  if (watching) return;
  watching = true;
  onScreenGone((screen) => {
    const shown = snacksOf.get(screen);
    snacksOf.delete(screen);
    if (shown !== undefined && performance.now() - shown.askedAt < CLOSING_MS) {
      snacksOf.set(currentScreen(), shown);
      return;
    }
    goneScreens.add(screen);
    void shown?.toast.dismiss();
  });
}

function visibleAnchor(): HTMLElement | undefined {
  const anchor = document.getElementById(SNACK_ANCHOR_ID);
  return anchor?.checkVisibility({ visibilityProperty: true }) ? anchor : undefined;
}

/**
 * A one-line message at the bottom of the screen that goes away by itself; a new one replaces it.
 * It belongs to the screen on top when it is asked for, and goes when that screen goes.
 */
export async function snack(text: string): Promise<void> {
  defineToast();
  watchScreens();
  const asked = { screen: currentScreen(), at: performance.now() };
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
  // Its screen may have closed, or handed it on, while the toast was being made.
  const screen = ownerOf(asked.screen, asked.at);
  if (screen === null) return;
  snacksOf.set(screen, { toast, askedAt: asked.at });
  void toast.onDidDismiss().then(() => {
    for (const [owner, shown] of snacksOf) if (shown.toast === toast) snacksOf.delete(owner);
  });
  await toast.present();
  // A screen that went while its message was rising: the dismiss then came too early to take.
  if (![...snacksOf.values()].some((shown) => shown.toast === toast)) await toast.dismiss();
}

/** Who a snack asked for on `screen` at `at` belongs to now; null when that screen has gone. */
function ownerOf(screen: object, at: number): object | null {
  if (!goneScreens.has(screen)) return screen;
  return performance.now() - at < CLOSING_MS ? currentScreen() : null;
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

/** A dialog that tells `message` and waits for "OK" (or back, or a tap outside). */
export async function tell(message: string): Promise<void> {
  defineAlert();
  const alert = await alertController.create({ message, cssClass: 'confirm-dialog', buttons: ['OK'] });
  await alert.present();
  await alert.onDidDismiss();
}

/** One button of a `choose` dialog; `role` is what pressing it answers. */
export interface ChoiceButton<R extends string> {
  readonly text: string;
  readonly role: R;
  readonly cssClass?: string;
}

/**
 * A titled dialog with a paragraph and its own buttons (the class `danger-filled` draws one in red).
 * Answers the role of the button pressed; back and a tap outside answer undefined.
 */
export async function choose<R extends string>(
  header: string,
  message: string,
  buttons: readonly ChoiceButton<R>[],
): Promise<R | undefined> {
  defineAlert();
  const alert = await alertController.create({
    header,
    message,
    cssClass: 'choice-dialog',
    buttons: [...buttons],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return buttons.find((b) => b.role === role)?.role;
}

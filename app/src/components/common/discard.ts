import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { useLayoutEffect, useRef } from 'react';
import { usePage } from '../../nav';

/** Asks before typed changes are thrown away; true for "Discard", false for "Keep editing" or back. */
export async function askDiscard(): Promise<boolean> {
  defineAlert();
  const alert = await alertController.create({
    header: 'Discard changes?',
    cssClass: 'confirm-dialog',
    buttons: [
      { text: 'Keep editing', role: 'cancel' },
      { text: 'Discard', role: 'destructive' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'destructive';
}

/** Whether a form's values differ from the first ones it showed (null or undefined until loaded). */
export function changedSince(first: string | null, values: unknown): boolean {
  return first !== null && values !== null && values !== undefined && JSON.stringify(values) !== first;
}

/**
 * Every form's back: with changes typed since the form showed its values, back (the arrow or the
 * phone's button) asks "Discard changes?"; without any, it closes at once. A save that closes the
 * form is not asked.
 */
export function useDiscardGuard(values: unknown): void {
  const page = usePage();
  const first = useRef<string | null>(null);
  const latest = useRef(values);
  if (first.current === null && values !== null && values !== undefined)
    first.current = JSON.stringify(values);
  // Read when back is pressed, so a back straight after typing already sees what was typed.
  latest.current = values;
  useLayoutEffect(() => {
    page.guard(async () => {
      // Ionic's input events render in a later task: one turn lets the last keystroke land first.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return changedSince(first.current, latest.current) ? askDiscard() : true;
    });
  }, [page]);
}

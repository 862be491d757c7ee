import { StockException } from '@bornila/core/api/session';
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { createOutline, trashOutline } from 'ionicons/icons';
import { type WriteClients, writeOnce } from './draft_save';
import { confirm, snack, whileBusy } from './feedback';
import './common.css';

export { push } from '../../nav';

/** The bin icon: an action that carries it is drawn in red. */
export const DELETE_ICON = trashOutline;
export const EDIT_ICON = createOutline;

/** One row of an action sheet; `run` finishes when its work, any page it opened included, is done. */
export interface Action {
  readonly icon: string;
  readonly label: string;
  readonly run: () => unknown;
}

/** The test a flow makes before it shows anything: is the screen that started it still shown. */
export type Shown = () => boolean;

/**
 * The row action sheet: the title, then one row per action. Finishes when dismissed, or when the
 * chosen action has finished; the sheet closes before the action starts.
 */
export async function showActions(title: string, actions: readonly Action[]): Promise<void> {
  defineActionSheet();
  const sheet = await actionSheetController.create({
    header: title,
    cssClass: 'row-actions',
    buttons: actions.map((a, i) => ({
      text: a.label,
      icon: a.icon,
      data: i,
      cssClass: a.icon === DELETE_ICON ? 'action-delete' : undefined,
    })),
  });
  await sheet.present();
  const { data } = await sheet.onDidDismiss<number>();
  if (typeof data === 'number') await actions[data]!.run();
}

/** `text` ending as a sentence does. */
function sentence(text: string): string {
  return /[.!?]$/.test(text) ? text : `${text}.`;
}

/** The question that guards every delete moving stock or balances. */
export function deleteQuestion(what: string): string {
  return `Delete this ${what}? Stock and balances will be updated.`;
}

/**
 * Asks before deleting an entry that moves stock or balances, then runs `remove`. A refusal for lack
 * of stock is shown; any other failure goes on to the global handler.
 */
export async function confirmDelete(
  shown: Shown,
  what: string,
  remove: (clients: WriteClients) => Promise<unknown>,
): Promise<void> {
  if (await confirm(deleteQuestion(what))) await attemptDelete(shown, remove, 'Deleted');
}

/**
 * Runs one delete as a write of its own, with "Deleting…" over the screen until it is answered, and
 * says `done` when it went through. A refusal for lack of stock is shown and answers false; any
 * other failure goes on to the global handler.
 */
export async function attemptDelete(
  shown: Shown,
  remove: (clients: WriteClients) => Promise<unknown>,
  done: string,
): Promise<boolean> {
  try {
    await whileBusy('Deleting…', () => writeOnce(remove));
  } catch (error) {
    if (!(error instanceof StockException)) throw error;
    if (shown()) void snack(`Cannot delete: ${sentence(error.message)}`);
    return false;
  }
  if (shown()) void snack(done);
  return true;
}

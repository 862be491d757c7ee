import type { Direction, Row } from '@bornila/core/models';
import { shareSocialOutline } from 'ionicons/icons';
import {
  type Action,
  confirmDelete,
  DELETE_ICON,
  EDIT_ICON,
  push,
  type Shown,
  showActions,
} from '../components/common';
import { Repo } from '../db/repo';
import { lazyScreen } from '../lazy';
import { ShareService } from '../services/share_service';
import { historyAction } from './history_action';

const PaymentForm = lazyScreen(() => import('./payment_form').then((m) => m.PaymentForm));
const PurchaseForm = lazyScreen(() => import('./purchase_form').then((m) => m.PurchaseForm));
const SaleForm = lazyScreen(() => import('./sale_form').then((m) => m.SaleForm));

// The action sheets of the trading entries, wherever one appears as a row. Each finishes when the
// sheet and the chosen action have finished; the caller reloads.

const SHARE_ICON = shareSocialOutline;

/** A sale row's sheet: send its invoice, edit it, see its history, delete it. */
export function saleActions(shown: Shown, saleId: number, title: string): Promise<void> {
  return showActions(title, [
    {
      icon: SHARE_ICON,
      label: 'Send invoice (WhatsApp)',
      run: () => ShareService.shareSaleInvoice(shown, saleId),
    },
    { icon: EDIT_ICON, label: 'Edit', run: () => push(<SaleForm id={saleId} />) },
    historyAction('sale', saleId, title),
    {
      icon: DELETE_ICON,
      label: 'Delete',
      run: () => confirmDelete(shown, 'sale', ({ repo }) => repo.deleteSale(saleId)),
    },
  ]);
}

/** A purchase row's sheet: edit it, see its history, delete it. */
export function purchaseActions(shown: Shown, purchaseId: number, title: string): Promise<void> {
  return showActions(title, [
    { icon: EDIT_ICON, label: 'Edit', run: () => push(<PurchaseForm id={purchaseId} />) },
    historyAction('purchase', purchaseId, title),
    {
      icon: DELETE_ICON,
      label: 'Delete',
      run: () => confirmDelete(shown, 'purchase', ({ repo }) => repo.deletePurchase(purchaseId)),
    },
  ]);
}

/** What a payment belongs to: a cash sale, a cash purchase, or nothing but itself. */
export type PaymentOwner =
  | { readonly kind: 'sale'; readonly id: number }
  | { readonly kind: 'purchase'; readonly id: number }
  | { readonly kind: 'payment' };

/** A payment made by a cash voucher is changed or removed only through that voucher. */
export function paymentOwner(row: Row): PaymentOwner {
  if (typeof row.sale_id === 'number') return { kind: 'sale', id: row.sale_id };
  if (typeof row.purchase_id === 'number') return { kind: 'purchase', id: row.purchase_id };
  return { kind: 'payment' };
}

function directionOf(row: Row): Direction {
  return row.direction === 'in' ? 'in' : 'out';
}

/** The edit, history and delete actions of a payment row, by what it belongs to. */
export function paymentRowActions(shown: Shown, paymentId: number, row: Row, title: string): Action[] {
  const owner = paymentOwner(row);
  switch (owner.kind) {
    case 'sale':
      return [
        { icon: EDIT_ICON, label: 'Edit cash sale', run: () => push(<SaleForm id={owner.id} />) },
        historyAction('sale', owner.id, title, 'Cash sale history'),
        {
          icon: DELETE_ICON,
          label: 'Delete cash sale',
          run: () => confirmDelete(shown, 'sale', ({ repo }) => repo.deleteSale(owner.id)),
        },
      ];
    case 'purchase':
      return [
        { icon: EDIT_ICON, label: 'Edit cash purchase', run: () => push(<PurchaseForm id={owner.id} />) },
        historyAction('purchase', owner.id, title, 'Cash purchase history'),
        {
          icon: DELETE_ICON,
          label: 'Delete cash purchase',
          run: () => confirmDelete(shown, 'purchase', ({ repo }) => repo.deletePurchase(owner.id)),
        },
      ];
    case 'payment':
      return [
        {
          icon: EDIT_ICON,
          label: 'Edit',
          run: () => push(<PaymentForm direction={directionOf(row)} row={row} />),
        },
        historyAction('payment', paymentId, title),
        {
          icon: DELETE_ICON,
          label: 'Delete',
          run: () => confirmDelete(shown, 'payment', ({ repo }) => repo.deletePayment(paymentId)),
        },
      ];
  }
}

/** A payment row's sheet: send its receipt, then edit or delete it (or the cash voucher it belongs to). */
export async function paymentActions(shown: Shown, paymentId: number, title: string): Promise<void> {
  const row = await Repo.i.payment(paymentId);
  if (!shown()) return;
  await showActions(title, [
    {
      icon: SHARE_ICON,
      label: 'Send receipt (WhatsApp)',
      run: () => ShareService.sharePaymentReceipt(shown, paymentId),
    },
    ...paymentRowActions(shown, paymentId, row, title),
  ]);
}

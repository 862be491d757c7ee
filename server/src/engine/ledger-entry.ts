import type { JournalRow } from './journal-rows';
import { toRupees } from './paise';

/** A posting with what its ledger row shows. */
export type Shown = Pick<
  JournalRow<'party_postings'>,
  | 'at'
  | 'particulars'
  | 'ref'
  | 'debit_paise'
  | 'credit_paise'
  | 'is_payment'
  | 'self_settled'
  | 'sale_id'
  | 'purchase_id'
  | 'payment_id'
>;

/** The posting columns a ledger row is built from. */
export const SHOWN_COLUMNS = [
  'at',
  'particulars',
  'ref',
  'debit_paise',
  'credit_paise',
  'is_payment',
  'self_settled',
  'sale_id',
  'purchase_id',
  'payment_id',
] as const satisfies readonly (keyof Shown)[];

/** A ledger row as the wire carries it; `balance` comes last. */
export interface LedgerEntry {
  date: string;
  particulars: string;
  ref: string;
  debit: number;
  credit: number;
  isPayment: boolean;
  selfSettled: boolean;
  saleId: number | null;
  purchaseId: number | null;
  paymentId: number | null;
  balance: number;
}

/** The posting's ledger row, with the balance after it (paise). */
export function ledgerEntry(p: Shown, balancePaise: number): LedgerEntry {
  const paymentId = p.payment_id === null ? null : Number(p.payment_id);
  return {
    date: p.at,
    particulars: p.particulars,
    ref: p.ref,
    debit: toRupees(Number(p.debit_paise)),
    credit: toRupees(Number(p.credit_paise)),
    isPayment: Number(p.is_payment) === 1,
    selfSettled: Number(p.self_settled) === 1,
    // A row names one document: a cash voucher's own payment leads to the payment.
    saleId: paymentId === null && p.sale_id !== null ? Number(p.sale_id) : null,
    purchaseId: paymentId === null && p.purchase_id !== null ? Number(p.purchase_id) : null,
    paymentId,
    balance: toRupees(balancePaise),
  };
}

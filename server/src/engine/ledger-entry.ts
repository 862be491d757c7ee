import type { LedgerRow } from '@bornila/core/contract/results';
import type { Selectable } from 'kysely';
import type { PartyPostingsTable } from '../db/schema/books';
import { toRupees } from './paise';

/** The posting columns a ledger row is built from: a row names the document it comes from. */
export const SHOWN_COLUMNS = [
  'at',
  'particulars',
  'ref',
  'debit_paise',
  'credit_paise',
  'self_settled',
  'source_type',
  'source_id',
] as const;

/** A posting with what its ledger row shows. */
export type Shown = Pick<Selectable<PartyPostingsTable>, (typeof SHOWN_COLUMNS)[number]>;

/** The posting's ledger row, with the balance after it (paise). */
export function ledgerEntry(p: Shown, balancePaise: number): LedgerRow {
  const source = (type: string) => (p.source_type === type ? Number(p.source_id) : null);
  return {
    date: p.at,
    particulars: p.particulars,
    ref: p.ref,
    debit: toRupees(Number(p.debit_paise)),
    credit: toRupees(Number(p.credit_paise)),
    isPayment: p.source_type === 'payment',
    selfSettled: Number(p.self_settled) === 1,
    // A cash voucher's own payment posts as a payment, so its row leads to the payment.
    saleId: source('sale'),
    purchaseId: source('purchase'),
    paymentId: source('payment'),
    balance: toRupees(balancePaise),
  };
}

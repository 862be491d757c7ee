import type { LedgerRow } from '@bornila/core/contract/results';
import type { JournalRow } from './journal-rows';
import { asciiJson } from './json-text';
import { toRupees } from './paise';

// A ledger row is the same text every time it is read, but for its running balance. So each
// posting keeps it with its amount (`ledgerLine`), written from its own columns, and a ledger of
// thousands of rows reads one text a row and appends each with its balance.

/** A posting with what its ledger row shows. */
type Shown = Pick<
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

/** The posting's ledger row without its balance, as JSON. */
export function ledgerEntryJson(p: Shown): string {
  const paymentId = p.payment_id === null ? null : Number(p.payment_id);
  const entry: Omit<LedgerRow, 'balance'> = {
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
  };
  return asciiJson(entry);
}

/**
 * What a posting keeps: its amount in paise (as it moves the balance), a blank and its ledger
 * row, so a ledger reads one stored text a row and SQL joins nothing.
 */
export function ledgerLine(p: Shown): string {
  return `${Number(p.debit_paise) - Number(p.credit_paise)} ${ledgerEntryJson(p)}`;
}

/** A posting as a document states it, with its ledger line. */
export function withEntry<R extends Shown>(row: R): R & { entry: string } {
  return { ...row, entry: ledgerLine(row) };
}

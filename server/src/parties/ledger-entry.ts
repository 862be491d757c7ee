import type { LedgerRow } from '@bornila/core/contract/results';
import { toRupees } from '../shared/paise';
import type { Shown } from './repository';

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

import type { Transaction } from 'kysely';
import { valueRows } from '../db/compiled';
import type { Database } from '../db/schema/index';
import type { DayTime } from '../methods/args';
import { toRupees } from './paise';
import { requireParty } from './parties';

// A party's account: its postings oldest first (date, then order of entry) with the running
// balance. A period starts with an "Opening balance" row carrying everything before it; that
// figure is the maintained balance less what the period and after hold, so the history before
// the period is never read.

type Trx = Transaction<Database>;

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

// What a row shows, in this order: a busy party's ledger is thousands of rows, each column read costs.
type PostingValues = [
  at: string,
  particulars: string,
  ref: string,
  debit: number,
  credit: number,
  isPayment: number,
  selfSettled: number,
  saleId: number | null,
  purchaseId: number | null,
  paymentId: number | null,
];

function openingEntry(date: string, paise: number): LedgerEntry {
  return {
    date,
    particulars: 'Opening balance',
    ref: '',
    debit: paise > 0 ? toRupees(paise) : 0,
    credit: paise < 0 ? toRupees(-paise) : 0,
    isPayment: false,
    selfSettled: false,
    saleId: null,
    purchaseId: null,
    paymentId: null,
    balance: toRupees(paise),
  };
}

export async function ledger(
  trx: Trx,
  companyId: number,
  partyId: number,
  from: DayTime | null,
  to: DayTime | null,
): Promise<LedgerEntry[]> {
  const party = await requireParty(trx, companyId, partyId);
  const base = trx
    .selectFrom('party_postings')
    .where('company_id', '=', companyId)
    .where('party_id', '=', partyId);

  const out: LedgerEntry[] = [];
  let running = 0;
  if (from) {
    const since = await base
      .select((eb) => eb.fn.sum<number>(eb('debit_paise', '-', eb.ref('credit_paise'))).as('net'))
      .where('day', '>=', from.day)
      .executeTakeFirst();
    running = Number(party.balance_paise) - Number(since?.net ?? 0);
    out.push(openingEntry(from.at, running));
  } else if (Number(party.opening_paise) !== 0) {
    running = Number(party.opening_paise);
    out.push(openingEntry(party.created_at, running));
  }

  let q = base.select([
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
  ]);
  if (from) q = q.where('day', '>=', from.day);
  if (to) q = q.where('day', '<=', to.day);
  const rows = await valueRows<PostingValues>(trx, q.orderBy('day').orderBy('at').orderBy('id'));
  for (const [
    at,
    particulars,
    ref,
    debit,
    credit,
    isPayment,
    selfSettled,
    saleId,
    purchaseId,
    paymentId,
  ] of rows) {
    running += debit - credit;
    out.push({
      date: at,
      particulars,
      ref,
      debit: toRupees(debit),
      credit: toRupees(credit),
      isPayment: isPayment === 1,
      selfSettled: selfSettled === 1,
      // A row names one document: a cash voucher's own payment leads to the payment.
      saleId: paymentId === null ? saleId : null,
      purchaseId: paymentId === null ? purchaseId : null,
      paymentId,
      balance: toRupees(running),
    });
  }
  return out;
}

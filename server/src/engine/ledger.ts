import type { Transaction } from 'kysely';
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

const nullableId = (v: number | null) => (v === null ? null : Number(v));

function openingRow(date: string, paise: number): Omit<LedgerEntry, 'balance'> & { net: number } {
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
    net: paise,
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

  let opening: ReturnType<typeof openingRow> | null = null;
  if (from) {
    const since = await base
      .select((eb) => eb.fn.sum<number>(eb('debit_paise', '-', eb.ref('credit_paise'))).as('net'))
      .where('day', '>=', from.day)
      .executeTakeFirst();
    opening = openingRow(from.at, Number(party.balance_paise) - Number(since?.net ?? 0));
  } else if (Number(party.opening_paise) !== 0) {
    opening = openingRow(party.created_at, Number(party.opening_paise));
  }

  // Only what a row shows: a busy party's ledger is thousands of rows, each column read costs.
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
  const rows = await q.orderBy('day').orderBy('at').orderBy('id').execute();

  let running = 0;
  const out: LedgerEntry[] = [];
  const push = (row: Omit<LedgerEntry, 'balance'>, net: number) => {
    running += net;
    out.push({ ...row, balance: toRupees(running) });
  };
  if (opening) {
    const { net, ...row } = opening;
    push(row, net);
  }
  for (const r of rows) {
    push(
      {
        date: r.at,
        particulars: r.particulars,
        ref: r.ref,
        debit: toRupees(Number(r.debit_paise)),
        credit: toRupees(Number(r.credit_paise)),
        isPayment: r.is_payment === 1,
        selfSettled: r.self_settled === 1,
        // A row names one document: a cash voucher's own payment leads to the payment.
        saleId: r.payment_id === null ? nullableId(r.sale_id) : null,
        purchaseId: r.payment_id === null ? nullableId(r.purchase_id) : null,
        paymentId: nullableId(r.payment_id),
      },
      Number(r.debit_paise) - Number(r.credit_paise),
    );
  }
  return out;
}

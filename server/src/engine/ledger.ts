import { sql, type Transaction } from 'kysely';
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

const SEP = '\u001f';
const idOf = (text: string) => (text === '' ? null : Number(text));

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

  // A busy party's ledger is thousands of rows and the driver builds each row field by field,
  // so the numbers and flags travel as one text; the two texts a user can type stay columns.
  const id = (column: string) => sql`coalesce(cast(${sql.ref(column)} as text), '')`;
  let q = base.select([
    'particulars',
    'ref',
    sql<string>`${sql.join(
      [
        sql.ref('at'),
        sql.ref('debit_paise'),
        sql.ref('credit_paise'),
        sql.ref('is_payment'),
        sql.ref('self_settled'),
        id('sale_id'),
        id('purchase_id'),
        id('payment_id'),
      ],
      sql` || ${SEP} || `,
    )}`.as('line'),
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
    const [at, debitText, creditText, isPayment, selfSettled, sale, purchase, payment] = r.line.split(
      SEP,
    ) as [string, string, string, string, string, string, string, string];
    const debit = Number(debitText);
    const credit = Number(creditText);
    push(
      {
        date: at,
        particulars: r.particulars,
        ref: r.ref,
        debit: toRupees(debit),
        credit: toRupees(credit),
        isPayment: isPayment === '1',
        selfSettled: selfSettled === '1',
        // A row names one document: a cash voucher's own payment leads to the payment.
        saleId: payment === '' ? idOf(sale) : null,
        purchaseId: payment === '' ? idOf(purchase) : null,
        paymentId: idOf(payment),
      },
      debit - credit,
    );
  }
  return out;
}

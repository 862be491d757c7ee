import type { Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import { WIRE_COLUMNS } from '../parties/repository';
import { latestPayment } from '../payments/repository';
import { ROWS_ASKED } from '../shared/answer-size';

// Every statement of the reports: reads over the other domains' tables, never a write.

type Trx = Transaction<Database>;
type Voucher = 'sales' | 'purchases';

/** What aging reads of a party: its wire form, and what ages its balance. */
const AGED_COLUMNS = [...WIRE_COLUMNS, 'balance_paise', 'created_day', 'open_bills'] as const;

/**
 * The parties aging reads, with their latest payment one way (received for debtors): today's
 * kept one and only the parties on the asked side, or for `asOf` every party and its latest
 * payment up to that day; a cash voucher's own left out.
 */
export function agedParties(trx: Trx, companyId: number, receivable: boolean, asOf: string | null) {
  let query = trx
    .selectFrom('parties')
    .select(AGED_COLUMNS)
    .select((eb) => {
      if (!asOf) return eb.ref(receivable ? 'last_received_at' : 'last_paid_at').as('last_payment');
      return latestPayment(eb, companyId, receivable ? 'in' : 'out', asOf).as('last_payment');
    })
    .where('parties.company_id', '=', companyId);
  // Today's balances are maintained, so only the parties on the asked side need reading.
  if (!asOf) query = query.where('parties.balance_paise', receivable ? '>' : '<', 0);
  return query.execute();
}

/** What each party's postings after the day add to its balance. */
export async function netAfter(trx: Trx, companyId: number, day: string): Promise<Map<number, number>> {
  const rows = await trx
    .selectFrom('party_postings')
    .select(['party_id', (eb) => eb.fn.sum<number>(eb('debit_paise', '-', eb.ref('credit_paise'))).as('net')])
    .where('company_id', '=', companyId)
    .where('day', '>', day)
    .groupBy('party_id')
    .execute();
  return new Map(rows.map((r) => [Number(r.party_id), Number(r.net)]));
}

/** Vouchers between two days, one party's when given, newest first; `number` is the invoice or bill number. */
export function registerRows(
  trx: Trx,
  companyId: number,
  table: Voucher,
  p: { fromDay: string; toDay: string; partyId: number | null },
) {
  let q = trx
    .selectFrom(table)
    .innerJoin('parties', 'parties.id', `${table}.party_id`)
    .select([
      `${table}.id`,
      `${table}.at`,
      table === 'sales' ? 'sales.number' : 'purchases.bill_no as number',
      `${table}.party_id`,
      'parties.name as party_name',
      `${table}.payment_mode`,
      `${table}.goods_paise`,
      `${table}.total_paise`,
      `${table}.notes`,
    ])
    .where(`${table}.company_id`, '=', companyId)
    .where(`${table}.day`, '>=', p.fromDay)
    .where(`${table}.day`, '<=', p.toDay);
  if (p.partyId !== null) q = q.where(`${table}.party_id`, '=', p.partyId);
  return q.orderBy(`${table}.at`, 'desc').orderBy(`${table}.id`, 'desc').limit(ROWS_ASKED).execute();
}

/** Labour and transport between two days, summed for each way they are shared. */
export function chargeGroups(trx: Trx, companyId: number, table: Voucher, fromDay: string, toDay: string) {
  return trx
    .selectFrom(table)
    .select((eb) => [
      'labour_share',
      'transport_share',
      eb.fn.sum<number>('labour_paise').as('labour'),
      eb.fn.sum<number>('transport_paise').as('transport'),
    ])
    .where('company_id', '=', companyId)
    .where('day', '>=', fromDay)
    .where('day', '<=', toDay)
    .groupBy(['labour_share', 'transport_share'])
    .execute();
}

/** The stock in both pools over every product. */
export function stockTotals(trx: Trx, companyId: number) {
  return trx
    .selectFrom('products')
    .select((eb) => [
      eb.fn.sum<number>('pending_qty').as('pending'),
      eb.fn.sum<number>('ready_qty').as('ready'),
    ])
    .where('company_id', '=', companyId)
    .executeTakeFirst();
}

/** What the parties owe the firm (`in`) and the firm owes them (`out`, negative), in paise. */
export function balanceTotals(trx: Trx, companyId: number) {
  return trx
    .selectFrom('parties')
    .select((eb) => [
      eb.fn
        .sum<number>(eb.case().when('balance_paise', '>', 0).then(eb.ref('balance_paise')).else(0).end())
        .as('in'),
      eb.fn
        .sum<number>(eb.case().when('balance_paise', '<', 0).then(eb.ref('balance_paise')).else(0).end())
        .as('out'),
    ])
    .where('company_id', '=', companyId)
    .executeTakeFirst();
}

/** The vouchers' total between two days, in paise. */
export async function voucherTotal(trx: Trx, companyId: number, table: Voucher, from: string, to: string) {
  const row = await trx
    .selectFrom(table)
    .select((eb) => eb.fn.sum<number>('total_paise').as('total'))
    .where('company_id', '=', companyId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

/** Money received on a day, in paise. */
export async function receivedOn(trx: Trx, companyId: number, day: string): Promise<number> {
  const row = await trx
    .selectFrom('payments')
    .select((eb) => eb.fn.sum<number>('amount_paise').as('amount'))
    .where('company_id', '=', companyId)
    .where('day', '=', day)
    .where('direction', '=', 'in')
    .executeTakeFirst();
  return Number(row?.amount ?? 0);
}

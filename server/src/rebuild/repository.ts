import type { Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import { latestPayment } from '../payments/repository';

// Every statement of the rebuild: the journals read and cleared whole, and each maintained
// figure beside what it is kept from.

type Trx = Transaction<Database>;
type Journal = 'stock_moves' | 'party_postings' | 'worker_postings';

/** Every row of one journal of the company. */
export async function journalRows(trx: Trx, companyId: number, table: Journal) {
  return (await trx
    .selectFrom(table)
    .selectAll()
    .where('company_id', '=', companyId)
    .execute()) as unknown as (Record<string, unknown> & { source_type: string; source_id: number })[];
}

/** Removes every row of one journal of the company. */
export async function deleteJournalRows(trx: Trx, companyId: number, table: Journal): Promise<void> {
  await trx.deleteFrom(table).where('company_id', '=', companyId).execute();
}

/** Each product's positions beside the sums of its stock moves per pool. */
export function positionsAndMoves(trx: Trx, companyId: number) {
  return trx
    .selectFrom('products')
    .leftJoin('stock_moves', 'stock_moves.product_id', 'products.id')
    .select((eb) => [
      'products.id',
      'products.pending_qty',
      'products.ready_qty',
      eb.fn
        .sum<number>(
          eb.case().when('stock_moves.pool', '=', 'pending').then(eb.ref('stock_moves.qty')).else(0).end(),
        )
        .as('pending'),
      eb.fn
        .sum<number>(
          eb.case().when('stock_moves.pool', '=', 'ready').then(eb.ref('stock_moves.qty')).else(0).end(),
        )
        .as('ready'),
    ])
    .where('products.company_id', '=', companyId)
    .groupBy(['products.id', 'products.pending_qty', 'products.ready_qty'])
    .execute();
}

/** Each party's opening and maintained balance beside the net of its postings. */
export function balancesAndPostings(trx: Trx, companyId: number) {
  return trx
    .selectFrom('parties')
    .leftJoin('party_postings', 'party_postings.party_id', 'parties.id')
    .select((eb) => [
      'parties.id',
      'parties.opening_paise',
      'parties.balance_paise',
      eb.fn
        .sum<number>(eb('party_postings.debit_paise', '-', eb.ref('party_postings.credit_paise')))
        .as('net'),
    ])
    .where('parties.company_id', '=', companyId)
    .groupBy(['parties.id', 'parties.opening_paise', 'parties.balance_paise'])
    .execute();
}

/** Each party's kept latest payments beside those the payments give. */
export function lastPaymentsAndPayments(trx: Trx, companyId: number) {
  return trx
    .selectFrom('parties')
    .select((eb) => [
      'id',
      'last_received_at',
      'last_paid_at',
      latestPayment(eb, companyId, 'in').as('received'),
      latestPayment(eb, companyId, 'out').as('paid'),
    ])
    .where('company_id', '=', companyId)
    .execute();
}

/** The parties that keep their open bills, with them. */
export function keptOpenBills(trx: Trx, companyId: number) {
  return trx
    .selectFrom('parties')
    .select(['id', 'open_bills'])
    .where('company_id', '=', companyId)
    .where('open_bills', 'is not', null)
    .execute();
}

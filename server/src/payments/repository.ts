import type { ExpressionBuilder, Kysely, Selectable, Transaction } from 'kysely';
import type { PaymentsTable } from '../db/schema/books';
import type { Database } from '../db/schema/index';
import { ROWS_ASKED } from '../shared/answer-size';

// Every statement of the payments: the payments table, and the latest payments each party keeps.

type Trx = Transaction<Database>;
export type PaymentRow = Selectable<PaymentsTable>;
/** A payment's columns as written, without its id. */
export type PaymentValues = Omit<PaymentsTable, 'id'>;
/** What saving a payment changes: everything but its company, links, creation time and number. */
export type PaymentChange = Omit<
  PaymentValues,
  'company_id' | 'sale_id' | 'purchase_id' | 'created_at' | 'receipt_no'
>;

/** A payment of this company, or undefined. */
export function findPaymentRow(trx: Trx, companyId: number, id: number): Promise<PaymentRow | undefined> {
  return trx
    .selectFrom('payments')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Adds a payment numbered "R-" and its new id; answers it as stored. */
export async function insertPayment(
  trx: Trx,
  values: Omit<PaymentValues, 'receipt_no'>,
): Promise<PaymentRow> {
  const added = await trx
    .insertInto('payments')
    .values({ ...values, receipt_no: '' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return trx
    .updateTable('payments')
    .set({ receipt_no: `R-${added.id}` })
    .where('id', '=', added.id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Changes a payment of this company; answers it as stored. */
export function updatePayment(
  trx: Trx,
  companyId: number,
  id: number,
  values: PaymentChange,
): Promise<PaymentRow> {
  return trx
    .updateTable('payments')
    .set(values)
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Changes a payment found by its id alone (a voucher's own); answers it as stored. */
export function updatePaymentById(trx: Trx, id: number, values: PaymentChange): Promise<PaymentRow> {
  return trx
    .updateTable('payments')
    .set(values)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function deletePaymentRow(trx: Trx, companyId: number, id: number): Promise<void> {
  await trx.deleteFrom('payments').where('company_id', '=', companyId).where('id', '=', id).execute();
}

/** The id of a voucher's own payment, or null when it has none. */
export async function voucherPaymentId(
  trx: Trx,
  companyId: number,
  link: 'sale_id' | 'purchase_id',
  voucherId: number,
): Promise<number | null> {
  const row = await trx
    .selectFrom('payments')
    .select('id')
    .where('company_id', '=', companyId)
    .where(link, '=', voucherId)
    .executeTakeFirst();
  return row === undefined ? null : Number(row.id);
}

/** The ids of a party's payments that are not a cash voucher's own. */
export async function partyPaymentIds(trx: Trx, companyId: number, partyId: number): Promise<number[]> {
  const rows = await trx
    .selectFrom('payments')
    .select('id')
    .where('company_id', '=', companyId)
    .where('party_id', '=', partyId)
    .where('sale_id', 'is', null)
    .where('purchase_id', 'is', null)
    .execute();
  return rows.map((r) => Number(r.id));
}

/** How many of a party's payments are not a cash voucher's own. */
export async function countPartyPayments(trx: Trx, companyId: number, partyId: number): Promise<number> {
  const row = await trx
    .selectFrom('payments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('company_id', '=', companyId)
    .where('party_id', '=', partyId)
    .where('sale_id', 'is', null)
    .where('purchase_id', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Payments with their party's name between two days (either open), newest first. */
export function paymentListRows(trx: Trx, companyId: number, fromDay: string | null, toDay: string | null) {
  let q = trx
    .selectFrom('payments')
    .innerJoin('parties', 'parties.id', 'payments.party_id')
    .selectAll('payments')
    .select('parties.name as party_name')
    .where('payments.company_id', '=', companyId);
  if (fromDay !== null) q = q.where('payments.day', '>=', fromDay);
  if (toDay !== null) q = q.where('payments.day', '<=', toDay);
  return q.orderBy('payments.at', 'desc').orderBy('payments.id', 'desc').limit(ROWS_ASKED).execute();
}

// Each party keeps when it last paid and was paid (`last_received_at`, `last_paid_at`), which
// today's aging shows: a cash voucher's own payment is part of its voucher and left out.

/** The party's latest payment one way, up to a day when given, as a subquery of a parties query. */
export function latestPayment(
  eb: ExpressionBuilder<Database, 'parties'>,
  companyId: number,
  direction: 'in' | 'out',
  upTo: string | null = null,
) {
  let q = eb
    .selectFrom('payments')
    .select((p) => p.fn.max('payments.at').as('at'))
    .where('payments.company_id', '=', companyId)
    .where('payments.direction', '=', direction)
    .whereRef('payments.party_id', '=', 'parties.id')
    .where('payments.sale_id', 'is', null)
    .where('payments.purchase_id', 'is', null);
  if (upTo) q = q.where('payments.day', '<=', upTo);
  return q;
}

/**
 * Sets the parties' latest payments from the payments: those given, after one of theirs is
 * saved, moved or deleted; or all of the company's (books written outside the engine, older books).
 */
export async function keepLastPayments(
  db: Kysely<Database>,
  companyId: number,
  partyIds: Iterable<number> | 'all',
): Promise<void> {
  const ids = partyIds === 'all' ? null : [...new Set(partyIds)];
  if (ids?.length === 0) return;
  let update = db
    .updateTable('parties')
    .set((eb) => ({
      last_received_at: latestPayment(eb, companyId, 'in'),
      last_paid_at: latestPayment(eb, companyId, 'out'),
    }))
    .where('company_id', '=', companyId);
  if (ids) update = update.where('id', 'in', ids);
  await update.execute();
}

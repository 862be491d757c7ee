import type { Selectable, Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import type { WorkEntriesTable, WorkerPaymentsTable, WorkersTable, WorkerType } from '../db/schema/workshop';
import { ROWS_ASKED } from '../shared/answer-size';

// Every statement of the karigars, their work entries and payments, and of their hisab as the
// worker journal holds it. The journal's rows are written by `journals/`.

type Trx = Transaction<Database>;

/** The columns a karigar's wire form is made of. */
const WORKER_COLUMNS = ['id', 'name', 'phone', 'type', 'rate', 'active'] as const;

export type WorkerRow = Pick<Selectable<WorkersTable>, (typeof WORKER_COLUMNS)[number]>;
export type WorkerValues = Omit<WorkersTable, 'id' | 'company_id'>;
export type WorkRow = Selectable<WorkEntriesTable>;
export type WorkValues = Omit<WorkEntriesTable, 'id' | 'company_id'>;
export type WorkerPaymentRow = Selectable<WorkerPaymentsTable>;
export type WorkerPaymentValues = Omit<WorkerPaymentsTable, 'id' | 'company_id'>;

/** The tables whose rows are workshop documents, each naming its karigar. */
type DocumentTable = 'work_entries' | 'worker_payments' | 'sorting_batches';

/** The ids of one kind of workshop document, for the journal rebuild. */
export function workshopIds(table: DocumentTable) {
  return async (trx: Trx, companyId: number): Promise<number[]> =>
    (
      await trx.selectFrom(table).select('id').where('company_id', '=', companyId).orderBy('id').execute()
    ).map((r) => Number(r.id));
}

// Karigars

/** The company's karigars, of one type when given, the hidden ones only when asked; in no order. */
export function workerRows(
  trx: Trx,
  companyId: number,
  type: WorkerType | null,
  includeInactive: boolean,
): Promise<WorkerRow[]> {
  let q = trx.selectFrom('workers').select(WORKER_COLUMNS).where('company_id', '=', companyId);
  if (type) q = q.where('type', '=', type);
  if (!includeInactive) q = q.where('active', '=', 1);
  return q.execute();
}

/** A karigar of this company, or undefined. */
export function findWorker(trx: Trx, companyId: number, id: number): Promise<WorkerRow | undefined> {
  return trx
    .selectFrom('workers')
    .select(WORKER_COLUMNS)
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Adds a karigar; answers its id. */
export async function insertWorker(trx: Trx, companyId: number, values: WorkerValues): Promise<number> {
  const row = await trx
    .insertInto('workers')
    .values({ company_id: companyId, ...values })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Changes a karigar's columns (hiding one is setting `active` to 0). */
export async function updateWorker(
  trx: Trx,
  companyId: number,
  id: number,
  values: Partial<WorkerValues>,
): Promise<void> {
  await trx
    .updateTable('workers')
    .set(values)
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .execute();
}

export async function deleteWorkerRow(trx: Trx, companyId: number, id: number): Promise<void> {
  await trx.deleteFrom('workers').where('company_id', '=', companyId).where('id', '=', id).execute();
}

/** Whether a work entry, a payment or a sorting batch names the karigar (asked in that order). */
export async function workerHasEntries(trx: Trx, companyId: number, workerId: number): Promise<boolean> {
  const used = async (table: DocumentTable) =>
    (await trx
      .selectFrom(table)
      .select('id')
      .where('company_id', '=', companyId)
      .where('worker_id', '=', workerId)
      .limit(1)
      .executeTakeFirst()) !== undefined;
  return (await used('work_entries')) || (await used('worker_payments')) || (await used('sorting_batches'));
}

// Work entries

/** A work entry of this company, or undefined. */
export function findWorkRow(trx: Trx, companyId: number, id: number): Promise<WorkRow | undefined> {
  return trx
    .selectFrom('work_entries')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Adds a work entry; answers its id. */
export async function insertWork(trx: Trx, companyId: number, values: WorkValues): Promise<number> {
  const row = await trx
    .insertInto('work_entries')
    .values({ company_id: companyId, ...values })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function updateWork(trx: Trx, companyId: number, id: number, values: WorkValues): Promise<void> {
  await trx
    .updateTable('work_entries')
    .set(values)
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .execute();
}

export async function deleteWorkRow(trx: Trx, companyId: number, id: number): Promise<void> {
  await trx.deleteFrom('work_entries').where('company_id', '=', companyId).where('id', '=', id).execute();
}

const workOnProduct = (trx: Trx, companyId: number, productId: number) =>
  trx.selectFrom('work_entries').where('company_id', '=', companyId).where('product_id', '=', productId);

/** The ids of the work entries on a product. */
export async function workIdsOnProduct(trx: Trx, companyId: number, productId: number): Promise<number[]> {
  const rows = await workOnProduct(trx, companyId, productId).select('id').execute();
  return rows.map((r) => Number(r.id));
}

/** How many work entries are on a product. */
export async function workCountOnProduct(trx: Trx, companyId: number, productId: number): Promise<number> {
  const row = await workOnProduct(trx, companyId, productId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Work entries between two days (both included), of one karigar when given, with the karigar's
 * and the product's names; newest first.
 */
export function workListRows(
  trx: Trx,
  companyId: number,
  fromDay: string,
  toDay: string,
  workerId: number | null,
) {
  let q = trx
    .selectFrom('work_entries as w')
    .innerJoin('workers as k', 'k.id', 'w.worker_id')
    .innerJoin('products as p', 'p.id', 'w.product_id')
    .select([
      'w.id',
      'w.at',
      'w.worker_id',
      'k.name as worker_name',
      'w.product_id',
      'p.name as product_name',
      'p.marka as product_marka',
      'w.qty',
      'w.rate',
      'w.amount_paise',
      'w.notes',
    ])
    .where('w.company_id', '=', companyId)
    .where('w.day', '>=', fromDay)
    .where('w.day', '<=', toDay);
  if (workerId !== null) q = q.where('w.worker_id', '=', workerId);
  return q
    .orderBy('w.day', 'desc')
    .orderBy('w.at', 'desc')
    .orderBy('w.id', 'desc')
    .limit(ROWS_ASKED)
    .execute();
}

// Payments to karigars

/** A payment to a karigar of this company, or undefined. */
export function findWorkerPaymentRow(
  trx: Trx,
  companyId: number,
  id: number,
): Promise<WorkerPaymentRow | undefined> {
  return trx
    .selectFrom('worker_payments')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Adds a payment to a karigar; answers its id. */
export async function insertWorkerPayment(
  trx: Trx,
  companyId: number,
  values: WorkerPaymentValues,
): Promise<number> {
  const row = await trx
    .insertInto('worker_payments')
    .values({ company_id: companyId, ...values })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function updateWorkerPayment(
  trx: Trx,
  companyId: number,
  id: number,
  values: WorkerPaymentValues,
): Promise<void> {
  await trx
    .updateTable('worker_payments')
    .set(values)
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .execute();
}

export async function deleteWorkerPaymentRow(trx: Trx, companyId: number, id: number): Promise<void> {
  await trx.deleteFrom('worker_payments').where('company_id', '=', companyId).where('id', '=', id).execute();
}

// The hisab

/** A karigar's worker journal rows, by date and then order of entry. */
export function hisabPostings(trx: Trx, companyId: number, workerId: number) {
  return trx
    .selectFrom('worker_postings')
    .select(['at', 'particulars', 'earned_paise', 'paid_paise', 'product_id', 'source_type', 'source_id'])
    .where('company_id', '=', companyId)
    .where('worker_id', '=', workerId)
    .orderBy('day')
    .orderBy('at')
    .orderBy('id')
    .limit(ROWS_ASKED)
    .execute();
}

/** What each karigar with any journal row earned and was paid in all (paise). */
export function workerSums(trx: Trx, companyId: number) {
  return trx
    .selectFrom('worker_postings')
    .select([
      'worker_id',
      (eb) => eb.fn.sum<number>('earned_paise').as('earned'),
      (eb) => eb.fn.sum<number>('paid_paise').as('paid'),
    ])
    .where('company_id', '=', companyId)
    .groupBy('worker_id')
    .execute();
}

/** Every product's id, name and marka, to name the products a hisab's rows are about. */
export function productNameRows(trx: Trx, companyId: number) {
  return trx
    .selectFrom('products')
    .select(['id', 'name', 'marka'])
    .where('company_id', '=', companyId)
    .execute();
}

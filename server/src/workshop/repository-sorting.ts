import type { Insertable, Selectable, Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import type { SortingBatchesTable, SortingOutputsTable } from '../db/schema/workshop';
import { ROWS_ASKED } from '../shared/answer-size';

// Every statement of the sorting batches and their marka lines. Their stock moves and hisab rows
// are written by `stock/` and `journals/`, their running totals by `repository-totals.ts`.

type Trx = Transaction<Database>;

export type BatchRow = Selectable<SortingBatchesTable>;
export type BatchValues = Omit<SortingBatchesTable, 'id' | 'company_id'>;

/** A batch of this company, or undefined. */
export function findBatchRow(trx: Trx, companyId: number, id: number): Promise<BatchRow | undefined> {
  return trx
    .selectFrom('sorting_batches')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Every batch of the company, newest first. */
export function batchRows(trx: Trx, companyId: number): Promise<BatchRow[]> {
  return trx
    .selectFrom('sorting_batches')
    .selectAll()
    .where('company_id', '=', companyId)
    .orderBy('day', 'desc')
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(ROWS_ASKED)
    .execute();
}

/** Adds a batch; answers its id. */
export async function insertBatch(trx: Trx, companyId: number, values: BatchValues): Promise<number> {
  const row = await trx
    .insertInto('sorting_batches')
    .values({ company_id: companyId, ...values })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Changes a batch's columns. */
export async function updateBatch(
  trx: Trx,
  companyId: number,
  id: number,
  values: Partial<BatchValues>,
): Promise<void> {
  await trx
    .updateTable('sorting_batches')
    .set(values)
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .execute();
}

export async function deleteBatchRow(trx: Trx, companyId: number, id: number): Promise<void> {
  await trx.deleteFrom('sorting_batches').where('company_id', '=', companyId).where('id', '=', id).execute();
}

/** A batch's marka lines, in the order they were entered. */
export function outputRows(trx: Trx, companyId: number, batchId: number) {
  return trx
    .selectFrom('sorting_outputs')
    .select(['product_id', 'qty', 'bundles', 'bundle_size'])
    .where('company_id', '=', companyId)
    .where('batch_id', '=', batchId)
    .orderBy('line_no')
    .execute();
}

export async function insertOutputs(
  trx: Trx,
  rows: readonly Omit<Insertable<SortingOutputsTable>, 'id'>[],
): Promise<void> {
  await trx.insertInto('sorting_outputs').values(rows).execute();
}

/** Removes a batch's lines, or only its lines of one marka when given. */
export async function deleteOutputs(
  trx: Trx,
  companyId: number,
  batchId: number,
  productId: number | null = null,
): Promise<void> {
  let q = trx
    .deleteFrom('sorting_outputs')
    .where('company_id', '=', companyId)
    .where('batch_id', '=', batchId);
  if (productId !== null) q = q.where('product_id', '=', productId);
  await q.execute();
}

/** The ids of the batches of which a product is the raw product. */
export async function batchIdsOfRaw(trx: Trx, companyId: number, productId: number): Promise<number[]> {
  const rows = await trx
    .selectFrom('sorting_batches')
    .select('id')
    .where('company_id', '=', companyId)
    .where('raw_product_id', '=', productId)
    .execute();
  return rows.map((r) => Number(r.id));
}

/** The ids of the batches with a line of a product. */
export async function batchIdsWithOutput(trx: Trx, companyId: number, productId: number): Promise<number[]> {
  const rows = await trx
    .selectFrom('sorting_outputs')
    .select('batch_id')
    .distinct()
    .where('company_id', '=', companyId)
    .where('product_id', '=', productId)
    .execute();
  return rows.map((r) => Number(r.batch_id));
}

/** How many batches have a product as raw product, and how many others have a line of it. */
export async function batchCountsOnProduct(trx: Trx, companyId: number, productId: number) {
  const asRaw = await trx
    .selectFrom('sorting_batches')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('company_id', '=', companyId)
    .where('raw_product_id', '=', productId)
    .executeTakeFirstOrThrow();
  const asOutput = await trx
    .selectFrom('sorting_outputs')
    .select((eb) => eb.fn.count<number>('batch_id').distinct().as('n'))
    .where('company_id', '=', companyId)
    .where('product_id', '=', productId)
    .where('raw_product_id', '<>', productId)
    .executeTakeFirstOrThrow();
  return { asRaw: Number(asRaw.n), asOutput: Number(asOutput.n) };
}

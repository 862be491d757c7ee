import { notFound } from '../errors';
import type { MethodContext } from '../methods/context';
import { partyPaymentIds } from '../payments/repository';
import { productWire, requireProduct } from '../stock/products';
import { productAdjustmentIds } from '../stock/repository';
import { vouchersOfParty, vouchersWithProduct } from '../vouchers/repository';
import { sortingBatchRow, sortingOutputRows } from '../workshop/sorting';
import type { RecordRef } from './spec';

// Wire forms of the records that no single read answers whole: a product with its opening
// stock (its cost per piece is set on its own), an adjustment (read only inside the movements
// list) and a sorting batch with its marka lines.

/** A product as the products list carries it, with its opening stock lines. */
export async function productRecord(ctx: MethodContext, id: number) {
  const product = productWire(await requireProduct(ctx.trx, ctx.companyId, id));
  const opening = await ctx.trx
    .selectFrom('opening_stock')
    .select(['pool', 'qty', 'rate'])
    .where('company_id', '=', ctx.companyId)
    .where('product_id', '=', id)
    .orderBy('id')
    .execute();
  return { ...product, opening };
}

/** A manual stock adjustment. */
export async function adjustmentRecord(ctx: MethodContext, id: number) {
  const row = await ctx.trx
    .selectFrom('adjustments')
    .select(['id', 'product_id', 'pool', 'qty', 'reason', 'at'])
    .where('company_id', '=', ctx.companyId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound('Adjustment not found');
  return {
    id: Number(row.id),
    product_id: Number(row.product_id),
    pool: row.pool,
    qty: row.qty,
    reason: row.reason,
    date: row.at,
  };
}

/**
 * The adjustment a write has just made. Writes of one company run one at a time, so its newest
 * adjustment is that one.
 */
export async function newestAdjustment(ctx: MethodContext): Promise<number> {
  const row = await ctx.trx
    .selectFrom('adjustments')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('company_id', '=', ctx.companyId)
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** A sorting batch as its own read answers it, with its marka lines. */
export async function sortingRecord(ctx: MethodContext, id: number) {
  const batch = await sortingBatchRow(ctx.trx, ctx.companyId, id);
  return { ...batch, outputs: await sortingOutputRows(ctx.trx, ctx.companyId, id) };
}

const refs = (kind: RecordRef['kind'], ids: readonly number[]): RecordRef[] =>
  ids.map((id) => ({ kind, id }));

const ids = (rows: readonly { id: number | string }[]) => rows.map((r) => Number(r.id));

/** The entries removing a product with its entries may change or remove. */
export async function productDependents(ctx: MethodContext, productId: number): Promise<RecordRef[]> {
  const { trx, companyId } = ctx;
  const batches = await trx
    .selectFrom('sorting_batches')
    .select('id')
    .where('company_id', '=', companyId)
    .where((eb) =>
      eb.or([
        eb('raw_product_id', '=', productId),
        eb.exists(
          eb
            .selectFrom('sorting_outputs')
            .select('batch_id')
            .whereRef('sorting_outputs.batch_id', '=', 'sorting_batches.id')
            .where('sorting_outputs.product_id', '=', productId),
        ),
      ]),
    )
    .execute();
  const work = await trx
    .selectFrom('work_entries')
    .select('id')
    .where('company_id', '=', companyId)
    .where('product_id', '=', productId)
    .execute();
  return [
    ...refs('sale', await vouchersWithProduct(trx, 'sale', productId)),
    ...refs('purchase', await vouchersWithProduct(trx, 'purchase', productId)),
    ...refs('adjustment', await productAdjustmentIds(trx, companyId, productId)),
    ...refs('work', ids(work)),
    ...refs('sortingBatch', ids(batches)),
  ];
}

/** The entries removing a party with its entries removes; a cash voucher's own payment goes with its voucher. */
export async function partyDependents(ctx: MethodContext, partyId: number): Promise<RecordRef[]> {
  const { trx, companyId } = ctx;
  return [
    ...refs('sale', await vouchersOfParty(trx, companyId, 'sale', partyId)),
    ...refs('purchase', await vouchersOfParty(trx, companyId, 'purchase', partyId)),
    ...refs('payment', await partyPaymentIds(trx, companyId, partyId)),
  ];
}

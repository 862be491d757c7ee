import { notFound } from '../errors';
import type { MethodContext } from '../methods/context';
import { partyPaymentIds } from '../payments/repository';
import { productWire, requireProduct } from '../stock/products';
import {
  findAdjustmentRow,
  newestAdjustmentId,
  openingLines,
  productAdjustmentIds,
} from '../stock/repository';
import { vouchersOfParty, vouchersWithProduct } from '../vouchers/repository';
import { batchIdsOfRaw, batchIdsWithOutput } from '../workshop/repository-sorting';
import { workIdsOnProduct } from '../workshop/repository-work';
import { sortingBatchRow, sortingOutputRows } from '../workshop/sorting';
import type { RecordRef } from './spec';

// Wire forms of the records that no single read answers whole: a product with its opening
// stock (its cost per piece is set on its own), an adjustment (read only inside the movements
// list) and a sorting batch with its marka lines.

/** A product as the products list carries it, with its opening stock lines. */
export async function productRecord(ctx: MethodContext, id: number) {
  const product = productWire(await requireProduct(ctx.trx, ctx.companyId, id));
  return { ...product, opening: await openingLines(ctx.trx, ctx.companyId, id) };
}

/** A manual stock adjustment. */
export async function adjustmentRecord(ctx: MethodContext, id: number) {
  const row = await findAdjustmentRow(ctx.trx, ctx.companyId, id);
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
export function newestAdjustment(ctx: MethodContext): Promise<number> {
  return newestAdjustmentId(ctx.trx, ctx.companyId);
}

/** A sorting batch as its own read answers it, with its marka lines. */
export async function sortingRecord(ctx: MethodContext, id: number) {
  const batch = await sortingBatchRow(ctx.trx, ctx.companyId, id);
  return { ...batch, outputs: await sortingOutputRows(ctx.trx, ctx.companyId, id) };
}

const refs = (kind: RecordRef['kind'], ids: readonly number[]): RecordRef[] =>
  ids.map((id) => ({ kind, id }));

/** The entries removing a product with its entries may change or remove. */
export async function productDependents(ctx: MethodContext, productId: number): Promise<RecordRef[]> {
  const { trx, companyId } = ctx;
  // A batch may have the product as its raw product and among its lines: it is named once.
  const batches = new Set([
    ...(await batchIdsOfRaw(trx, companyId, productId)),
    ...(await batchIdsWithOutput(trx, companyId, productId)),
  ]);
  return [
    ...refs('sale', await vouchersWithProduct(trx, 'sale', productId)),
    ...refs('purchase', await vouchersWithProduct(trx, 'purchase', productId)),
    ...refs('adjustment', await productAdjustmentIds(trx, companyId, productId)),
    ...refs('work', await workIdsOnProduct(trx, companyId, productId)),
    ...refs(
      'sortingBatch',
      [...batches].sort((x, y) => x - y),
    ),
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

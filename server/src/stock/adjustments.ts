import type { Selectable, Transaction } from 'kysely';
import type { AdjustmentsTable, Pool } from '../db/schema/books';
import type { Database } from '../db/schema/index';
import { notFound } from '../errors';
import { idsOf, type PostingDocument } from '../journals/journal-source';
import { requireProduct } from './products';
import { deleteAdjustmentRow, findAdjustmentRow, insertAdjustment, updateAdjustmentRow } from './repository';
import { deleteMoves, type MoveRow, type Touched, writeMoves } from './stock';

// Manual corrections of one pool (damage, a recount); the reason shows in the movements list.

type Trx = Transaction<Database>;

export interface AdjustmentInput {
  pool: Pool;
  qty: number;
  reason: string;
}

function adjustmentMoves(a: Selectable<AdjustmentsTable>): MoveRow[] {
  return [
    {
      product_id: Number(a.product_id),
      pool: a.pool,
      qty: a.qty,
      at: a.at,
      day: a.day,
      kind: 'Adjustment',
      party_id: null,
      party: a.reason,
    },
  ];
}

async function findAdjustment(trx: Trx, companyId: number, id: number) {
  const row = await findAdjustmentRow(trx, companyId, id);
  if (!row) throw notFound('Adjustment not found');
  return row;
}

async function postAdjustment(trx: Trx, companyId: number, id: number): Promise<Touched[]> {
  const a = await findAdjustment(trx, companyId, id);
  return writeMoves(trx, companyId, { type: 'adjustment', id }, adjustmentMoves(a));
}

/** Records an adjustment dated today; answers the stock it touched. */
export async function addAdjustment(
  trx: Trx,
  companyId: number,
  productId: number,
  input: AdjustmentInput,
  day: string,
): Promise<Touched[]> {
  await requireProduct(trx, companyId, productId);
  const id = await insertAdjustment(trx, {
    company_id: companyId,
    product_id: productId,
    ...input,
    reason: input.reason.trim(),
    at: `${day}T00:00:00.000`,
    day,
  });
  return postAdjustment(trx, companyId, id);
}

/** Changes pool, quantity and reason; the date stays. */
export async function updateAdjustment(
  trx: Trx,
  companyId: number,
  id: number,
  input: AdjustmentInput,
): Promise<Touched[]> {
  await findAdjustment(trx, companyId, id);
  await updateAdjustmentRow(trx, id, { ...input, reason: input.reason.trim() });
  return postAdjustment(trx, companyId, id);
}

export async function deleteAdjustment(trx: Trx, companyId: number, id: number): Promise<Touched[]> {
  await findAdjustment(trx, companyId, id);
  const touched = await deleteMoves(trx, companyId, 'adjustment', id);
  await deleteAdjustmentRow(trx, id);
  return touched;
}

/** Its journal rows, for the rebuild check (rebuild/journals.ts). */
export const adjustmentDocument: PostingDocument = {
  type: 'adjustment',
  ids: idsOf('adjustments'),
  expected: async (trx, companyId, id) => ({
    moves: adjustmentMoves(await findAdjustment(trx, companyId, id)),
  }),
  post: postAdjustment,
};

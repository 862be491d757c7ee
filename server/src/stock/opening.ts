import type { Selectable, Transaction } from 'kysely';
import type { OpeningStockTable, Pool } from '../db/schema/books';
import type { Database } from '../db/schema/index';
import { idsOf, type PostingDocument } from '../journals/journal-source';
import { deleteOpeningRow, findOpening, insertOpening, productOpeningIds } from './repository';
import { deleteMoves, type MoveRow, writeMoves } from './stock';

// Stock a product started with, at its cost per piece (0 = not known yet, costed later).

type Trx = Transaction<Database>;

function openingMoves(o: Selectable<OpeningStockTable>): MoveRow[] {
  return [
    {
      product_id: Number(o.product_id),
      pool: o.pool,
      qty: o.qty,
      at: o.at,
      day: o.day,
      kind: 'Opening stock',
      party_id: null,
      party: '',
    },
  ];
}

async function postOpening(trx: Trx, companyId: number, id: number) {
  return writeMoves(
    trx,
    companyId,
    { type: 'opening', id },
    openingMoves(await findOpening(trx, companyId, id)),
  );
}

/** Opening stock is dated the day it is entered; it only adds, so it needs no stock check. */
export async function addOpeningStock(
  trx: Trx,
  companyId: number,
  o: { productId: number; pool: Pool; qty: number; rate: number; day: string },
): Promise<void> {
  const id = await insertOpening(trx, {
    company_id: companyId,
    product_id: o.productId,
    pool: o.pool,
    qty: o.qty,
    rate: o.rate,
    at: `${o.day}T00:00:00.000`,
    day: o.day,
  });
  await postOpening(trx, companyId, id);
}

export async function deleteOpeningStock(trx: Trx, companyId: number, productId: number): Promise<void> {
  for (const id of await productOpeningIds(trx, companyId, productId)) {
    await deleteMoves(trx, companyId, 'opening', id);
    await deleteOpeningRow(trx, id);
  }
}

/** Its journal rows, for the rebuild check (rebuild/journals.ts). */
export const openingDocument: PostingDocument = {
  type: 'opening',
  ids: idsOf('opening_stock'),
  expected: async (trx, companyId, id) => ({ moves: openingMoves(await findOpening(trx, companyId, id)) }),
  post: postOpening,
};

import type { Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import { requireProduct } from './products';

type Trx = Transaction<Database>;

/** A product's stock moves, newest first; manual adjustments carry their id to be edited. */
export async function movements(trx: Trx, companyId: number, productId: number) {
  await requireProduct(trx, companyId, productId);
  const rows = await trx
    .selectFrom('stock_moves')
    .leftJoin('parties', 'parties.id', 'stock_moves.party_id')
    .select([
      'stock_moves.kind',
      'stock_moves.party',
      'parties.name as party_name',
      'stock_moves.at',
      'stock_moves.pool',
      'stock_moves.qty',
      'stock_moves.source_type',
      'stock_moves.source_id',
    ])
    .where('stock_moves.company_id', '=', companyId)
    .where('stock_moves.product_id', '=', productId)
    .orderBy('stock_moves.day', 'desc')
    .orderBy('stock_moves.at', 'desc')
    .orderBy('stock_moves.id', 'desc')
    .execute();
  return rows.map((r) => ({
    kind: r.kind,
    party: r.party_name ?? r.party,
    date: r.at,
    pool: r.pool,
    qty: r.qty,
    adj_id: r.source_type === 'adjustment' ? Number(r.source_id) : null,
  }));
}

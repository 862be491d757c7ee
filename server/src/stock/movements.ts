import type { Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import { withinAnswer } from '../shared/answer-size';
import { requireProduct } from './products';
import { movementRows } from './repository';

type Trx = Transaction<Database>;

/** A product's stock moves, newest first; manual adjustments carry their id to be edited. */
export async function movements(trx: Trx, companyId: number, productId: number) {
  await requireProduct(trx, companyId, productId);
  const rows = withinAnswer(
    await movementRows(trx, companyId, productId),
    'This product',
    'stock movements',
    false,
  );
  return rows.map((r) => ({
    kind: r.kind,
    party: r.party_name ?? r.party,
    date: r.at,
    pool: r.pool,
    qty: r.qty,
    adj_id: r.source_type === 'adjustment' ? Number(r.source_id) : null,
  }));
}

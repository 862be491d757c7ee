import type { Transaction } from 'kysely';
import type { Database } from '../db/schema/index';

/** Lists the ids of one kind of workshop document, for the journal rebuild. */
export function workshopIds(table: 'work_entries' | 'worker_payments' | 'sorting_batches') {
  return async (trx: Transaction<Database>, companyId: number): Promise<number[]> =>
    (
      await trx.selectFrom(table).select('id').where('company_id', '=', companyId).orderBy('id').execute()
    ).map((r) => Number(r.id));
}

import type { Kysely } from 'kysely';
import type { Dialect } from '../connect';

// Postings keep columns only: a ledger or hisab row is built from them when read, and a party's
// wire form from its record, so no stored text can drift from the columns it was written from.
// On SQLite the list indexes carried the dropped text; they go back to the columns they order
// and sum by.
export const postingColumns = {
  name: '0016_posting_columns',
  async up(db: Kysely<any>, dialect: Dialect) {
    const order = ['day', 'at', 'id'];
    const lists = [
      {
        table: 'party_postings',
        index: 'party_postings_party',
        columns: ['company_id', 'party_id', ...order, 'self_settled', 'debit_paise', 'credit_paise'],
      },
      {
        table: 'worker_postings',
        index: 'worker_postings_worker',
        columns: ['company_id', 'worker_id', ...order, 'earned_paise', 'paid_paise', 'product_id'],
      },
    ];
    for (const { table, index, columns } of lists) {
      if (dialect === 'sqlite') await db.schema.dropIndex(index).execute();
      await db.schema.alterTable(table).dropColumn('entry').execute();
      if (dialect === 'sqlite') await db.schema.createIndex(index).on(table).columns(columns).execute();
    }
    await db.schema.alterTable('parties').dropColumn('wire').execute();
  },
};

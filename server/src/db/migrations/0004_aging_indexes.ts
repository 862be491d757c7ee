import { type Kysely, sql } from 'kysely';

// A debtors list asks two things of every debtor, about a thousand parties on ten years of
// books, and both read table rows one by one over the existing indexes. (Shipped as
// 0004_bench_indexes: db/migrate.ts renames it in books made before.)
export const agingIndexes = {
  name: '0004_aging_indexes',
  async up(db: Kysely<any>) {
    // The aging walk: a party's bills on one side, newest first, from the index alone (the
    // (party, day) index made it read each posting's row to skip payments and cash vouchers).
    await db.schema
      .createIndex('party_postings_aging')
      .on('party_postings')
      .columns(['company_id', 'party_id', 'self_settled', 'day', 'at', 'id', 'debit_paise', 'credit_paise'])
      .execute();
    // The last payment of each party in a direction, a cash voucher's own left out: one ordered
    // pass instead of reading every payment of every party.
    await db.schema
      .createIndex('payments_last')
      .on('payments')
      .columns(['company_id', 'direction', 'party_id', 'at'])
      .where(sql<boolean>`sale_id is null and purchase_id is null`)
      .execute();
  },
};

import type { Kysely } from 'kysely';
import type { Dialect } from '../connect';

// Every index is written with each sale, and each one costs the sale a page in the log. A sale's
// lines are found through the costing index, which starts with the sale; no read asks for stock
// moves or party postings by day alone (a debtors list as of a past day reads the party index).
// A party's ledger and its aging walk share one index: in the ledger's order, with what the walk
// filters on and reads, so the walk stays within the index. On SQLite it holds the whole ledger
// row too (a busy party's postings lie all over the table); PostgreSQL caps an index entry near
// 2.7 kB, which a long reference could pass, so there it stops at the amounts.
export const leanWriteIndexes = {
  name: '0007_lean_write_indexes',
  async up(db: Kysely<any>, dialect: Dialect) {
    await db.schema.dropIndex('sale_lines_sale').execute();
    await db.schema.dropIndex('stock_moves_day').execute();
    await db.schema.dropIndex('party_postings_day').execute();
    await db.schema.dropIndex('party_postings_aging').execute();
    await db.schema.dropIndex('party_postings_party').execute();
    await db.schema
      .createIndex('party_postings_party')
      .on('party_postings')
      .columns([
        'company_id',
        'party_id',
        'day',
        'at',
        'id',
        'self_settled',
        'debit_paise',
        'credit_paise',
        ...(dialect === 'sqlite'
          ? ['is_payment', 'sale_id', 'purchase_id', 'payment_id', 'particulars', 'ref']
          : []),
      ])
      .execute();
  },
};

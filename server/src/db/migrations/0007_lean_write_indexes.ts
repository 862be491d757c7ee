import type { Kysely } from 'kysely';

// Every index is written with each sale; these two only cost. A sale's lines are found through
// the costing index, which starts with the sale; no read asks for stock moves by day.
export const leanWriteIndexes = {
  name: '0007_lean_write_indexes',
  async up(db: Kysely<any>) {
    await db.schema.dropIndex('sale_lines_sale').execute();
    await db.schema.dropIndex('stock_moves_day').execute();
  },
};

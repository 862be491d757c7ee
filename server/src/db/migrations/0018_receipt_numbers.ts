import { type Kysely, sql } from 'kysely';

// A receipt's number was made from its payment's id, which a restore into another company
// changes. It is kept with the payment instead, and every existing one keeps what it showed.
export const receiptNumbers = {
  name: '0018_receipt_numbers',
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('payments')
      .addColumn('receipt_no', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await sql`update payments set receipt_no = 'R-' || cast(id as text)`.execute(db);
  },
};

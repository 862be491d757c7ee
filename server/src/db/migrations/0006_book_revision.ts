import type { Kysely } from 'kysely';

// Every write to a company's books counts up its revision in the same transaction, so a read
// answered at one revision can be answered again from memory until the next write.
export const bookRevision = {
  name: '0006_book_revision',
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('companies')
      .addColumn('revision', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

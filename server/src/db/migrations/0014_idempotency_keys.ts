import type { Kysely } from 'kysely';

// The answer of every write sent with an idempotency key, kept a day at least, so that a phone
// that sends the same save again (its answer was lost) is given the first answer and nothing
// is written twice.
export const idempotencyKeys = {
  name: '0014_idempotency_keys',
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('company_id', 'bigint', (c) => c.notNull().references('companies.id').onDelete('cascade'))
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('method', 'text', (c) => c.notNull())
      .addColumn('args_hash', 'text', (c) => c.notNull())
      .addColumn('answer', 'text', (c) => c.notNull())
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['company_id', 'key'])
      .execute();
  },
};

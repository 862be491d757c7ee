import type { Kysely } from 'kysely';

// The daily backup writes a company only when its books changed since the last one: it keeps
// the revision it wrote and when.
export const companyBackups = {
  name: '0013_company_backups',
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('companies')
      .addColumn('backup_revision', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('companies').addColumn('backed_up_at', 'text').execute();
  },
};

import type { Kysely } from 'kysely';

// Entries taken in from a backup file by an import, told apart from those this server saw
// happen. Adding a column with its default changes no row, so the log's triggers stay quiet.
export const editLogRestored = {
  name: '0019_edit_log_restored',
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('edit_log')
      .addColumn('restored', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

/*
 * Creates the edit_log table with its two indexes, then adds triggers that make the database
 * reject updates and deletes. The table comes first because the indexes and triggers attach to it;
 * the trigger step then splits by dialect, as SQLite and PostgreSQL write triggers differently.
 */
import { type Kysely, sql } from 'kysely';
import type { Dialect } from '../connect';
import { idColumn } from './migration';

// Every change of a company's books, kept for good: who, when, what, and the record before and
// after. The database itself refuses to change or remove an entry, so no bug above it can.
export const editLog = {
  name: '0015_edit_log',
  async up(db: Kysely<any>, dialect: Dialect) {
    // The company reference has no cascade, so deleting a company does not take its entries along.
    // user_id has no foreign key, and the name is stored beside it, so an entry reads without the
    // user's row.
    await db.schema
      .createTable('edit_log')
      .addColumn('id', idColumn(dialect))
      .addColumn('company_id', 'bigint', (c) => c.notNull().references('companies.id'))
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('user_id', 'bigint', (c) => c.notNull())
      .addColumn('user_name', 'text', (c) => c.notNull())
      .addColumn('method', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('record_id', 'bigint')
      .addColumn('action', 'text', (c) => c.notNull().check(sql`action in ('created', 'changed', 'deleted')`))
      .addColumn('before', 'text')
      .addColumn('after', 'text')
      .execute();
    // Ending in id lets one record's history come out in insertion order without a sort.
    await db.schema
      .createIndex('edit_log_record')
      .on('edit_log')
      .columns(['company_id', 'kind', 'record_id', 'id'])
      .execute();
    await db.schema.createIndex('edit_log_day').on('edit_log').columns(['company_id', 'day', 'id']).execute();
    if (dialect === 'sqlite') {
      // A SQLite trigger names a single event, so each gets its own; abort undoes the whole
      // offending statement.
      for (const event of ['update', 'delete'])
        await sql
          .raw(`create trigger edit_log_no_${event} before ${event} on edit_log
            begin select raise(abort, 'The edit log cannot be changed'); end`)
          .execute(db);
      return;
    }
    await sql`create function edit_log_refuse() returns trigger language plpgsql as $$
      begin raise exception 'The edit log cannot be changed'; end $$`.execute(db);
    await sql`create trigger edit_log_no_change before update or delete on edit_log
      for each row execute function edit_log_refuse()`.execute(db);
    // Row triggers do not fire on truncate in PostgreSQL, so it needs this statement-level one.
    await sql`create trigger edit_log_no_truncate before truncate on edit_log
      for each statement execute function edit_log_refuse()`.execute(db);
  },
};

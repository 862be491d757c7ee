import { type Kysely, sql } from 'kysely';
import type { Dialect } from '../connect';

// SQLite's REPLACE removes the row it conflicts with without firing delete triggers, so an
// entry could be swapped for a forged one. An insert under an id already taken is refused.
// PostgreSQL has no REPLACE, and its upsert fires the update trigger of 0015_edit_log.
export const editLogNoReplace = {
  name: '0017_edit_log_no_replace',
  async up(db: Kysely<any>, dialect: Dialect) {
    if (dialect !== 'sqlite') return;
    await sql`create trigger edit_log_no_replace before insert on edit_log
      when exists (select 1 from edit_log where id = new.id)
      begin select raise(abort, 'The edit log cannot be changed'); end`.execute(db);
  },
};

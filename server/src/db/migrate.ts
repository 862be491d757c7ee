import type { Kysely } from 'kysely';
import type { Db } from './connect';
import { migrations } from './migrations/index';
import type { Migration } from './migrations/migration';

/**
 * Migrations renamed after they shipped, by their former names: books made before list them so,
 * and are told the new name before anything runs, so the migration is not applied twice.
 */
const FORMER_NAMES: Readonly<Record<string, string>> = { '0004_bench_indexes': '0004_aging_indexes' };

/**
 * Applies, in order and each in its own transaction, the migrations not yet applied: all of them,
 * or the first ones (`list`, for a test that makes books as an older version did).
 */
export async function migrate(db: Db, list: readonly Migration[] = migrations): Promise<void> {
  const k = db.kysely as unknown as Kysely<any>;
  await k.schema
    .createTable('migrations')
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('applied_at', 'text', (c) => c.notNull())
    .execute();
  for (const [former, name] of Object.entries(FORMER_NAMES))
    await k.updateTable('migrations').set({ name }).where('name', '=', former).execute();
  const applied = new Set(
    (await k.selectFrom('migrations').select('name').execute()).map((r: { name: string }) => r.name),
  );
  for (const migration of list) {
    if (applied.has(migration.name)) continue;
    await k.transaction().execute(async (trx) => {
      await migration.up(trx, db.dialect);
      await trx
        .insertInto('migrations')
        .values({ name: migration.name, applied_at: new Date().toISOString() })
        .execute();
    });
  }
}

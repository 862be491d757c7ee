import type { Kysely } from 'kysely';
import type { Db } from './connect';
import { migrations } from './migrations/index';

/** Applies, in order and each in its own transaction, the migrations not yet applied. */
export async function migrate(db: Db): Promise<void> {
  const k = db.kysely as unknown as Kysely<any>;
  await k.schema
    .createTable('migrations')
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('applied_at', 'text', (c) => c.notNull())
    .execute();
  const applied = new Set(
    (await k.selectFrom('migrations').select('name').execute()).map((r: { name: string }) => r.name),
  );
  for (const migration of migrations) {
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

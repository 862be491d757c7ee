import { type Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixedClock } from '../src/clock';
import type { Db, Dialect } from '../src/db/connect';
import { migrate } from '../src/db/migrate';
import { migrations } from '../src/db/migrations/index';
import { checkJournals } from '../src/rebuild/rebuild';
import { caller } from './support/books';
import { dialects, emptyDatabase, freshDatabase, type TestDatabase } from './support/db';
import { enterEveryDocument } from './support/every-document';
import { firm } from './support/trading';

// Books made by the first version of the schema upgrade in place: the same documents and
// journals, written by the first three migrations' tables, read the same after every later
// migration as books made on the latest schema.

const CLOCK = fixedClock('2025-03-20');

/** What the phone reads of the books, every party, product and karigar over. */
async function readAll(db: Db, who: { companyId: number; userId: number }): Promise<unknown[]> {
  const call = caller(db, who, CLOCK);
  const answers: unknown[] = [];
  const parties = (await call('parties', { role: null })) as { id: number }[];
  const products = (await call('products', { includeInactive: true })) as { id: number }[];
  const workers = (await call('work.workers', { type: null, includeInactive: true })) as { id: number }[];
  const year = { from: '2024-04-01T00:00:00.000', to: '2025-03-31T00:00:00.000' };
  for (const p of parties)
    answers.push(
      await call('ledger', { partyId: p.id, from: null, to: null }),
      await call('ledger', { partyId: p.id, from: '2025-02-15T00:00:00.000', to: null }),
      await call('partyUsage', { id: p.id }),
    );
  for (const p of products)
    answers.push(await call('movements', { productId: p.id }), await call('productUsage', { id: p.id }));
  for (const w of workers) answers.push(await call('work.hisab', { workerId: w.id }));
  for (const receivable of [true, false]) answers.push(await call('aging', { receivable, asOf: null }));
  answers.push(
    parties,
    products,
    workers,
    await call('balances'),
    await call('stock'),
    await call('dashboard'),
    await call('work.balances'),
    await call('costing.rawCostings'),
    await call('costing.profitLoss', year),
    await call('saleList', { ...year, partyId: null }),
    await call('purchaseList', { ...year, partyId: null }),
    await call('paymentList', { from: null, to: null }),
    await call('sortingList'),
    await call('work.workList', { ...year, workerId: null }),
  );
  return answers;
}

/** The migrations table is not among the books' typed tables. */
const untyped = (db: Db) => db.kysely as unknown as Kysely<any>;

/** Copies every row of the tables the older books have, in their columns, ids and all. */
async function copyInto(from: Db, to: Db): Promise<void> {
  const columnsOf = async (db: Db) =>
    new Map((await db.kysely.introspection.getTables()).map((t) => [t.name, t.columns.map((c) => c.name)]));
  const newer = await columnsOf(from);
  const older = await columnsOf(to);
  older.delete('migrations');
  await to.kysely.transaction().execute(async (trx) => {
    // Rows go in table by table; their references hold once all are in.
    if (to.dialect === 'sqlite') await sql`pragma defer_foreign_keys = on`.execute(trx);
    else await sql`set local session_replication_role = replica`.execute(trx);
    const k = trx as any;
    for (const [table, columns] of older) {
      const kept = columns.filter((c) => newer.get(table)?.includes(c));
      const rows = await (from.kysely as any).selectFrom(table).select(kept).execute();
      for (let at = 0; at < rows.length; at += 100)
        await k
          .insertInto(table)
          .values(rows.slice(at, at + 100))
          .execute();
    }
  });
}

for (const dialect of dialects) upgradeSuite(dialect);

function upgradeSuite(dialect: Dialect) {
  describe(`books made by the first migrations [${dialect}]`, () => {
    let latest: TestDatabase;
    let old: TestDatabase;
    let who: { companyId: number; userId: number };
    beforeAll(async () => {
      latest = await freshDatabase(dialect);
      const f = await firm(latest.db, CLOCK);
      who = { companyId: f.companyId, userId: f.userId };
      await enterEveryDocument(f);
      // A second database, made as the first version made it, with the same rows.
      old = await emptyDatabase(dialect);
      await migrate(old.db, migrations.slice(0, 3));
      await copyInto(latest.db, old.db);
    });
    afterAll(async () => {
      await latest?.drop();
      await old?.drop();
    });

    it('upgrade in place and read as books made on the latest schema', async () => {
      await migrate(old.db);
      const applied = await untyped(old.db).selectFrom('migrations').select('name').orderBy('name').execute();
      expect(applied.map((m: { name: string }) => m.name)).toEqual(
        migrations.map((m: { name: string }) => m.name).sort(),
      );
      expect(await readAll(old.db, who)).toEqual(await readAll(latest.db, who));
      expect(await old.db.kysely.transaction().execute((trx) => checkJournals(trx, who.companyId))).toEqual(
        [],
      );
    });

    it('know a migration by its former name and do not apply it again', async () => {
      const k = untyped(old.db);
      await k
        .updateTable('migrations')
        .set({ name: '0004_bench_indexes' })
        .where('name', '=', '0004_aging_indexes')
        .execute();
      // Applied again, its indexes would already exist and the upgrade would fail.
      await migrate(old.db);
      const names = (await k.selectFrom('migrations').select('name').execute()).map(
        (m: { name: string }) => m.name,
      );
      expect(names).toContain('0004_aging_indexes');
      expect(names).not.toContain('0004_bench_indexes');
    });
  });
}

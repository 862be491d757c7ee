import { sql } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { type Db, openDatabase } from '../src/db/connect';

// Writes that arrive together share one SQLite commit, each in its own savepoint.

let db: Db | null = null;
afterEach(async () => {
  await db?.close();
  db = null;
});

async function notes() {
  db = await openDatabase('sqlite::memory:');
  await sql`create table notes (n integer not null)`.execute(db.kysely);
  return db;
}

it('a failed write among others is undone alone; the rest are saved', async () => {
  const db = await notes();
  const write = (n: number) =>
    db.write(async (trx) => {
      await sql`insert into notes (n) values (${n})`.execute(trx);
      if (n === 2) throw new Error('No stock');
      return n * 10;
    });
  const outcomes = await Promise.allSettled([write(1), write(2), write(3)]);
  expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message))).toEqual([
    10,
    'No stock',
    30,
  ]);
  const saved = await sql<{ n: number }>`select n from notes order by n`.execute(db.kysely);
  expect(saved.rows.map((r) => r.n)).toEqual([1, 3]);
});

it('a commit that fails fails every write of it, and nothing is kept', async () => {
  const db = await notes();
  await sql`create table once (n integer primary key) `.execute(db.kysely);
  // A deferred constraint is checked at commit: the second write's row breaks it for both.
  await sql`create table child (p integer references once(n) deferrable initially deferred)`.execute(
    db.kysely,
  );
  const outcomes = await Promise.allSettled([
    db.write((trx) => sql`insert into notes (n) values (1)`.execute(trx)),
    db.write((trx) => sql`insert into child (p) values (99)`.execute(trx)),
  ]);
  expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
  const saved = await sql<{ c: number }>`select count(*) as c from notes`.execute(db.kysely);
  expect(saved.rows[0]!.c).toBe(0);
  // The next write starts afresh.
  await db.write((trx) => sql`insert into notes (n) values (2)`.execute(trx));
  const after = await sql<{ n: number }>`select n from notes`.execute(db.kysely);
  expect(after.rows).toEqual([{ n: 2 }]);
});

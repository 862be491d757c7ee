import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, expect, it, vi } from 'vitest';
import { type Db, openDatabase } from '../src/db/connect';
import { GroupCommit } from '../src/db/group-commit';
import type { Database } from '../src/db/schema/index';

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

it('answers a batch only once the log is synced, which it commits unsynced for; others keep FULL', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'bornila-commit-'));
  const sqlite = new SQLite(join(dir, 'books.db'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  try {
    await sql`create table notes (n integer not null)`.execute(kysely);
    const seen: number[] = [];
    let synced = () => {};
    const commits = new GroupCommit(
      kysely,
      logSync(async () => {
        // The batch is committed, but with the log not yet synced.
        seen.push(...(sqlite.prepare('select n from notes').pluck().all() as number[]));
        await new Promise<void>((resolve) => {
          synced = resolve;
        });
      }),
    );
    let answered = false;
    const saving = Promise.all(
      [1, 2].map((n) => commits.run((trx) => sql`insert into notes (n) values (${n})`.execute(trx))),
    );
    void saving.then(() => {
      answered = true;
    });
    await vi.waitFor(() => expect(seen).toEqual([1, 2]));
    expect(answered).toBe(false);
    // While the log syncs, the connection is free again, at full safety.
    expect(sqlite.pragma('synchronous', { simple: true })).toBe(2);
    synced();
    await saving;
    expect(answered).toBe(true);
  } finally {
    await kysely.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
});

it('runs the next batch while the last one waits for its sync, and answers each after its own', async () => {
  const db = await notes();
  const syncs: (() => void)[] = [];
  const commits = new GroupCommit(
    db.kysely,
    logSync(
      () =>
        new Promise<void>((resolve) => {
          syncs.push(resolve);
        }),
    ),
  );
  const answered: number[] = [];
  const save = (n: number) =>
    commits.run((trx) => sql`insert into notes (n) values (${n})`.execute(trx)).then(() => answered.push(n));
  const first = save(1);
  await vi.waitFor(() => expect(syncs).toHaveLength(1));
  const second = save(2);
  await vi.waitFor(() => expect(syncs).toHaveLength(2));
  const saved = await sql<{ n: number }>`select n from notes order by n`.execute(db.kysely);
  expect(saved.rows.map((r) => r.n)).toEqual([1, 2]);
  expect(answered).toEqual([]);
  syncs[1]!();
  await second;
  expect(answered).toEqual([2]);
  syncs[0]!();
  await first;
  expect(answered).toEqual([2, 1]);
});

it('a log that cannot be synced answers none of its writes, stops the server, and takes no more', async () => {
  const db = await notes();
  const failures: unknown[] = [];
  const commits = new GroupCommit(db.kysely, {
    sync: () => Promise.reject(Object.assign(new Error('EIO: i/o error, fsync'), { code: 'EIO' })),
    failed: (error) => failures.push(error),
  });
  const settled: string[] = [];
  const track = (p: Promise<unknown>, name: string) =>
    p.then(
      () => settled.push(`${name} saved`),
      (e: Error) => settled.push(`${name}: ${e.message}`),
    );
  void track(
    commits.run((trx) => sql`insert into notes (n) values (1)`.execute(trx)),
    'committed',
  );
  void track(
    commits.run(async () => {
      throw new Error('No stock');
    }),
    'refused',
  );
  await vi.waitFor(() => expect(failures).toHaveLength(1));
  // The committed row's fate is the disk's: its writer is told nothing, the refused one its reason.
  expect(settled).toEqual(['refused: No stock']);
  await expect(commits.run(async () => 1)).rejects.toMatchObject({ status: 503 });
  expect(settled).toEqual(['refused: No stock']);
});

function logSync(sync: () => Promise<void>) {
  return { sync, failed: (error: unknown) => expect.fail(`sync failed: ${String(error)}`) };
}

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe } from 'vitest';
import { type Db, type Dialect, openDatabase } from '../../src/db/connect';
import { migrate } from '../../src/db/migrate';

/** SQLite always; PostgreSQL too when the test run started one (TEST_PG_URL). */
export const dialects: readonly Dialect[] = process.env.TEST_PG_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestDatabase {
  readonly db: Db;
  readonly url: string;
  drop(): Promise<void>;
}

/** A new, migrated, empty database of the given dialect: a temporary SQLite file or a new PostgreSQL database. */
export async function freshDatabase(dialect: Dialect): Promise<TestDatabase> {
  const database = await emptyDatabase(dialect);
  await migrate(database.db);
  return database;
}

/** A new database with no tables at all, for a test to migrate as it needs. */
export async function emptyDatabase(dialect: Dialect): Promise<TestDatabase> {
  const store = dialect === 'sqlite' ? sqliteFile() : await postgresDatabase();
  const db = await openDatabase(store.url);
  return {
    db,
    url: store.url,
    async drop() {
      await db.close();
      await store.remove();
    },
  };
}

/** Where a test database lives, and how to remove it once closed. */
interface Store {
  readonly url: string;
  remove(): Promise<void> | void;
}

function sqliteFile(): Store {
  const dir = mkdtempSync(join(tmpdir(), 'bornila-test-'));
  return {
    url: `sqlite:${join(dir, 'books.db')}`,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

async function postgresDatabase(): Promise<Store> {
  const admin = process.env.TEST_PG_URL!;
  const name = `bornila_t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  return {
    url: admin.replace(/\/[^/]*$/, `/${name}`),
    async remove() {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/**
 * Runs the suite once per dialect, each on its own fresh database.
 * `body` gets an accessor, valid inside tests and hooks.
 */
export function describeEachDb(
  title: string,
  body: (database: () => TestDatabase, dialect: Dialect) => void,
): void {
  for (const dialect of dialects) describeOn(dialect, title, (database) => body(database, dialect));
}

/** The suite on one dialect only, on a fresh database; call it only for a dialect in `dialects`. */
export function describeOn(
  dialect: Dialect,
  title: string,
  body: (database: () => TestDatabase) => void,
): void {
  describe(`${title} [${dialect}]`, () => {
    let current: TestDatabase | undefined;
    beforeAll(async () => {
      current = await freshDatabase(dialect);
    });
    afterAll(async () => {
      await current?.drop();
    });
    body(() => {
      if (!current) throw new Error('database not open yet');
      return current;
    });
  });
}

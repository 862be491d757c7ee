import { mkdirSync } from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type Transaction } from 'kysely';
import pg from 'pg';
import { GroupCommit } from './group-commit';
import type { Database } from './schema/index';
import { cachingStatements } from './statement-cache';
import { unavailableFor } from './unavailable';

export type Dialect = 'sqlite' | 'postgres';

/** An open database: the one query layer, which dialect it speaks, and how to close it. */
export interface Db {
  readonly kysely: Kysely<Database>;
  readonly dialect: Dialect;
  /** Runs one write transaction (on SQLite, writes that arrive together share a commit). */
  write<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T>;
  /** Runs one read transaction: every statement of it sees the same state of the books. */
  read<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

const INT8 = 20;
const NUMERIC = 1700;

/** Opens `sqlite:<file>` (or `sqlite::memory:`) or a `postgres://` URL. */
export async function openDatabase(url: string): Promise<Db> {
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) return openPostgres(url);
  if (url.startsWith('sqlite:')) return openSqlite(url.slice('sqlite:'.length));
  throw new Error(`DATABASE_URL must start with sqlite: or postgres:// (got ${url.split(':')[0]})`);
}

/**
 * SQLite could not sync the log holding writes not yet answered: the process says why and stops,
 * and the log decides on restart what was saved.
 */
function stopOnSyncFailure(error: unknown): void {
  const why = error instanceof Error ? error.message : String(error);
  console.error(
    `The database log could not be written to the disk (${why}). The server stops without answering the writes it held; on restart the log decides what was saved.`,
  );
  // 70 tells `npm start` (and a service manager set up so) to start it again after a pause.
  process.exit(70);
}

// Bytes; above the 40 MB a checkpoint normally starts at, so everyday logs are not cut.
const LOG_SIZE_LIMIT = 48 * 1024 * 1024;

function openSqlite(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  // WAL with FULL sync: a sale the phone was told is saved survives a power cut.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  // Checkpoint every 40 MB of log rather than 4 MB: pages that each sale rewrites (the newest
  // index leaves) are copied to the database once per checkpoint, not once per few sales.
  sqlite.pragma('wal_autocheckpoint = 10000');
  // A log that a long read let grow past that is cut back to this size at its next reset.
  sqlite.pragma(`journal_size_limit = ${LOG_SIZE_LIMIT}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const kysely = new Kysely<Database>({
    dialect: new SqliteDialect({ database: cachingStatements(sqlite) }),
  });
  const log = file === ':memory:' ? null : logSync(`${file}-wal`);
  const commits = new GroupCommit(kysely, log && { sync: () => log.sync(), failed: stopOnSyncFailure });
  // Out of room, the log's pages go back into the database and the log to nothing, so the room
  // that is freed is not taken by the log again within a few writes. Refused writes of one batch
  // share one checkpoint.
  let truncating: Promise<void> | null = null;
  const truncateLog = () =>
    (truncating ??= sql`pragma wal_checkpoint(TRUNCATE)`
      .execute(kysely)
      .then(
        () => {},
        () => {},
      )
      .finally(() => {
        truncating = null;
      }));
  return {
    kysely,
    dialect: 'sqlite',
    write: async (work) => {
      try {
        return await commits.run(work);
      } catch (error) {
        if (file !== ':memory:' && unavailableFor(error)?.reason === 'full') await truncateLog();
        throw error;
      }
    },
    read: (work) => kysely.transaction().execute(work),
    close: async () => {
      await commits.synced();
      await kysely.destroy();
      await log?.close();
    },
  };
}

/**
 * Syncs the write-ahead log on the thread pool. The log stays the same file while the database
 * is open (a checkpoint rewinds it in place), and a sync covers every write made to it before.
 */
function logSync(path: string) {
  let log: Promise<FileHandle> | null = null;
  return {
    async sync(): Promise<void> {
      log ??= open(path, 'r').catch((error: unknown) => {
        log = null;
        throw error;
      });
      await (await log).sync();
    },
    async close(): Promise<void> {
      const handle = await log?.catch(() => null);
      await handle?.close();
    },
  };
}

function openPostgres(connectionString: string): Db {
  // Paise are BIGINT and sums come back as int8/numeric text: read them as numbers on purpose.
  const types = {
    getTypeParser(oid: number, format?: string) {
      if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
      return pg.types.getTypeParser(oid, format as 'text');
    },
  };
  const pool = new pg.Pool({ connectionString, types, max: 20 });
  // A connection that the database closes (a restart, a failover, an administrator) fails the
  // query it runs, if any, and the pool drops it and opens another on next use. Its 'error'
  // event, idle or in use, must have a listener, or it would bring the whole server down.
  pool.on('error', () => {});
  pool.on('connect', (client) => {
    client.on('error', () => {});
  });
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  // PostgreSQL groups concurrent commits by itself; each write has its own connection.
  return {
    kysely,
    dialect: 'postgres',
    write: (work) => kysely.transaction().execute(work),
    // READ COMMITTED would let a payment saved between a ledger's two statements show in one.
    read: (work) =>
      kysely.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(work),
    close: () => kysely.destroy(),
  };
}

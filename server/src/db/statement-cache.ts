import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** A better-sqlite3 statement as the cache sees it: Kysely's needs, and whether it is mid-iteration. */
export type CachedStatement = SqliteStatement & { readonly busy: boolean };

/** The part of a better-sqlite3 database the cache needs. */
export interface PreparingDatabase {
  readonly inTransaction: boolean;
  prepare(sql: string): CachedStatement;
  close(): void;
}

/**
 * Hands Kysely one prepared statement per SQL text, least recently used dropped past `limit`:
 * preparing costs about as much as running a short query.
 */
export function cachingStatements(db: PreparingDatabase, limit = 500): SqliteDatabase {
  const statements = new Map<string, CachedStatement>();
  return {
    get inTransaction() {
      return db.inTransaction;
    },
    close: () => {
      statements.clear();
      db.close();
    },
    prepare(sql) {
      const cached = statements.get(sql);
      // A statement still streaming rows cannot run again; that rare caller gets its own.
      if (cached?.busy) return db.prepare(sql);
      if (cached) {
        statements.delete(sql);
        statements.set(sql, cached);
        return cached;
      }
      const statement = db.prepare(sql);
      statements.set(sql, statement);
      if (statements.size > limit) statements.delete(statements.keys().next().value as string);
      return statement;
    },
  };
}

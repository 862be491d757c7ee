import type { SqliteDatabase } from 'kysely';
import {
  AS_ARRAYS,
  AS_VALUES,
  arrayRows,
  type CachedStatement,
  firstValues,
  objectRows,
  type RawCapableStatement,
} from './object-rows';

/** The part of a better-sqlite3 database the cache needs. */
export interface PreparingDatabase {
  readonly inTransaction: boolean;
  prepare(sql: string): RawCapableStatement;
  close(): void;
}

/**
 * Hands Kysely one prepared statement per SQL text, least recently used dropped past `limit`:
 * preparing costs about as much as running a short query.
 */
export function cachingStatements(db: PreparingDatabase, limit = 500): SqliteDatabase {
  const statements = new Map<string, CachedStatement>();
  const prepared = (sql: string) => {
    if (sql.startsWith(AS_ARRAYS)) return arrayRows(db.prepare(sql));
    if (sql.startsWith(AS_VALUES)) return firstValues(db.prepare(sql));
    return objectRows(db.prepare(sql));
  };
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
      if (cached?.busy) return prepared(sql);
      if (cached) {
        statements.delete(sql);
        statements.set(sql, cached);
        return cached;
      }
      const statement = prepared(sql);
      statements.set(sql, statement);
      if (statements.size > limit) statements.delete(statements.keys().next().value as string);
      return statement;
    },
  };
}

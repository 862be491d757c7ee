import type { SqliteStatement } from 'kysely';

/** What a better-sqlite3 statement offers beyond Kysely's needs: raw rows and their columns. */
export interface RawCapableStatement extends SqliteStatement {
  readonly busy: boolean;
  raw(toggle: boolean): unknown;
  pluck(toggle: boolean): unknown;
  columns(): { name: string }[];
}

export type CachedStatement = SqliteStatement & { readonly busy: boolean };

/**
 * SQL that starts with this mark is answered with each row as the array of its values, in the
 * order of the columns: long lists that go straight to the wire skip building objects at all.
 */
export const AS_ARRAYS = '/* as arrays */ ';

/** SQL that starts with this mark is answered with each row as its first column's value alone. */
export const AS_VALUES = '/* as values */ ';

/** The statement answering arrays, as better-sqlite3 reads them. */
export function arrayRows(statement: RawCapableStatement): CachedStatement {
  if (statement.reader) statement.raw(true);
  return statement;
}

/** The statement answering each row's first value. */
export function firstValues(statement: RawCapableStatement): CachedStatement {
  if (statement.reader) statement.pluck(true);
  return statement;
}

/**
 * better-sqlite3 builds each row object value by value through V8's API (about half a
 * microsecond a value), which dominates a long list. Rows are read as arrays instead and made
 * into objects by a function written for the statement's columns: half the cost, same objects.
 * Column names come from the statement's own SQL and go in as quoted computed keys, so no
 * name can do more than name a property.
 */
export function objectRows(statement: RawCapableStatement): CachedStatement {
  if (!statement.reader) return statement;
  const keys = statement.columns().map((c, i) => `[${JSON.stringify(c.name)}]: r[${i}]`);
  const make = new Function('r', `return { ${keys.join(', ')} };`) as (row: unknown[]) => unknown;
  statement.raw(true);
  return {
    reader: true,
    get busy() {
      return statement.busy;
    },
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(make),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const row of statement.iterate(parameters)) yield make(row as unknown[]);
    },
  };
}

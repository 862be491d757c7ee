import { type Compilable, CompiledQuery, type Transaction } from 'kysely';
import type { Database } from './schema/index';

/**
 * A query compiled once and run many times with new values, for loops that ask one short
 * question per party or product: building and compiling a query costs about 50 µs, more than
 * SQLite's own work on a short indexed read. Build the query with placeholder values; `run`
 * takes the real ones in the order they appear in the SQL, and refuses a different count.
 */
export function compileOnce<R>(query: Compilable<R>) {
  const compiled = query.compile();
  return async (trx: Transaction<Database>, values: readonly unknown[]): Promise<R[]> => {
    if (values.length !== compiled.parameters.length)
      throw new Error(`The query takes ${compiled.parameters.length} values, not ${values.length}`);
    return (await trx.executeQuery(CompiledQuery.raw(compiled.sql, [...values]))).rows as R[];
  };
}

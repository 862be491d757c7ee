import { type Compilable, CompiledQuery, type Transaction } from 'kysely';
import { AS_ARRAYS, AS_VALUES } from './object-rows';
import type { Database } from './schema/index';

/** The query's rows as the statement cache answers SQL with this mark (PostgreSQL ignores it). */
async function markedRows(trx: Transaction<Database>, mark: string, query: Compilable<unknown>) {
  const compiled = query.compile();
  return (await trx.executeQuery(CompiledQuery.raw(mark + compiled.sql, [...compiled.parameters]))).rows;
}

const isRowObject = (row: unknown): row is object =>
  typeof row === 'object' && row !== null && !Array.isArray(row);

/**
 * A query's rows as arrays of their values in the order selected, for lists of thousands that
 * go straight to the wire: SQLite answers arrays as it reads them (no row objects at all), and
 * PostgreSQL's row objects keep the selected order. `T` is the tuple of the selected columns.
 */
export async function valueRows<T extends readonly unknown[]>(
  trx: Transaction<Database>,
  query: Compilable<unknown>,
): Promise<T[]> {
  const rows = await markedRows(trx, AS_ARRAYS, query);
  if (!isRowObject(rows[0])) return rows as T[];
  return rows.map((r) => Object.values(r as object) as unknown as T);
}

/**
 * A query of one column, as the list of its values: for the longest lists, whose rows are kept
 * as one text each (a value less to hand over per row is a tenth of their time).
 */
export async function columnValues<T>(trx: Transaction<Database>, query: Compilable<unknown>): Promise<T[]> {
  const rows = await markedRows(trx, AS_VALUES, query);
  if (!isRowObject(rows[0])) return rows as T[];
  return rows.map((r) => Object.values(r as object)[0] as T);
}

import type { Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import { deleteTotals, insertTotals } from './repository';

// What the running-totals tables share: adding a document's figures onto them, checking them
// against sums over the documents, and rewriting them from those sums after a rebuild.

type Trx = Transaction<Database>;

type Row = object;
const field = (r: Row, k: string) => (r as Record<string, unknown>)[k];

/**
 * One comparable text of the rows: key columns as they are, figures to a millionth (running
 * totals carry double residue), rows in a fixed order.
 */
export function comparable(
  rows: readonly Row[],
  keys: readonly string[],
  figures: readonly string[],
): string {
  return rows
    .map((r) =>
      [
        ...keys.map((k) => (typeof field(r, k) === 'string' ? field(r, k) : Number(field(r, k)))),
        ...figures.map((f) => Math.round(Number(field(r, f)) * 1e6) / 1e6),
      ].join(' '),
    )
    .sort()
    .join('; ');
}

/** Replaces a company's rows of a totals table: text columns as they are, the rest as numbers. */
export async function rewriteTotals(
  trx: Trx,
  table: keyof Database,
  companyId: number,
  rows: readonly Row[],
) {
  await deleteTotals(trx, table, companyId);
  const values = rows.map((r) => ({
    ...Object.fromEntries(Object.entries(r).map(([k, v]) => [k, typeof v === 'string' ? v : Number(v)])),
    company_id: companyId,
  }));
  // Chunks keep each statement well under the drivers' parameter limits.
  for (let i = 0; i < values.length; i += 500) await insertTotals(trx, table, values.slice(i, i + 500));
}

import type { Insertable } from 'kysely';
import type { Database } from '../server/src/db/schema/index';

// The benchmark firm's books as plain rows, before the company id is set on them.

/** A row of one table with its id fixed in advance, so documents can refer to each other. */
export type Row<T extends keyof Database> = Omit<Insertable<Database[T]>, 'company_id' | 'id'> & {
  id: number;
};

/** A journal row: the database numbers it. */
export type JournalRow<T extends keyof Database> = Omit<Insertable<Database[T]>, 'company_id' | 'id'>;

/** How many of each thing the firm has; `BENCH_SCALE` shrinks the documents for a quick trial. */
export interface Scale {
  parties: number;
  sales: number;
  purchases: number;
  /** Party payments, the cash vouchers' own included (roughly). */
  payments: number;
  sortingBatches: number;
  workEntries: number;
  adjustments: number;
}

export function scaleOf(factor: number): Scale {
  const n = (full: number, least: number) => Math.max(least, Math.round(full * factor));
  return {
    parties: n(2_000, 60),
    sales: n(100_000, 200),
    purchases: n(50_000, 100),
    payments: n(100_000, 200),
    sortingBatches: n(10_000, 40),
    workEntries: n(30_000, 60),
    adjustments: n(400, 5),
  };
}

/** First id of each table that gets ids from the seeder (one more than any already there). */
export type IdBase = Record<IdTable, number>;

export const ID_TABLES = [
  'parties',
  'products',
  'opening_stock',
  'sales',
  'purchases',
  'payments',
  'adjustments',
  'workers',
  'work_entries',
  'worker_payments',
  'sorting_batches',
] as const;
export type IdTable = (typeof ID_TABLES)[number];

/** Every document and master record, in the order they must be inserted (references first). */
export interface Books {
  parties: Row<'parties'>[];
  products: Row<'products'>[];
  workers: Row<'workers'>[];
  opening_stock: Row<'opening_stock'>[];
  sales: Row<'sales'>[];
  sale_lines: Omit<Row<'sale_lines'>, 'id'>[];
  purchases: Row<'purchases'>[];
  purchase_lines: Omit<Row<'purchase_lines'>, 'id'>[];
  payments: Row<'payments'>[];
  adjustments: Row<'adjustments'>[];
  sorting_batches: Row<'sorting_batches'>[];
  sorting_outputs: Omit<Row<'sorting_outputs'>, 'id'>[];
  work_entries: Row<'work_entries'>[];
  worker_payments: Row<'worker_payments'>[];
  /** The firm settings (all fourteen keys). */
  settings: { key: string; value: string }[];
}

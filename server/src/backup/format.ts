import type { Kysely } from 'kysely';

// The company backup file: one SQLite database holding one company's business documents and
// settings, never accounts, tokens or passwords. It holds what was entered; what the server
// works out from that (calendar days, voucher totals, work amounts, sorted pieces, journals,
// running totals, kept figures) is not in it and is worked out again on import. The same file
// is what `/import` accepts.

export const FORMAT = 'bornila-company';
export const VERSION = 1;

/** The backup's tables by name, for queries whose table and columns come from the lists below. */
export type Untyped = Kysely<Record<string, Record<string, unknown>>>;

/** What a column holds: SQLite's storage class as read back, `?` when it may be NULL. */
export type ColumnKind = 'int' | 'real' | 'text' | 'int?';

/**
 * A column of a backup table; `ref` names the table whose `id` it points at. `older` is what a
 * file written before the column existed means by it, worked out from the rest of the row.
 */
export interface Column {
  readonly name: string;
  readonly kind: ColumnKind;
  readonly ref?: BackupTable;
  readonly older?: (row: Readonly<Record<string, unknown>>) => unknown;
}

export type BackupTable =
  | 'parties'
  | 'products'
  | 'workers'
  | 'opening_stock'
  | 'sales'
  | 'sale_lines'
  | 'purchases'
  | 'purchase_lines'
  | 'payments'
  | 'adjustments'
  | 'work_entries'
  | 'worker_payments'
  | 'sorting_batches'
  | 'sorting_outputs';

const col = (name: string, kind: ColumnKind, ref?: BackupTable): Column => ({
  name,
  kind,
  ...(ref ? { ref } : {}),
});

const voucher = (extra: Column[]): Column[] => [
  col('id', 'int'),
  col('party_id', 'int', 'parties'),
  col('at', 'text'),
  col('payment_mode', 'text'),
  col('transport_paise', 'int'),
  col('transport_share', 'text'),
  col('labour_paise', 'int'),
  col('labour_share', 'text'),
  col('notes', 'text'),
  col('created_at', 'text'),
  ...extra,
];

const line = (parent: BackupTable, extra: Column[] = []): Column[] => [
  col('id', 'int'),
  col(`${parent.slice(0, -1)}_id`, 'int', parent),
  col('line_no', 'int'),
  col('product_id', 'int', 'products'),
  col('qty', 'real'),
  col('rate', 'real'),
  ...extra,
];

/** Every document table with its columns, parents before the rows that point at them. */
export const TABLES: ReadonlyMap<BackupTable, readonly Column[]> = new Map<BackupTable, Column[]>([
  [
    'parties',
    [
      col('id', 'int'),
      col('name', 'text'),
      col('phone', 'text'),
      col('address', 'text'),
      col('gstin', 'text'),
      col('type', 'text'),
      col('whatsapp', 'int'),
      col('opening_paise', 'int'),
      col('created_at', 'text'),
    ],
  ],
  [
    'products',
    [
      col('id', 'int'),
      col('name', 'text'),
      col('category', 'text'),
      col('condition', 'text'),
      col('marka', 'text'),
      col('unit', 'text'),
      col('needs_sorting', 'int'),
      col('sale_rate', 'real'),
      col('active', 'int'),
      col('bundle_size', 'real'),
      col('created_at', 'text'),
    ],
  ],
  [
    'workers',
    [
      col('id', 'int'),
      col('name', 'text'),
      col('phone', 'text'),
      col('type', 'text'),
      col('rate', 'real'),
      col('active', 'int'),
    ],
  ],
  [
    'opening_stock',
    [
      col('id', 'int'),
      col('product_id', 'int', 'products'),
      col('pool', 'text'),
      col('qty', 'real'),
      col('rate', 'real'),
      col('at', 'text'),
    ],
  ],
  ['sales', voucher([col('number', 'text')])],
  ['sale_lines', line('sales')],
  ['purchases', voucher([col('bill_no', 'text')])],
  ['purchase_lines', line('purchases', [col('pool', 'text')])],
  [
    'payments',
    [
      col('id', 'int'),
      col('party_id', 'int', 'parties'),
      col('at', 'text'),
      col('direction', 'text'),
      col('amount_paise', 'int'),
      col('mode', 'text'),
      col('reference', 'text'),
      col('notes', 'text'),
      col('sale_id', 'int?', 'sales'),
      col('purchase_id', 'int?', 'purchases'),
      col('created_at', 'text'),
      // Older files: the number the receipt showed then, made from the file's id.
      { name: 'receipt_no', kind: 'text', older: (row) => `R-${row.id}` },
    ],
  ],
  [
    'adjustments',
    [
      col('id', 'int'),
      col('product_id', 'int', 'products'),
      col('pool', 'text'),
      col('qty', 'real'),
      col('reason', 'text'),
      col('at', 'text'),
    ],
  ],
  [
    'work_entries',
    [
      col('id', 'int'),
      col('worker_id', 'int', 'workers'),
      col('product_id', 'int', 'products'),
      col('at', 'text'),
      col('qty', 'real'),
      col('rate', 'real'),
      col('notes', 'text'),
    ],
  ],
  [
    'worker_payments',
    [
      col('id', 'int'),
      col('worker_id', 'int', 'workers'),
      col('at', 'text'),
      col('amount_paise', 'int'),
      col('mode', 'text'),
      col('notes', 'text'),
    ],
  ],
  [
    'sorting_batches',
    [
      col('id', 'int'),
      col('at', 'text'),
      col('raw_product_id', 'int', 'products'),
      col('raw_qty', 'real'),
      col('labour_paise', 'int'),
      col('labour_rate', 'real'),
      col('kharcha_paise', 'int'),
      col('kharcha_rate', 'real'),
      col('worker_id', 'int?', 'workers'),
      col('notes', 'text'),
    ],
  ],
  [
    'sorting_outputs',
    [
      col('id', 'int'),
      col('batch_id', 'int', 'sorting_batches'),
      col('raw_product_id', 'int', 'products'),
      col('line_no', 'int'),
      col('product_id', 'int', 'products'),
      col('qty', 'real'),
      col('bundles', 'real'),
      col('bundle_size', 'real'),
    ],
  ],
]);

/**
 * Beside the documents: the firm settings, the file's own description, the order in which the
 * documents first entered the journals (`position`), so that entries of the same date and time
 * come back in the order they were made, and the company's edit log as it stood (`before` and
 * `after` JSON texts, `null` where there was no record), which an import takes in as restored
 * entries; files written before the log have none.
 */
export const EXTRA_TABLES = {
  settings: [col('key', 'text'), col('value', 'text')],
  meta: [col('key', 'text'), col('value', 'text')],
  entry_order: [col('position', 'int'), col('source_type', 'text'), col('source_id', 'int')],
  edit_log: [
    col('id', 'int'),
    col('at', 'text'),
    col('day', 'text'),
    col('user_id', 'int'),
    col('user_name', 'text'),
    col('method', 'text'),
    col('kind', 'text'),
    col('record_id', 'int?'),
    col('action', 'text'),
    col('before', 'text'),
    col('after', 'text'),
  ],
} as const satisfies Record<string, readonly Column[]>;

/** The journal `source_type` of each document table that has journal rows. */
export const SOURCE_TABLES: Readonly<Record<string, BackupTable>> = {
  opening: 'opening_stock',
  sale: 'sales',
  purchase: 'purchases',
  payment: 'payments',
  adjustment: 'adjustments',
  work: 'work_entries',
  worker_payment: 'worker_payments',
  sorting: 'sorting_batches',
};

/** A table's name as a sentence says it: "sale lines". */
export const inWords = (table: string) => table.replace(/_/g, ' ');

const SQL_TYPE: Record<ColumnKind, string> = {
  int: 'INTEGER',
  'int?': 'INTEGER',
  real: 'REAL',
  text: 'TEXT',
};

/** The CREATE TABLE statement of a backup table. Names come from this module only. */
export function createStatement(table: string, columns: readonly Column[]): string {
  const defs = columns.map((c) => `"${c.name}" ${SQL_TYPE[c.kind]}${c.kind === 'int?' ? '' : ' NOT NULL'}`);
  return `CREATE TABLE "${table}" (${defs.join(', ')})`;
}

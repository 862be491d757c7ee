import type { Generated } from 'kysely';

// The workshop: karigars (rafu workers and sorting teams), their work entries and payments,
// and sorting batches that turn raw stock into markas. Money is integer paise; quantities
// and rates are doubles; dates are stored as `at` (local date-time text) and `day`.

export type WorkerType = 'rafu' | 'sorting';

export interface WorkersTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  phone: string;
  type: WorkerType;
  /** Default rate per bag, rupees (a rate, not a balance). */
  rate: number;
  active: number;
}

/** Bags of one raw product worked by one karigar on one day. */
export interface WorkEntriesTable {
  id: Generated<number>;
  company_id: number;
  worker_id: number;
  product_id: number;
  at: string;
  day: string;
  qty: number;
  rate: number;
  /** round(qty × rate) in paise: what the karigar earns, and what costing counts. */
  amount_paise: number;
  notes: string;
}

export interface WorkerPaymentsTable {
  id: Generated<number>;
  company_id: number;
  worker_id: number;
  at: string;
  day: string;
  amount_paise: number;
  mode: string;
  notes: string;
}

export interface SortingBatchesTable {
  id: Generated<number>;
  company_id: number;
  at: string;
  day: string;
  raw_product_id: number;
  raw_qty: number;
  /** Sum of the output lines, kept on the batch so lists and costing need no join. */
  out_qty: number;
  labour_paise: number;
  /** Rate per piece the labour was worked out from; 0 for a lump amount. */
  labour_rate: number;
  kharcha_paise: number;
  kharcha_rate: number;
  /** The sorting team whose hisab earns the labour, if any. */
  worker_id: number | null;
  notes: string;
}

export interface SortingOutputsTable {
  id: Generated<number>;
  company_id: number;
  batch_id: number;
  /** The batch's raw product, kept on the line so unit costs group without a join. */
  raw_product_id: number;
  /** Order of the line within its batch. */
  line_no: number;
  product_id: number;
  qty: number;
  bundles: number;
  bundle_size: number;
}

/** The worker journal: what each karigar earned and was paid, in paise. */
export interface WorkerPostingsTable {
  id: Generated<number>;
  company_id: number;
  worker_id: number;
  at: string;
  day: string;
  earned_paise: number;
  paid_paise: number;
  /** The product a row is about, named when read (`{product}` in the particulars) so a rename shows. */
  product_id: number | null;
  particulars: string;
  /** 'work' | 'sorting' | 'worker_payment'. */
  source_type: string;
  source_id: number;
}

// Running totals kept beside the documents in the same transaction, so costing reads a few
// rows per product instead of years of entries. `rebuildJournals` recomputes them and the
// journal check compares them with the documents.

/** Work entries summed per product and karigar. */
export interface WorkTotalsTable {
  company_id: number;
  product_id: number;
  worker_id: number;
  qty: number;
  amount_paise: number;
  entries: number;
}

/** Sorting batches summed per raw product. */
export interface SortingRawTotalsTable {
  company_id: number;
  raw_product_id: number;
  raw_qty: number;
  out_qty: number;
  /** Labour and kharcha. */
  cost_paise: number;
  batches: number;
}

/** Pieces sorted out of each raw product into each marka. */
export interface SortingOutputTotalsTable {
  company_id: number;
  raw_product_id: number;
  product_id: number;
  qty: number;
  lines: number;
}

export interface WorkshopTables {
  workers: WorkersTable;
  work_entries: WorkEntriesTable;
  worker_payments: WorkerPaymentsTable;
  sorting_batches: SortingBatchesTable;
  sorting_outputs: SortingOutputsTable;
  worker_postings: WorkerPostingsTable;
  work_totals: WorkTotalsTable;
  sorting_raw_totals: SortingRawTotalsTable;
  sorting_output_totals: SortingOutputTotalsTable;
}

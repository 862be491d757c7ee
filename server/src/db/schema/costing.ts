import type { Pool } from './books';

/** Purchase lines summed per product and pool, kept beside the purchases for costing. */
export interface PurchaseTotalsTable {
  company_id: number;
  product_id: number;
  pool: Pool;
  qty: number;
  /** Goods in rupees: the lines' qty × rate. */
  value: number;
  /** The firm's part of the purchases' labour and transport in rupees, spread over lines by amount. */
  charges: number;
  lines: number;
}

export interface CostingTables {
  purchase_totals: PurchaseTotalsTable;
}

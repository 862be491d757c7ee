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

/** Sale lines summed per calendar month and product, for profit and loss. */
export interface SaleMonthLinesTable {
  company_id: number;
  /** `YYYY-MM`. */
  month: string;
  product_id: number;
  qty: number;
  /** The lines' qty × rate, in rupees. */
  value: number;
  lines: number;
}

/** Sales summed per calendar month: goods and the firm's part of their charges, in paise. */
export interface SaleMonthsTable {
  company_id: number;
  month: string;
  goods_paise: number;
  /** Doubles: half of an odd number of paise is kept exactly. */
  labour_ours: number;
  transport_ours: number;
  sales: number;
}

export interface CostingTables {
  purchase_totals: PurchaseTotalsTable;
  sale_month_lines: SaleMonthLinesTable;
  sale_months: SaleMonthsTable;
}

import type { Generated } from 'kysely';

// Parties, products, vouchers, payments and adjustments are added by the trading engine.
// The two journals below are the single source of truth for stock positions and balances:
// written in the same transaction as the document that causes them, deleted and rewritten
// when it is edited. Money is integer paise; quantities are doubles.

/** Which pool of a product a stock move touches. */
export type Pool = 'pending' | 'ready';

export interface StockMovesTable {
  id: Generated<number>;
  company_id: number;
  product_id: number;
  pool: Pool;
  /** Signed: positive adds to the pool. */
  qty: number;
  /** Normalised local date-time text, `YYYY-MM-DDTHH:MM:SS.mmm`. */
  at: string;
  /** `YYYY-MM-DD`, for filters and indexes. */
  day: string;
  /** What the movements list shows: "Opening stock", "Purchase", "Sale", "Sorting", … */
  kind: string;
  /** The document that caused the move: 'opening' | 'purchase' | 'sale' | 'sorting' | 'adjustment'. */
  source_type: string;
  source_id: number;
  /** The party of a voucher, or the reason of an adjustment; '' when none. */
  party: string;
}

export interface PartyPostingsTable {
  id: Generated<number>;
  company_id: number;
  party_id: number;
  at: string;
  day: string;
  debit_paise: number;
  credit_paise: number;
  particulars: string;
  ref: string;
  /** 'sale' | 'purchase' | 'payment'. */
  source_type: string;
  source_id: number;
  sale_id: number | null;
  purchase_id: number | null;
  payment_id: number | null;
  /** 1 for payments. */
  is_payment: number;
  /** 1 for both halves of a cash voucher and its own payment, which settle each other. */
  self_settled: number;
}

export interface BookTables {
  stock_moves: StockMovesTable;
  party_postings: PartyPostingsTable;
}

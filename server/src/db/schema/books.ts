import type { Generated } from 'kysely';

// The trading books: parties, products, vouchers, payments, opening stock and adjustments,
// and the two journals that are the single source of truth for stock positions and balances.
// Journal rows are written in the same transaction as the document that causes them, and
// deleted and rewritten when it is edited. Money is integer paise; quantities are doubles;
// dates are `at` (local date-time text, `YYYY-MM-DDTHH:MM:SS.mmm`) and `day` (`YYYY-MM-DD`).

/** Which pool of a product a stock move touches. */
export type Pool = 'pending' | 'ready';

export type PartyType = 'supplier' | 'customer' | 'both';

/** Who bears a voucher's charge: the firm, the other party, or half each. */
export type Share = 'us' | 'party' | 'half';

export type PaymentMode = 'cash' | 'credit';

export interface PartiesTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  phone: string;
  address: string;
  gstin: string;
  type: PartyType;
  /** 0 not checked, 1 on WhatsApp, 2 not on WhatsApp. */
  whatsapp: number;
  /** Positive: the party owed the firm at the start. */
  opening_paise: number;
  /** Maintained with every posting: opening + debits − credits. The rebuild check verifies it. */
  balance_paise: Generated<number>;
  /** Local date-time of creation: an opening balance is aged from this day. */
  created_at: string;
  created_day: string;
  /**
   * Maintained with every posting and balance change: the open bills on the side of the balance,
   * newest first (journals/open-bills.ts). NULL when too many to keep, or not walked yet.
   */
  open_bills: Generated<string | null>;
  /** Maintained with every payment: when the latest was received from the party, and paid to it (cash vouchers' own left out). */
  last_received_at: Generated<string | null>;
  last_paid_at: Generated<string | null>;
}

export interface ProductsTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  category: string;
  condition: string;
  marka: string;
  unit: string;
  needs_sorting: number;
  sale_rate: number;
  active: number;
  bundle_size: number;
  /** Maintained with every stock move: the final position of each pool. */
  pending_qty: Generated<number>;
  ready_qty: Generated<number>;
  created_at: string;
}

/** Stock a product started with; a rate of 0 leaves it uncosted until its cost is set. */
export interface OpeningStockTable {
  id: Generated<number>;
  company_id: number;
  product_id: number;
  pool: Pool;
  qty: number;
  /** Rupees per piece. */
  rate: number;
  at: string;
  day: string;
}

/** What sales and purchases both hold. */
export interface VoucherColumns {
  id: Generated<number>;
  company_id: number;
  party_id: number;
  at: string;
  day: string;
  payment_mode: PaymentMode;
  transport_paise: number;
  transport_share: Share;
  labour_paise: number;
  labour_share: Share;
  notes: string;
  /** Σ qty × rate of the lines, rounded once. */
  goods_paise: number;
  /** What enters the party's balance: goods ± the party's part of the charges, rounded once. */
  total_paise: number;
  created_at: string;
}

export interface SalesTable extends VoucherColumns {
  /** The invoice number as entered (trimmed). */
  number: string;
  /** Lower-cased number: unique per company, a legal requirement. */
  number_key: string;
  /** The key without its trailing digits, and those digits as a number: the next proposal reads one index entry. */
  number_stem: string;
  number_seq: number | null;
}

export interface PurchasesTable extends VoucherColumns {
  /** The supplier's bill number; may be empty. */
  bill_no: string;
}

interface LineColumns {
  id: Generated<number>;
  company_id: number;
  /** Order of the line within its voucher. */
  line_no: number;
  product_id: number;
  qty: number;
  rate: number;
}

export interface SaleLinesTable extends LineColumns {
  sale_id: number;
}

export interface PurchaseLinesTable extends LineColumns {
  purchase_id: number;
  /** Fixed when the line was first saved, so a later change of the product's flag never moves old stock. */
  pool: Pool;
}

export interface PaymentsTable {
  id: Generated<number>;
  company_id: number;
  party_id: number;
  at: string;
  day: string;
  /** 'in' = received from the party, 'out' = paid to it. */
  direction: 'in' | 'out';
  amount_paise: number;
  mode: string;
  reference: string;
  notes: string;
  /** Set on the payment a cash voucher records for itself; it changes and goes with its voucher. */
  sale_id: number | null;
  purchase_id: number | null;
  created_at: string;
  /** Given when the payment is first saved ("R-" and its id then); edits and imports keep it. */
  receipt_no: string;
}

export interface AdjustmentsTable {
  id: Generated<number>;
  company_id: number;
  product_id: number;
  pool: Pool;
  /** Signed: positive adds to the pool. */
  qty: number;
  reason: string;
  at: string;
  day: string;
}

export interface StockMovesTable {
  id: Generated<number>;
  company_id: number;
  product_id: number;
  pool: Pool;
  /** Signed: positive adds to the pool. */
  qty: number;
  at: string;
  day: string;
  /** What the movements list shows: "Opening stock", "Purchase", "Sale", "Sorting", … */
  kind: string;
  /** The document that caused the move: 'opening' | 'purchase' | 'sale' | 'sorting' | 'adjustment'. */
  source_type: string;
  source_id: number;
  /** The voucher's party, named when read so a renamed party shows its new name. */
  party_id: number | null;
  /** Text shown beside the kind when there is no party: the reason of an adjustment; '' when none. */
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
  parties: PartiesTable;
  products: ProductsTable;
  opening_stock: OpeningStockTable;
  sales: SalesTable;
  sale_lines: SaleLinesTable;
  purchases: PurchasesTable;
  purchase_lines: PurchaseLinesTable;
  payments: PaymentsTable;
  adjustments: AdjustmentsTable;
  stock_moves: StockMovesTable;
  party_postings: PartyPostingsTable;
}

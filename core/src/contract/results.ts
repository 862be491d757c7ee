import { z } from 'zod';
import { editActions, editKinds } from '../models';

// The answers of the RPC methods as they stand on the wire: every key always present (null
// where there is no value), dates as local ISO date-times, flags as 0 or 1, money in rupees.

const int = z.number().int();
const count = z.number();
const flag = z.union([z.literal(0), z.literal(1)]);
const localDate = z.string().regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
const ref = int.nullable();

/** A party record. */
export const partyRecord = z.strictObject({
  name: z.string(),
  phone: z.string(),
  address: z.string(),
  gstin: z.string(),
  type: z.enum(['supplier', 'customer', 'both']),
  whatsapp: z.union([z.literal(0), z.literal(1), z.literal(2)]),
  opening_balance: count,
  id: int,
});

/** A party as answers carry it. */
export type PartyWire = z.output<typeof partyRecord>;

/** A product record. */
export const productRecord = z.strictObject({
  name: z.string(),
  category: z.string(),
  condition: z.string(),
  marka: z.string(),
  unit: z.string(),
  needs_sorting: flag,
  sale_rate: count,
  active: flag,
  bundle_size: count,
  id: int,
});

/** A product as answers carry it. */
export type ProductWire = z.output<typeof productRecord>;

/** A karigar record. */
export const workerRecord = z.strictObject({
  name: z.string(),
  phone: z.string(),
  type: z.enum(['rafu', 'sorting']),
  rate: count,
  active: flag,
  id: int,
});

/** A karigar as answers carry it. */
export type WorkerWire = z.output<typeof workerRecord>;

/** A sale or purchase as its form edits it. */
export const voucherRecord = z.strictObject({
  id: int,
  date: localDate,
  partyId: int,
  number: z.string(),
  paymentMode: z.enum(['cash', 'credit']),
  transport: count,
  transportShare: z.enum(['us', 'party', 'half']),
  labour: count,
  labourShare: z.enum(['us', 'party', 'half']),
  notes: z.string(),
  items: z.array(z.strictObject({ productId: int, qty: count, rate: count })),
});

/** A sale or purchase as answers carry it. */
export type VoucherWire = z.output<typeof voucherRecord>;

/** A product with its pieces to sort and ready. */
export const stockRow = z.strictObject({ product: productRecord, pending: count, ready: count });

/** One row of a party's ledger, with the running balance. */
export const ledgerRow = z.strictObject({
  date: localDate,
  particulars: z.string(),
  ref: z.string(),
  debit: count,
  credit: count,
  isPayment: z.boolean(),
  selfSettled: z.boolean(),
  saleId: ref,
  purchaseId: ref,
  paymentId: ref,
  balance: count,
});

/** A ledger row as the wire carries it; `balance` comes last. */
export type LedgerRow = z.output<typeof ledgerRow>;

/** One row of a karigar's hisab, with the running balance. */
export const hisabRow = z.strictObject({
  workId: ref,
  paymentId: ref,
  batchId: ref,
  date: localDate,
  particulars: z.string(),
  earned: count,
  paid: count,
  balance: count,
});

/** One debtor or creditor. */
export const agingRow = z.strictObject({
  party: partyRecord,
  balance: count,
  oldestDays: int,
  lastPayment: localDate.nullable(),
  buckets: z.array(count),
});

/** Numbers by record id (the key its decimal text). */
export const byId = z.record(z.string().regex(/^\d+$/), count);
/** Numbers by heading. */
export const byName = z.record(z.string(), count);
/** Counts of entries by kind, only kinds that occur. */
export const usage = z.record(z.string(), int);

/** The costing of one raw product through rafu and sorting. */
export const rawCosting = z.strictObject({
  raw: productRecord,
  boughtQty: count,
  rawCost: count,
  charges: count,
  rafuQty: count,
  rafuCost: count,
  sortedQty: count,
  goodQty: count,
  sortingCost: count,
  pending: count,
  uncostedQty: count,
  outputs: byId,
});

/** Profit and loss of a period. */
export const profitLoss = z.strictObject({
  sales: count,
  cogs: count,
  saleExpenses: count,
  rows: z.array(z.strictObject({ product: productRecord, qty: count, sales: count, cost: count })),
  stockValue: count,
});

/** One stock movement of a product. */
export const movementRow = z.strictObject({
  kind: z.string(),
  party: z.string(),
  date: localDate,
  pool: z.enum(['pending', 'ready']),
  qty: count,
  adj_id: ref,
});

const voucherRow = {
  id: int,
  date: localDate,
  party_id: int,
  party_name: z.string(),
  payment_mode: z.enum(['cash', 'credit']),
  goods: count,
  total: count,
  notes: z.string(),
};
/** One sale of the sales register. */
export const saleRow = z.strictObject({ ...voucherRow, invoice_no: z.string() });
/** One purchase of the purchase register. */
export const purchaseRow = z.strictObject({ ...voucherRow, bill_no: z.string() });

/** A payment to or from a party. */
export const paymentRow = z.strictObject({
  id: int,
  date: localDate,
  direction: z.enum(['in', 'out']),
  party_id: int,
  party_name: z.string(),
  amount: count,
  mode: z.string(),
  reference: z.string(),
  notes: z.string(),
  sale_id: ref,
  purchase_id: ref,
  receipt_no: z.string(),
});

/** The dashboard's figures. */
export const dashboard = z.strictObject({
  pending: count,
  ready: count,
  receivable: count,
  payable: count,
  sales_today: count,
  cash_in_today: count,
  sales_month: count,
  purchase_month: count,
});

/** A sorting batch. */
export const sortingRow = z.strictObject({
  id: int,
  date: localDate,
  raw_product_id: int,
  raw_qty: count,
  out_qty: count,
  labour: count,
  labour_rate: count,
  kharcha: count,
  kharcha_rate: count,
  worker_id: ref,
  notes: z.string(),
});

/** One marka line of a sorting batch. */
export const sortingOutputRow = z.strictObject({
  product_id: int,
  qty: count,
  bundles: count,
  bundle_size: count,
});

/** One work entry of the work register, with the names. */
export const workListRow = z.strictObject({
  id: int,
  date: localDate,
  worker_id: int,
  worker_name: z.string(),
  product_id: int,
  product_name: z.string(),
  qty: count,
  rate: count,
  amount: count,
  notes: z.string(),
});

/** A work entry as its form edits it. */
export const workRow = z.strictObject({
  id: int,
  worker_id: int,
  product_id: int,
  date: localDate,
  qty: count,
  rate: count,
  amount: count,
  notes: z.string(),
});

/** A payment to a karigar. */
export const workerPaymentRow = z.strictObject({
  id: int,
  worker_id: int,
  date: localDate,
  amount: count,
  mode: z.string(),
  notes: z.string(),
});

/** The id of the record a write saved. */
export const savedId = int;
/** A write that answers nothing. */
export const nothing = z.null();
/** A sentence to show. */
export const sentence = z.string();

/** One entry of the edit log; `before` and `after` are the record's own wire form, null where there was none. */
export const editEntry = z.strictObject({
  id: int,
  at: z.string(),
  userId: int,
  userName: z.string(),
  method: z.string(),
  kind: z.enum(editKinds),
  recordId: ref,
  action: z.enum(editActions),
  before: z.record(z.string(), z.unknown()).nullable(),
  after: z.record(z.string(), z.unknown()).nullable(),
  restored: z.boolean(),
});

/** A page of the company's edit log. */
export const editLogPage = z.strictObject({ entries: z.array(editEntry), more: z.boolean() });

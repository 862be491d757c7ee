import { z } from 'zod';
import { editKinds, SETTING_KEYS } from '../models';
import { amount, args, date, flag, id, name, notes, num, productWithin, text } from './parts';
import * as answer from './results';

// Every RPC method: its wire name, whether it writes, the schema of its arguments and of its
// answer. The server registers a handler for each and checks arguments against them; the
// phone's clients take their names and types (types only, so no schema reaches the app); the
// contract test checks real answers against the answers' schemas.

interface Method<A extends z.ZodType, R extends z.ZodType> {
  /** Writes change the books: one transaction, serialised per company. */
  readonly write: boolean;
  readonly args: A;
  readonly result: R;
}

const read = <A extends z.ZodType, R extends z.ZodType>(a: A, result: R) =>
  ({ write: false, args: a, result }) as const satisfies Method<A, R>;
const write = <A extends z.ZodType, R extends z.ZodType>(a: A, result: R) =>
  ({ write: true, args: a, result }) as const satisfies Method<A, R>;

const partyType = z.enum(['supplier', 'customer', 'both']);
const workerType = z.enum(['rafu', 'sorting']);
const pool = z.enum(['pending', 'ready']);
const share = z.enum(['us', 'party', 'half']);

// The written party record; optional texts may come as null.
const party = z.strictObject({
  name,
  phone: text(40).nullable(),
  address: text(500).nullable(),
  gstin: text(40).nullable(),
  type: partyType,
  whatsapp: z.union([z.literal(0), z.literal(1), z.literal(2)]),
  opening_balance: num,
  id: id.nullable(),
});

// The written product record; the marka is optional text and a missing bundle size reads as 0.
const product = z.strictObject({
  name,
  category: text(100),
  condition: text(100),
  marka: text(100).nullable(),
  unit: text(40),
  needs_sorting: flag,
  sale_rate: amount,
  active: flag,
  bundle_size: amount.nullable(),
  id: id.nullable(),
});

const worker = z.strictObject({
  name,
  phone: text(40).nullable(),
  type: workerType,
  rate: amount,
  active: flag,
  id: id.nullable(),
});

// Quantity × rate of one line (or entry) is held to the same limit as any one amount.
const qtyTimesRate = productWithin('amount', (l: { qty: number; rate: number }) => l.qty * l.rate);
const line = z.strictObject({ productId: id, qty: num.positive(), rate: amount }).superRefine(qtyTimesRate);

const voucher = z.strictObject({
  id: id.nullable(),
  date,
  partyId: id,
  number: text(60),
  paymentMode: z.enum(['cash', 'credit']),
  transport: amount,
  transportShare: share,
  labour: amount,
  labourShare: share,
  notes,
  items: z.array(line).min(1).max(500),
});

const change = num.refine((q) => q !== 0, { error: 'must not be 0' });
const adjustment = { pool, qty: change, reason: text(200) };

const sortingOutput = z.strictObject({
  productId: id,
  qty: num.positive(),
  bundles: amount,
  bundleSize: amount,
});

const settingValue = z.string().max(2000);
// The invoice counter must stay a number: proposals of the next invoice number count from it.
const counter = z.string().regex(/^\s*\d{0,9}\s*$/, { error: 'must be a whole number' });
const settingValues = z.strictObject(
  Object.fromEntries(
    SETTING_KEYS.map((key) => [key, (key === 'next_invoice' ? counter : settingValue).optional()]),
  ),
);
const settings = z.strictObject(Object.fromEntries(SETTING_KEYS.map((key) => [key, z.string()])));

const editKind = z.enum(editKinds);

const byId = args({ id });
const period = args({ from: date, to: date });
const register = args({ from: date, to: date, partyId: id.nullable() });

/** Every RPC method by its wire name. */
export const methods = {
  // Parties
  parties: read(args({ role: partyType.nullable() }), z.array(answer.partyRecord)),
  party: read(byId, answer.partyRecord),
  saveParty: write(args({ party }), answer.savedId),
  partyUsage: read(byId, answer.usage),
  deletePartyWithEntries: write(byId, answer.nothing),
  balances: read(args({}), answer.byId),

  // Products and stock
  products: read(args({ includeInactive: z.boolean() }), z.array(answer.productRecord)),
  saveProduct: write(
    args({ product, openingStock: amount, openingRate: amount }).superRefine(
      productWithin(
        'openingValue',
        (a: { openingStock: number; openingRate: number }) => a.openingStock * a.openingRate,
      ),
    ),
    answer.savedId,
  ),
  productUsage: read(byId, answer.usage),
  deleteProduct: write(byId, answer.sentence),
  deleteProductWithEntries: write(byId, answer.nothing),
  setBundleSize: write(args({ productId: id, size: amount }), answer.nothing),
  stock: read(args({}), z.array(answer.stockRow)),
  stockOf: read(args({ productId: id }), answer.stockRow),
  movements: read(args({ productId: id }), z.array(answer.movementRow)),
  adjustStock: write(args({ productId: id, ...adjustment }), answer.nothing),
  updateAdjustment: write(args({ id, ...adjustment }), answer.nothing),
  deleteAdjustment: write(byId, answer.nothing),

  // Sales and purchases
  sale: read(byId, answer.voucherRecord),
  purchase: read(byId, answer.voucherRecord),
  saveSale: write(args({ voucher }), answer.savedId),
  savePurchase: write(args({ voucher }), answer.savedId),
  deleteSale: write(byId, answer.nothing),
  deletePurchase: write(byId, answer.nothing),
  nextInvoiceNo: read(args({}), z.string()),
  saleList: read(register, z.array(answer.saleRow)),
  purchaseList: read(register, z.array(answer.purchaseRow)),

  // Payments
  payment: read(byId, answer.paymentRow),
  savePayment: write(
    args({
      id: id.nullable(),
      date,
      partyId: id,
      direction: z.enum(['in', 'out']),
      amount: num.positive(),
      mode: z.string().trim().min(1).max(40),
      reference: text(100),
      notes,
    }),
    answer.savedId,
  ),
  deletePayment: write(byId, answer.nothing),
  paymentList: read(args({ from: date.nullable(), to: date.nullable() }), z.array(answer.paymentRow)),

  // Reports
  ledger: read(args({ partyId: id, from: date.nullable(), to: date.nullable() }), z.array(answer.ledgerRow)),
  aging: read(args({ receivable: z.boolean(), asOf: date.nullable() }), z.array(answer.agingRow)),
  expenses: read(period, answer.byName),
  dashboard: read(args({}), answer.dashboard),

  // Settings
  settings: read(args({}), settings),
  saveSettings: write(args({ values: settingValues }), answer.nothing),

  // Sorting
  sortingList: read(args({}), z.array(answer.sortingRow)),
  sortingBatch: read(byId, answer.sortingRow),
  sortingOutputs: read(args({ batchId: id }), z.array(answer.sortingOutputRow)),
  saveSorting: write(
    args({
      id: id.nullable(),
      date,
      rawProductId: id,
      rawQty: num,
      labour: amount,
      labourRate: amount,
      kharcha: amount,
      kharchaRate: amount,
      workerId: id.nullable(),
      notes,
      outputs: z.array(sortingOutput).max(100),
    }),
    answer.savedId,
  ),
  deleteSorting: write(byId, answer.nothing),

  // Karigars, their work and payments
  'work.workers': read(
    args({ type: workerType.nullable(), includeInactive: z.boolean() }),
    z.array(answer.workerRecord),
  ),
  'work.worker': read(byId, answer.workerRecord),
  'work.saveWorker': write(args({ worker }), answer.savedId),
  'work.deleteWorker': write(byId, answer.sentence),
  'work.balances': read(args({}), answer.byId),
  'work.workList': read(args({ from: date, to: date, workerId: id.nullable() }), z.array(answer.workListRow)),
  'work.work': read(byId, answer.workRow),
  'work.saveWork': write(
    args({ id: id.nullable(), date, workerId: id, productId: id, qty: num, rate: amount, notes }).superRefine(
      qtyTimesRate,
    ),
    answer.savedId,
  ),
  'work.deleteWork': write(byId, answer.nothing),
  'work.hisab': read(args({ workerId: id }), z.array(answer.hisabRow)),
  'work.payment': read(byId, answer.workerPaymentRow),
  'work.savePayment': write(
    args({ id: id.nullable(), date, workerId: id, amount, mode: text(40), notes }),
    answer.savedId,
  ),
  'work.deletePayment': write(byId, answer.nothing),
  'work.rafuDone': read(args({}), answer.byId),

  // Costing
  'costing.rawCostings': read(args({}), z.array(answer.rawCosting)),
  'costing.setOpeningCost': write(args({ productId: id, rate: num.positive() }), answer.nothing),
  'costing.profitLoss': read(period, answer.profitLoss),

  // The edit log
  editHistory: read(args({ kind: editKind, id }), z.array(answer.editEntry)),
  editLog: read(
    args({
      from: date,
      to: date,
      userId: id.nullable(),
      kind: editKind.nullable(),
      before: id.nullable(),
      limit: z.number().int().min(1).max(200),
    }),
    answer.editLogPage,
  ),
};

export type Methods = typeof methods;
/** The wire name of a method. */
export type MethodName = keyof Methods;
/** The arguments of a method as they are sent. */
export type ArgsOf<M extends MethodName> = z.input<Methods[M]['args']>;
/** The arguments of a method as the server reads them (dates parsed, texts trimmed). */
export type ParsedArgsOf<M extends MethodName> = z.output<Methods[M]['args']>;
/** The answer of a method as it stands on the wire. */
export type ResultOf<M extends MethodName> = z.output<Methods[M]['result']>;
/** Methods that only read, and methods that write. */
export type ReadName = { [M in MethodName]: Methods[M]['write'] extends false ? M : never }[MethodName];
export type WriteName = Exclude<MethodName, ReadName>;

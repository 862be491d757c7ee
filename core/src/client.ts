// Typed clients: one remote call per operation. Argument objects are built key by key so the wire order is
// fixed here and never depends on how a caller built its own object; absent values go as null, never left out.
import {
  _day,
  _iso,
  agingFrom,
  countsFrom,
  doubleMapFrom,
  editEntryFrom,
  editLogPageFrom,
  hisabFrom,
  intFrom,
  intMapFrom,
  ledgerFrom,
  listFrom,
  partyFrom,
  partyJson,
  productFrom,
  productJson,
  profitLossFrom,
  rawCostingFrom,
  rowFrom,
  rowsFrom,
  sortingOutputJson,
  stockFrom,
  textFrom,
  textMapFrom,
  voucherFrom,
  voucherJson,
  workerFrom,
  workerJson,
} from './codec';
import type { ArgsOf, MethodName } from './contract/methods';
import type {
  AgingRow,
  Direction,
  EditEntry,
  EditKind,
  EditLogPage,
  HisabEntry,
  LedgerEntry,
  Party,
  PartyType,
  Pool,
  Product,
  ProfitLoss,
  RawCosting,
  Row,
  SortingOutput,
  StockRow,
  Voucher,
  Worker,
  WorkerType,
} from './models';

/** The session's remote call: method name and argument map in, decoded `result` out. */
export type Rpc = (method: string, args: Record<string, unknown>) => Promise<unknown>;

/** A payment to or from a party, as the payment form saves it. */
export interface PaymentInput {
  readonly id: number | null;
  readonly date: Date;
  readonly partyId: number;
  readonly direction: Direction;
  readonly amount: number;
  readonly mode: string;
  readonly reference: string;
  readonly notes: string;
}

/** A sorting batch, as the sorting form saves it. */
export interface SortingInput {
  readonly id: number | null;
  readonly date: Date;
  readonly rawProductId: number;
  readonly rawQty: number;
  /** Labour total. */
  readonly labour: number;
  readonly labourRate: number;
  /** Other expenses total. */
  readonly kharcha: number;
  readonly kharchaRate: number;
  readonly workerId: number | null;
  readonly notes: string;
  readonly outputs: readonly SortingOutput[];
}

/** A karigar's work entry. */
export interface WorkInput {
  readonly id: number | null;
  readonly date: Date;
  readonly workerId: number;
  /** The raw product worked on. */
  readonly productId: number;
  /** Number of bags. */
  readonly qty: number;
  /** Rate per bag. */
  readonly rate: number;
  readonly notes: string;
}

/** A payment to a karigar. */
export interface WorkPaymentInput {
  readonly id: number | null;
  readonly date: Date;
  readonly workerId: number;
  readonly amount: number;
  readonly mode: string;
  readonly notes: string;
}

/** Which page of the company's edit log to read. */
export interface EditLogQuery {
  /** First and last day of the period, in the firm's days. */
  readonly from: Date;
  readonly to: Date;
  readonly userId: number | null;
  readonly kind: EditKind | null;
  /** The id of the last entry of the previous page; null for the first page. */
  readonly before: number | null;
  /** Entries per page, 1 to 200. */
  readonly limit: number;
}

/**
 * Shared plumbing: a call whose answer is read by `read`, and a call whose answer is not read.
 * Names and arguments are the contract's (its types only: the app carries no schema).
 */
abstract class Client {
  constructor(private readonly rpc: Rpc) {}

  protected async call<M extends MethodName, T>(
    method: M,
    args: ArgsOf<M>,
    read: (v: unknown) => T,
  ): Promise<T> {
    return read(await this.rpc(method, args));
  }

  protected async run<M extends MethodName>(method: M, args: ArgsOf<M>): Promise<void> {
    await this.rpc(method, args);
  }
}

const parties = (v: unknown) => listFrom(v, partyFrom);
const products = (v: unknown) => listFrom(v, productFrom);

/** Parties, products, stock, vouchers, payments, ledgers, reports, settings, sorting batches and the edit log. */
export class RepoClient extends Client {
  /** Parties of a type (with those of type both), or all. */
  parties(role: PartyType | null = null): Promise<Party[]> {
    return this.call('parties', { role }, parties);
  }

  party(id: number): Promise<Party> {
    return this.call('party', { id }, partyFrom);
  }

  /** Saves a party (new when its id is null) and gives its id. */
  saveParty(party: Party): Promise<number> {
    return this.call('saveParty', { party: partyJson(party) }, intFrom);
  }

  /** How many entries of each kind use the party; empty when unused. */
  partyUsage(id: number): Promise<Map<string, number>> {
    return this.call('partyUsage', { id }, countsFrom);
  }

  deletePartyWithEntries(id: number): Promise<void> {
    return this.run('deletePartyWithEntries', { id });
  }

  /** Current balance by party id; positive means the party owes the firm. */
  balances(): Promise<Map<number, number>> {
    return this.call('balances', {}, intMapFrom);
  }

  products(includeInactive = false): Promise<Product[]> {
    return this.call('products', { includeInactive }, products);
  }

  /** Every product, hidden ones included, by id. */
  async productMap(): Promise<Map<number, Product>> {
    const map = new Map<number, Product>();
    for (const p of await this.products(true)) if (p.id !== null) map.set(p.id, p);
    return map;
  }

  /** Saves a product with its opening stock and cost per piece, and gives its id. */
  saveProduct(product: Product, openingRate = 0, openingStock = 0): Promise<number> {
    return this.call('saveProduct', { product: productJson(product), openingStock, openingRate }, intFrom);
  }

  productUsage(id: number): Promise<Map<string, number>> {
    return this.call('productUsage', { id }, countsFrom);
  }

  /** Removes an unused product or hides a used one; the answer says which. */
  deleteProduct(id: number): Promise<string> {
    return this.call('deleteProduct', { id }, textFrom);
  }

  deleteProductWithEntries(id: number): Promise<void> {
    return this.run('deleteProductWithEntries', { id });
  }

  /** Sets the pieces per bundle of a product. */
  setBundleSize(productId: number, size: number): Promise<void> {
    return this.run('setBundleSize', { productId, size });
  }

  stock(): Promise<StockRow[]> {
    return this.call('stock', {}, (v) => listFrom(v, stockFrom));
  }

  stockOf(productId: number): Promise<StockRow> {
    return this.call('stockOf', { productId }, stockFrom);
  }

  /** Stock movements of a product, newest first. */
  movements(productId: number): Promise<Row[]> {
    return this.call('movements', { productId }, rowsFrom);
  }

  /** Adds (positive qty) or removes pieces of a pool by hand. */
  adjustStock(productId: number, pool: Pool, reason: string, qty: number): Promise<void> {
    return this.run('adjustStock', { productId, pool, qty, reason });
  }

  updateAdjustment(id: number, pool: Pool, reason: string, qty: number): Promise<void> {
    return this.run('updateAdjustment', { id, pool, qty, reason });
  }

  deleteAdjustment(id: number): Promise<void> {
    return this.run('deleteAdjustment', { id });
  }

  sale(id: number): Promise<Voucher> {
    return this.call('sale', { id }, voucherFrom);
  }

  purchase(id: number): Promise<Voucher> {
    return this.call('purchase', { id }, voucherFrom);
  }

  saveSale(voucher: Voucher): Promise<number> {
    return this.call('saveSale', { voucher: voucherJson(voucher) }, intFrom);
  }

  savePurchase(voucher: Voucher): Promise<number> {
    return this.call('savePurchase', { voucher: voucherJson(voucher) }, intFrom);
  }

  deleteSale(id: number): Promise<void> {
    return this.run('deleteSale', { id });
  }

  deletePurchase(id: number): Promise<void> {
    return this.run('deletePurchase', { id });
  }

  /** The invoice number to propose for a new sale. */
  nextInvoiceNo(): Promise<string> {
    return this.call('nextInvoiceNo', {}, textFrom);
  }

  saleList(from: Date, to: Date): Promise<Row[]> {
    return this.call('saleList', { from: _iso(from), to: _iso(to), partyId: null }, rowsFrom);
  }

  purchaseList(from: Date, to: Date): Promise<Row[]> {
    return this.call('purchaseList', { from: _iso(from), to: _iso(to), partyId: null }, rowsFrom);
  }

  payment(id: number): Promise<Row> {
    return this.call('payment', { id }, rowFrom);
  }

  /** Saves a payment (new when its id is null) and gives its id. */
  savePayment(p: PaymentInput): Promise<number> {
    return this.call(
      'savePayment',
      {
        id: p.id,
        date: _iso(p.date),
        partyId: p.partyId,
        direction: p.direction,
        amount: p.amount,
        mode: p.mode,
        reference: p.reference,
        notes: p.notes,
      },
      intFrom,
    );
  }

  deletePayment(id: number): Promise<void> {
    return this.run('deletePayment', { id });
  }

  /** Payments in a period; null leaves that end open. */
  paymentList(from: Date | null = null, to: Date | null = null): Promise<Row[]> {
    return this.call('paymentList', { from: _iso(from), to: _iso(to) }, rowsFrom);
  }

  ledger(partyId: number, from: Date | null = null, to: Date | null = null): Promise<LedgerEntry[]> {
    return this.call('ledger', { partyId, from: _iso(from), to: _iso(to) }, (v) => listFrom(v, ledgerFrom));
  }

  /** Debtors (receivable) or creditors, as of today. */
  aging(receivable: boolean): Promise<AgingRow[]> {
    return this.call('aging', { receivable, asOf: null }, (v) => listFrom(v, agingFrom));
  }

  /** The firm's expenses of a period by heading. */
  expenses(from: Date, to: Date): Promise<Map<string, number>> {
    return this.call('expenses', { from: _iso(from), to: _iso(to) }, doubleMapFrom);
  }

  dashboard(): Promise<Map<string, number>> {
    return this.call('dashboard', {}, doubleMapFrom);
  }

  /** Firm settings by key; a missing key means empty. */
  settings(): Promise<Map<string, string>> {
    return this.call('settings', {}, textMapFrom);
  }

  saveSettings(values: ReadonlyMap<string, string>): Promise<void> {
    return this.run('saveSettings', { values: Object.fromEntries(values) });
  }

  /** Sorting batches, newest first. */
  sortingList(): Promise<Row[]> {
    return this.call('sortingList', {}, rowsFrom);
  }

  sortingBatch(id: number): Promise<Row> {
    return this.call('sortingBatch', { id }, rowFrom);
  }

  sortingOutputs(batchId: number): Promise<Row[]> {
    return this.call('sortingOutputs', { batchId }, rowsFrom);
  }

  /** Saves a sorting batch (new when its id is null). */
  saveSorting(s: SortingInput): Promise<void> {
    return this.run('saveSorting', {
      id: s.id,
      date: _iso(s.date),
      rawProductId: s.rawProductId,
      rawQty: s.rawQty,
      labour: s.labour,
      labourRate: s.labourRate,
      kharcha: s.kharcha,
      kharchaRate: s.kharchaRate,
      workerId: s.workerId,
      notes: s.notes,
      outputs: s.outputs.map(sortingOutputJson),
    });
  }

  deleteSorting(id: number): Promise<void> {
    return this.run('deleteSorting', { id });
  }

  /** Every change of one record, newest first. */
  editHistory(kind: EditKind, id: number): Promise<EditEntry[]> {
    return this.call('editHistory', { kind, id }, (v) => listFrom(v, editEntryFrom));
  }

  /** One page of the company's edit log, newest first; the owner's only. */
  editLog(q: EditLogQuery): Promise<EditLogPage> {
    return this.call(
      'editLog',
      {
        from: _day(q.from),
        to: _day(q.to),
        userId: q.userId,
        kind: q.kind,
        before: q.before,
        limit: q.limit,
      },
      editLogPageFrom,
    );
  }
}

/** Karigars, their work entries, payments and accounts. */
export class WorkClient extends Client {
  /** Karigars of a type, or all; hidden ones only when asked. */
  workers(type: WorkerType | null = null, includeInactive = false): Promise<Worker[]> {
    return this.call('work.workers', { type, includeInactive }, (v) => listFrom(v, workerFrom));
  }

  worker(id: number): Promise<Worker> {
    return this.call('work.worker', { id }, workerFrom);
  }

  /** Saves a karigar (new when its id is null) and gives its id. */
  saveWorker(worker: Worker): Promise<number> {
    return this.call('work.saveWorker', { worker: workerJson(worker) }, intFrom);
  }

  /** Removes or hides a karigar; the answer is the sentence to show. */
  deleteWorker(id: number): Promise<string> {
    return this.call('work.deleteWorker', { id }, textFrom);
  }

  /** Amount due to each karigar, by worker id. */
  balances(): Promise<Map<number, number>> {
    return this.call('work.balances', {}, intMapFrom);
  }

  workList(from: Date, to: Date): Promise<Row[]> {
    return this.call('work.workList', { from: _iso(from), to: _iso(to), workerId: null }, rowsFrom);
  }

  work(id: number): Promise<Row> {
    return this.call('work.work', { id }, rowFrom);
  }

  /** Saves a work entry (new when its id is null) and gives its id. */
  saveWork(w: WorkInput): Promise<number> {
    return this.call(
      'work.saveWork',
      {
        id: w.id,
        date: _iso(w.date),
        workerId: w.workerId,
        productId: w.productId,
        qty: w.qty,
        rate: w.rate,
        notes: w.notes,
      },
      intFrom,
    );
  }

  deleteWork(id: number): Promise<void> {
    return this.run('work.deleteWork', { id });
  }

  /** A karigar's account, oldest first, each row with its running balance. */
  hisab(workerId: number): Promise<HisabEntry[]> {
    return this.call('work.hisab', { workerId }, (v) => listFrom(v, hisabFrom));
  }

  payment(id: number): Promise<Row> {
    return this.call('work.payment', { id }, rowFrom);
  }

  /** Saves a payment to a karigar (new when its id is null) and gives its id. */
  savePayment(p: WorkPaymentInput): Promise<number> {
    return this.call(
      'work.savePayment',
      { id: p.id, date: _iso(p.date), workerId: p.workerId, amount: p.amount, mode: p.mode, notes: p.notes },
      intFrom,
    );
  }

  deletePayment(id: number): Promise<void> {
    return this.run('work.deletePayment', { id });
  }

  /** Bags darned so far, by raw product id. */
  rafuDone(): Promise<Map<number, number>> {
    return this.call('work.rafuDone', {}, intMapFrom);
  }
}

/** Cost of raw products through sorting, and profit and loss. */
export class CostingClient extends Client {
  rawCostings(): Promise<RawCosting[]> {
    return this.call('costing.rawCostings', {}, (v) => listFrom(v, rawCostingFrom));
  }

  /** Sets the cost per piece of a product's opening stock. */
  setOpeningCost(productId: number, rate: number): Promise<void> {
    return this.run('costing.setOpeningCost', { productId, rate });
  }

  profitLoss(from: Date, to: Date): Promise<ProfitLoss> {
    return this.call('costing.profitLoss', { from: _iso(from), to: _iso(to) }, profitLossFrom);
  }
}

/** Every operation of each client, for tests that call them all against a real server. */
export const clientOperations = {
  repo: [
    'parties',
    'party',
    'saveParty',
    'partyUsage',
    'deletePartyWithEntries',
    'balances',
    'products',
    'productMap',
    'saveProduct',
    'productUsage',
    'deleteProduct',
    'deleteProductWithEntries',
    'setBundleSize',
    'stock',
    'stockOf',
    'movements',
    'adjustStock',
    'updateAdjustment',
    'deleteAdjustment',
    'sale',
    'purchase',
    'saveSale',
    'savePurchase',
    'deleteSale',
    'deletePurchase',
    'nextInvoiceNo',
    'saleList',
    'purchaseList',
    'payment',
    'savePayment',
    'deletePayment',
    'paymentList',
    'ledger',
    'aging',
    'expenses',
    'dashboard',
    'settings',
    'saveSettings',
    'sortingList',
    'sortingBatch',
    'sortingOutputs',
    'saveSorting',
    'deleteSorting',
    'editHistory',
    'editLog',
  ],
  work: [
    'workers',
    'worker',
    'saveWorker',
    'deleteWorker',
    'balances',
    'workList',
    'work',
    'saveWork',
    'deleteWork',
    'hisab',
    'payment',
    'savePayment',
    'deletePayment',
    'rafuDone',
  ],
  costing: ['rawCostings', 'setOpeningCost', 'profitLoss'],
} as const satisfies {
  repo: readonly (keyof RepoClient)[];
  work: readonly (keyof WorkClient)[];
  costing: readonly (keyof CostingClient)[];
};

/*
 * Turns calls on the typed clients into the method names and JSON arguments they hand to their
 * transport, with no server behind them. A table of closures, built from a set of record ids, says
 * what to call; the recorder then runs each closure on new clients whose transport notes the
 * request and answers null. Control goes from table to closure to client to transport, and the
 * noted request comes back tagged with its table key. Results keep the order of the table, and
 * nothing is carried from one call to the next.
 */
import { CostingClient, clientOperations, RepoClient, type Rpc, WorkClient } from '@bornila/core/client';
import type { Party, Product, Voucher, Worker } from '@bornila/core/models';

// One or more representative calls of every operation of the phone's typed clients, around the
// record ids of one company, and a recorder that captures what each call puts on the wire.

/** Ids of one record of each kind, for the calls to name. */
export interface RecordIds {
  readonly party: number;
  readonly product: number;
  /**
   * Named as the input of sorting batches, as the product of work entries and for the opening
   * cost, and it is also the second line of each voucher, so one voucher covers two products.
   */
  readonly rawProduct: number;
  readonly sale: number;
  readonly purchase: number;
  /**
   * Used by the payment operations of `repo`; those of `work` take `workerPayment` instead, so the
   * two ids must not be swapped.
   */
  readonly payment: number;
  readonly adjustment: number;
  readonly batch: number;
  readonly worker: number;
  readonly work: number;
  readonly workerPayment: number;
}

/**
 * Handed whole to each closure, which picks the client it needs. The recorder builds all three
 * over the same Rpc, so a request lands in the same list whichever client sent it.
 */
export interface Clients {
  readonly repo: RepoClient;
  readonly work: WorkClient;
  readonly costing: CostingClient;
}

/**
 * Deferred on purpose: building the table sends nothing, and the clients are supplied only when a
 * closure is run.
 */
type Call = (c: Clients) => Promise<unknown>;

/** Client operations as `repo.saveSale`, `work.hisab`, `costing.profitLoss`. */
export const operationNames: readonly string[] = Object.entries(clientOperations).flatMap(([client, ops]) =>
  ops.map((op) => `${client}.${op}`),
);

/**
 * Months count from zero, so 2 is March; both bounds are built in local time.
 */
const march1 = new Date(2025, 2, 1);
/**
 * The last millisecond of the day, so that a range ending here takes in entries made at any hour
 * of 31 March.
 */
const march31 = new Date(2025, 2, 31, 23, 59, 59, 999);

/** Every client operation with the arguments a screen would give it; several where the wire differs. */
export function clientCalls(ids: RecordIds): Record<string, readonly Call[]> {
  // A null id stands for a record not saved yet. The table sends this object as it is, then a copy
  // with `ids.party` put in, to cover both creating and editing.
  const party: Party = {
    id: null,
    name: 'Bharat Traders',
    phone: '98765 43210',
    address: 'Burrabazar, Kolkata',
    gstin: '19ABCDE1234F1Z5',
    type: 'both',
    whatsapp: 1,
    openingBalance: -1250.5,
  };
  // The edit in the table overrides `marka` with an empty text and `bundleSize` with 0, and leaves
  // out the two trailing arguments that the create passes.
  const product: Product = {
    id: null,
    name: 'Jute Bag',
    category: 'Bags',
    condition: 'Used',
    marka: 'Good',
    unit: 'pcs',
    needsSorting: false,
    saleRate: 22.5,
    active: true,
    bundleSize: 50,
  };
  const worker: Worker = { id: null, name: 'Rafiq', phone: '', type: 'rafu', rate: 2.5, active: true };
  // Sales pass an invoice number while purchases fall back to the empty default. Between them the
  // calls cover null and existing ids with both payment modes.
  const voucher = (id: number | null, paymentMode: 'cash' | 'credit', number = ''): Voucher => ({
    id,
    date: new Date(2025, 2, 15, 10, 30),
    partyId: ids.party,
    number,
    paymentMode,
    transport: 150,
    transportShare: 'half',
    labour: 40.5,
    labourShare: 'party',
    notes: 'Truck WB-23',
    items: [
      { productId: ids.product, qty: 2.5, rate: 20 },
      { productId: ids.rawProduct, qty: 1, rate: 12.75 },
    ],
  });
  // The figures agree with each other: 3 raw at a labour rate of 1.5 gives the labour of 4.5.
  // Change them together. `workerId` is a parameter so that the batch is sent both with a worker
  // and without one.
  const sorting = (id: number | null, workerId: number | null) => ({
    id,
    date: new Date(2025, 2, 16),
    rawProductId: ids.rawProduct,
    rawQty: 3,
    labour: 4.5,
    labourRate: 1.5,
    kharcha: 0,
    kharchaRate: 0,
    workerId,
    notes: '',
    outputs: [{ productId: ids.product, qty: 2, bundles: 0, bundleSize: 0 }],
  });
  // Without `as const` the direction would widen to `string` and no longer fit a type that lists
  // the allowed directions. The edit in the table replaces it with 'out'.
  const payment = (id: number | null) => ({
    id,
    date: new Date(2025, 2, 20, 12),
    partyId: ids.party,
    direction: 'in' as const,
    amount: 500,
    mode: 'UPI',
    reference: 'UTR 991',
    notes: '',
  });
  // Keys must be spelled `client.operation`, as in `operationNames`; the Record type accepts any
  // string, so the compiler will not notice an operation left out. The order is not a workable
  // session: the party is deleted before its sales are read, which is harmless with a recorder
  // that stores nothing.
  return {
    'repo.parties': [(c) => c.repo.parties(), (c) => c.repo.parties('customer')],
    'repo.party': [(c) => c.repo.party(ids.party)],
    'repo.saveParty': [(c) => c.repo.saveParty(party), (c) => c.repo.saveParty({ ...party, id: ids.party })],
    'repo.partyUsage': [(c) => c.repo.partyUsage(ids.party)],
    'repo.deletePartyWithEntries': [(c) => c.repo.deletePartyWithEntries(ids.party)],
    'repo.balances': [(c) => c.repo.balances()],
    'repo.products': [(c) => c.repo.products(), (c) => c.repo.products(true)],
    'repo.productMap': [(c) => c.repo.productMap()],
    'repo.saveProduct': [
      (c) => c.repo.saveProduct(product, 12.5, 100),
      (c) => c.repo.saveProduct({ ...product, id: ids.product, marka: '', bundleSize: 0 }),
    ],
    'repo.productUsage': [(c) => c.repo.productUsage(ids.product)],
    'repo.deleteProduct': [(c) => c.repo.deleteProduct(ids.product)],
    'repo.deleteProductWithEntries': [(c) => c.repo.deleteProductWithEntries(ids.product)],
    'repo.setBundleSize': [(c) => c.repo.setBundleSize(ids.product, 25)],
    'repo.stock': [(c) => c.repo.stock()],
    'repo.stockOf': [(c) => c.repo.stockOf(ids.product)],
    'repo.movements': [(c) => c.repo.movements(ids.product)],
    'repo.adjustStock': [
      (c) => c.repo.adjustStock(ids.product, 'ready', 'Found in godown', 1),
      (c) => c.repo.adjustStock(ids.rawProduct, 'pending', '', -0.5),
    ],
    'repo.updateAdjustment': [(c) => c.repo.updateAdjustment(ids.adjustment, 'ready', 'Recount', 2)],
    'repo.deleteAdjustment': [(c) => c.repo.deleteAdjustment(ids.adjustment)],
    'repo.sale': [(c) => c.repo.sale(ids.sale)],
    'repo.purchase': [(c) => c.repo.purchase(ids.purchase)],
    'repo.saveSale': [
      (c) => c.repo.saveSale(voucher(null, 'credit', 'INV-7')),
      (c) => c.repo.saveSale(voucher(ids.sale, 'cash', 'INV-7')),
    ],
    'repo.savePurchase': [
      (c) => c.repo.savePurchase(voucher(null, 'cash')),
      (c) => c.repo.savePurchase(voucher(ids.purchase, 'credit')),
    ],
    'repo.deleteSale': [(c) => c.repo.deleteSale(ids.sale)],
    'repo.deletePurchase': [(c) => c.repo.deletePurchase(ids.purchase)],
    'repo.nextInvoiceNo': [(c) => c.repo.nextInvoiceNo()],
    'repo.saleList': [(c) => c.repo.saleList(march1, march31)],
    'repo.purchaseList': [(c) => c.repo.purchaseList(march1, march31)],
    'repo.payment': [(c) => c.repo.payment(ids.payment)],
    'repo.savePayment': [
      (c) => c.repo.savePayment(payment(null)),
      (c) => c.repo.savePayment({ ...payment(ids.payment), direction: 'out', reference: '' }),
    ],
    'repo.deletePayment': [(c) => c.repo.deletePayment(ids.payment)],
    'repo.paymentList': [(c) => c.repo.paymentList(), (c) => c.repo.paymentList(march1, march31)],
    'repo.ledger': [(c) => c.repo.ledger(ids.party), (c) => c.repo.ledger(ids.party, march1, march31)],
    'repo.aging': [(c) => c.repo.aging(true), (c) => c.repo.aging(false)],
    'repo.expenses': [(c) => c.repo.expenses(march1, march31)],
    'repo.dashboard': [(c) => c.repo.dashboard()],
    'repo.settings': [(c) => c.repo.settings()],
    'repo.saveSettings': [
      (c) =>
        c.repo.saveSettings(
          new Map([
            ['firm_name', 'Bornila Jute'],
            ['invoice_prefix', 'BJ-'],
            ['next_invoice', '12'],
            ['upi', ''],
          ]),
        ),
    ],
    'repo.sortingList': [(c) => c.repo.sortingList()],
    'repo.sortingBatch': [(c) => c.repo.sortingBatch(ids.batch)],
    'repo.sortingOutputs': [(c) => c.repo.sortingOutputs(ids.batch)],
    'repo.saveSorting': [
      (c) => c.repo.saveSorting(sorting(null, null)),
      (c) => c.repo.saveSorting(sorting(ids.batch, ids.worker)),
    ],
    'repo.deleteSorting': [(c) => c.repo.deleteSorting(ids.batch)],
    'repo.editHistory': [(c) => c.repo.editHistory('sale', ids.sale)],
    'repo.editLog': [
      (c) => c.repo.editLog({ from: march1, to: march31, userId: null, kind: null, before: null, limit: 50 }),
      (c) =>
        c.repo.editLog({ from: march1, to: march31, userId: 1, kind: 'payment', before: 90, limit: 200 }),
    ],
    'work.workers': [(c) => c.work.workers(), (c) => c.work.workers('sorting', true)],
    'work.worker': [(c) => c.work.worker(ids.worker)],
    'work.saveWorker': [
      (c) => c.work.saveWorker(worker),
      (c) => c.work.saveWorker({ ...worker, id: ids.worker, type: 'sorting', active: false }),
    ],
    'work.deleteWorker': [(c) => c.work.deleteWorker(ids.worker)],
    'work.balances': [(c) => c.work.balances()],
    'work.workList': [(c) => c.work.workList(march1, march31)],
    'work.work': [(c) => c.work.work(ids.work)],
    'work.saveWork': [
      (c) =>
        c.work.saveWork({
          id: null,
          date: new Date(2025, 2, 17),
          workerId: ids.worker,
          productId: ids.rawProduct,
          qty: 12,
          rate: 2.5,
          notes: '',
        }),
      (c) =>
        c.work.saveWork({
          id: ids.work,
          date: new Date(2025, 2, 18, 9),
          workerId: ids.worker,
          productId: ids.rawProduct,
          qty: 1.5,
          rate: 0,
          notes: 'Half day',
        }),
    ],
    'work.deleteWork': [(c) => c.work.deleteWork(ids.work)],
    'work.hisab': [(c) => c.work.hisab(ids.worker)],
    'work.payment': [(c) => c.work.payment(ids.workerPayment)],
    'work.savePayment': [
      (c) =>
        c.work.savePayment({
          id: null,
          date: new Date(2025, 2, 19),
          workerId: ids.worker,
          amount: 300,
          mode: 'Cash',
          notes: '',
        }),
      (c) =>
        c.work.savePayment({
          id: ids.workerPayment,
          date: new Date(2025, 2, 19),
          workerId: ids.worker,
          amount: 0.5,
          mode: 'UPI',
          notes: 'Advance',
        }),
    ],
    'work.deletePayment': [(c) => c.work.deletePayment(ids.workerPayment)],
    'work.rafuDone': [(c) => c.work.rafuDone()],
    'costing.rawCostings': [(c) => c.costing.rawCostings()],
    'costing.setOpeningCost': [(c) => c.costing.setOpeningCost(ids.rawProduct, 11.25)],
    'costing.profitLoss': [(c) => c.costing.profitLoss(march1, march31)],
  };
}

/**
 * One per closure, not per operation: `repo.saveSale` has two closures and so yields two of these.
 */
export interface WireCall {
  /** The client operation, `repo.saveSale`. */
  readonly operation: string;
  /**
   * Taken from what the client passed to its Rpc, not derived from the operation's key.
   */
  readonly method: string;
  /** The arguments as the server receives them: through JSON. */
  readonly args: Record<string, unknown>;
}

/**
 * Runs every representative call over an Rpc that only records; answers are not read (the
 * decoders' failures on the recorder's null answers are ignored). Each call must send exactly one request.
 */
export async function recordCalls(ids: RecordIds): Promise<WireCall[]> {
  const out: WireCall[] = [];
  for (const [operation, calls] of Object.entries(clientCalls(ids))) {
    for (const call of calls) {
      // New for each call, so its length counts the requests of this call alone.
      const sent: { method: string; args: Record<string, unknown> }[] = [];
      const rpc: Rpc = async (method, args) => {
        // Stringifying drops keys whose value is undefined and turns dates into text. It also
        // takes a copy, so later changes to the arguments cannot alter the record. The push comes
        // before the answer, so the request is kept even when decoding fails.
        sent.push({ method, args: JSON.parse(JSON.stringify(args)) });
        return null;
      };
      await call({
        repo: new RepoClient(rpc),
        work: new WorkClient(rpc),
        costing: new CostingClient(rpc),
      }).catch((e: unknown) => {
        // Reading a property of null throws a TypeError, which is expected here; other errors
        // still end the run. A TypeError thrown before anything was sent is swallowed too, but the
        // count below then finds 0 requests and reports it.
        if (!(e instanceof TypeError)) throw e;
      });
      if (sent.length !== 1) throw new Error(`${operation} sent ${sent.length} requests, not one`);
      // The check above guarantees that the first element exists, which is what the `!` relies on.
      out.push({ operation, ...sent[0]! });
    }
  }
  return out;
}

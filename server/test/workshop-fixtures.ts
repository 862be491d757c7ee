/*
 * Turns short arguments into the full payloads the RPC methods take, filling whatever a test
 * leaves out with zero, null or an empty note. `firm` binds the builders to one caller, so
 * everything they save belongs to that caller's company, and the ids they resolve to feed the
 * later builders. The two functions at the end work on the database directly, each in its own
 * transaction.
 */
import { checkJournals, rebuildJournals } from '../src/rebuild/rebuild';
import type { Call } from './support/books';
import type { TestDatabase } from './support/db';
import { productRecord } from './support/trading';

// Small builders for the workshop tests: every key of an argument is sent, as the phone does.

const at = (day: string, time = '10:00:00.000') => `${day}T${time}`;

/**
 * Who bears a charge: `us` in full, `party` the other side, `half` split evenly, so 90 of labour
 * at `half` costs us 45.
 */
type Share = 'us' | 'party' | 'half';

/**
 * A missing amount is sent as 0 and a missing share as `us`, so `{ transport: 580 }` is wholly
 * ours.
 */
export interface Charges {
  transport?: number;
  transportShare?: Share;
  labour?: number;
  labourShare?: Share;
}

/**
 * `qty` is the total in pieces and is not worked out from the bundles: 6 bundles of 50 must come
 * with `qty: 300`. Loose pieces leave both bundle fields out.
 */
export interface OutputLine {
  productId: number;
  qty: number;
  bundles?: number;
  bundleSize?: number;
}

export interface Batch {
  /**
   * Left out or null for a new batch; an existing id edits that batch, and the outputs given
   * replace its old ones.
   */
  id?: number | null;
  day: string;
  rawProductId: number;
  rawQty: number;
  /**
   * The lump sum is sent as given, never computed from the rate: 600 pieces at a `labourRate` of 2
   * need `labour: 1200` as well.
   */
  labour?: number;
  labourRate?: number;
  kharcha?: number;
  kharchaRate?: number;
  /**
   * Null when no team is credited with the labour.
   */
  workerId?: number | null;
  notes?: string;
  outputs: OutputLine[];
}

/** The calls a day at the firm needs, each with the phone's full argument object. */
export function firm(call: Call) {
  // Purchases and sales share this counter, giving B-1, B-2 and so on. It lives in one `firm`
  // call, so a second `firm` on the same company would start again at B-1.
  let bill = 0;
  const voucher = (
    method: 'savePurchase' | 'saveSale',
    partyId: number,
    day: string,
    items: { productId: number; qty: number; rate: number }[],
    c: Charges = {},
  ): Promise<number> =>
    call(method, {
      voucher: {
        id: null,
        date: at(day),
        partyId,
        number: `B-${++bill}`,
        paymentMode: 'credit',
        transport: c.transport ?? 0,
        transportShare: c.transportShare ?? 'us',
        labour: c.labour ?? 0,
        labourShare: c.labourShare ?? 'us',
        notes: '',
        items,
      },
    });
  return {
    party: (name: string, type: 'supplier' | 'customer'): Promise<number> =>
      call('saveParty', {
        party: {
          name,
          phone: null,
          address: null,
          gstin: null,
          type,
          whatsapp: 0,
          opening_balance: 0,
          id: null,
        },
      }),
    product: (
      name: string,
      p: {
        marka?: string;
        needsSorting?: boolean;
        saleRate?: number;
        opening?: number;
        openingRate?: number;
      } = {},
    ): Promise<number> =>
      call('saveProduct', {
        product: productRecord(name, { marka: p.marka, raw: p.needsSorting, saleRate: p.saleRate }),
        openingStock: p.opening ?? 0,
        openingRate: p.openingRate ?? 0,
      }),
    purchase: (
      partyId: number,
      day: string,
      items: { productId: number; qty: number; rate: number }[],
      c?: Charges,
    ) => voucher('savePurchase', partyId, day, items, c),
    sale: (
      partyId: number,
      day: string,
      items: { productId: number; qty: number; rate: number }[],
      c?: Charges,
    ) => voucher('saveSale', partyId, day, items, c),
    // This rate is only stored with the worker; `work` takes its own rate for each entry.
    worker: (name: string, type: 'rafu' | 'sorting', rate: number): Promise<number> =>
      call('work.saveWorker', { worker: { name, phone: null, type, rate, active: 1, id: null } }),
    work: (
      day: string,
      workerId: number,
      productId: number,
      qty: number,
      rate: number,
      id: number | null = null,
    ) =>
      call('work.saveWork', {
        id,
        date: at(day),
        workerId,
        productId,
        qty,
        rate,
        notes: '',
      }) as Promise<number>,
    pay: (day: string, workerId: number, amount: number, mode = 'Cash', notes = '') =>
      call('work.savePayment', { id: null, date: at(day), workerId, amount, mode, notes }) as Promise<number>,
    // Dated 09:00 where the other builders use 10:00, so a batch comes before the work, payments
    // and vouchers of its day.
    sort: (b: Batch): Promise<number> =>
      call('saveSorting', {
        id: b.id ?? null,
        date: at(b.day, '09:00:00.000'),
        rawProductId: b.rawProductId,
        rawQty: b.rawQty,
        labour: b.labour ?? 0,
        labourRate: b.labourRate ?? 0,
        kharcha: b.kharcha ?? 0,
        kharchaRate: b.kharchaRate ?? 0,
        workerId: b.workerId ?? null,
        notes: b.notes ?? '',
        outputs: b.outputs.map((o) => ({
          productId: o.productId,
          qty: o.qty,
          bundles: o.bundles ?? 0,
          bundleSize: o.bundleSize ?? 0,
        })),
      }),
    /** Ready and to-sort positions of one product. */
    position: async (productId: number): Promise<{ pending: number; ready: number }> => {
      const row = await call('stockOf', { productId });
      // Only these two fields are kept, so a test can compare the position with toEqual whatever
      // else the row holds.
      return { pending: row.pending, ready: row.ready };
    },
  };
}

/** The journal rebuild check: the stored journals equal what the documents say. */
export function journalProblems(database: TestDatabase, companyId: number): Promise<string[]> {
  // An empty list means no differences; otherwise there is a text for each problem found.
  return database.db.kysely.transaction().execute((trx) => checkJournals(trx, companyId));
}

/** Rewrites every journal and running total from the documents, as after an import. */
export function rebuild(database: TestDatabase, companyId: number): Promise<void> {
  // In one transaction, so a rebuild that fails midway leaves the former journals and totals in
  // place.
  return database.db.kysely.transaction().execute((trx) => rebuildJournals(trx, companyId));
}

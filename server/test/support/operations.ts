/*
 * Generates random lists of operations, turns each into a method name with its arguments, and
 * reads back what the books show. `operations` draws plain `Op` values without any ids, `observe`
 * takes a reading of the books, and `request` resolves an `Op` against that reading. Ids and the
 * next invoice number come from the reading passed in, so it has to be taken anew after each
 * change. `request` returns the write for its caller to make and does not make it itself.
 */
import fc from 'fast-check';
import type { Call } from './books';

// Random days at the firm for the property tests: operations that name records by position
// (resolved against the books as they are when the operation runs, so a deleted record simply
// shifts the choice), and one read of everything a book-keeper could look at.

type Share = 'us' | 'party' | 'half';

interface Charges {
  readonly transport: number;
  readonly transportShare: Share;
  readonly labour: number;
  readonly labourShare: Share;
}

/**
 * `party` and the product in each line are positions, not ids. Which list a product position
 * counts in depends on the kind of voucher, and `request` decides that.
 */
interface VoucherContent extends Charges {
  readonly party: number;
  readonly day: string;
  readonly cash: boolean;
  /** Null takes the proposed invoice number; a small number may collide on purpose. */
  readonly number: number | null;
  readonly lines: readonly (readonly [product: number, qty: number, rate: number])[];
}

/**
 * `raw` counts among the raw products, the outputs among the ready ones and `team` among the
 * workers of type sorting. A null `team` leaves the batch without a worker.
 */
interface SortingContent {
  readonly raw: number;
  readonly day: string;
  readonly rawQty: number;
  readonly outputs: readonly (readonly [product: number, qty: number])[];
  readonly team: number | null;
  readonly labour: number;
  readonly kharcha: number;
}

/**
 * One operation, told apart by `t`. Numbers that choose a record are positions reduced to the
 * length of the list, so a value stays usable however many records are left. Where there is an
 * `edit` field, null makes a new record and a number chooses the one to overwrite.
 */
export type Op =
  | { readonly t: 'party'; readonly type: 'supplier' | 'customer' | 'both'; readonly opening: number }
  | { readonly t: 'editParty'; readonly p: number; readonly opening: number }
  | { readonly t: 'deleteParty'; readonly p: number }
  | { readonly t: 'product'; readonly raw: boolean; readonly stock: number; readonly rate: number }
  | {
      readonly t: 'editProduct';
      readonly p: number;
      readonly raw: boolean;
      /**
       * Sent as the opening stock when the existing product is saved again; zero is among the
       * values drawn.
       */
      readonly more: number;
      readonly active: boolean;
    }
  | { readonly t: 'deleteProduct'; readonly p: number; readonly withEntries: boolean }
  | ({
      readonly t: 'voucher';
      readonly kind: 'sale' | 'purchase';
      readonly edit: number | null;
    } & VoucherContent)
  | { readonly t: 'deleteVoucher'; readonly kind: 'sale' | 'purchase'; readonly v: number }
  | {
      readonly t: 'payment';
      readonly party: number;
      readonly direction: 'in' | 'out';
      readonly amount: number;
      readonly day: string;
    }
  | { readonly t: 'editPayment'; readonly pay: number; readonly amount: number }
  | { readonly t: 'deletePayment'; readonly pay: number }
  | { readonly t: 'adjust'; readonly p: number; readonly pool: 'pending' | 'ready'; readonly qty: number }
  | {
      readonly t: 'editAdjustment';
      readonly a: number;
      readonly pool: 'pending' | 'ready';
      readonly qty: number;
    }
  | { readonly t: 'deleteAdjustment'; readonly a: number }
  | { readonly t: 'worker'; readonly type: 'rafu' | 'sorting' }
  | { readonly t: 'deleteWorker'; readonly w: number }
  | {
      readonly t: 'work';
      readonly edit: number | null;
      readonly w: number;
      readonly p: number;
      readonly qty: number;
      readonly rate: number;
      readonly day: string;
    }
  | { readonly t: 'deleteWork'; readonly e: number }
  | {
      readonly t: 'workerPay';
      readonly edit: number | null;
      readonly w: number;
      readonly amount: number;
      readonly day: string;
    }
  | { readonly t: 'deleteWorkerPay'; readonly pay: number }
  | ({ readonly t: 'sorting'; readonly edit: number | null } & SortingContent)
  | { readonly t: 'deleteSorting'; readonly b: number };

/**
 * A position from 0 to 99, wrapped by `nth` to the list it is used on. It must not be negative,
 * because the remainder would then be negative too and find nothing.
 */
const pick = fc.nat({ max: 99 });
/** Null two times in three: new records more often than edits. */
const sometimes = <T>(arb: fc.Arbitrary<T>) => fc.oneof({ weight: 2, arbitrary: fc.constant(null) }, arb);
/**
 * The fractions matter: 0.1 + 0.2 is not exactly 0.3 in floating point, so sums of these
 * quantities show whether totals are rounded.
 */
const qty = fc.oneof(fc.integer({ min: 1, max: 30 }), fc.constantFrom(0.1, 0.2, 0.3, 2.5, 12.75));
const rate = fc.oneof(fc.integer({ min: 0, max: 60 }), fc.constantFrom(0.5, 10.25, 33.333));
/**
 * 0.005, 99.995 and 1234.565 lie halfway between two hundredths, where rounding to two decimals
 * can go either way.
 */
const amount = fc.oneof(fc.integer({ min: 1, max: 3000 }), fc.constantFrom(0.01, 0.005, 99.995, 1234.565));
/**
 * Both signs are drawn, and the two small fractions again lie halfway between hundredths.
 */
const opening = fc.oneof(
  fc.constant(0),
  fc.integer({ min: -5000, max: 5000 }),
  fc.constantFrom(0.005, -0.015),
);
const share = fc.constantFrom<Share>('us', 'party', 'half');
/**
 * Days stop at 28 and hours run from 8 to 19 on the full hour. That leaves 336 different moments,
 * so entries can share one and their order cannot rest on the date alone.
 */
const day = fc
  .record({ d: fc.integer({ min: 1, max: 28 }), h: fc.integer({ min: 8, max: 19 }) })
  .map(({ d, h }) => `2025-03-${String(d).padStart(2, '0')}T${String(h).padStart(2, '0')}:00:00.000`);
const pool = fc.constantFrom<'pending' | 'ready'>('pending', 'ready');
const charge = fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 400 }), fc.constant(12.5));

/**
 * The same content serves sales and purchases. Lines are drawn independently, so one voucher can
 * name a product twice.
 */
const voucherContent = fc.record({
  party: pick,
  day,
  cash: fc.boolean(),
  number: sometimes(fc.integer({ min: 1, max: 4 })),
  lines: fc.array(fc.tuple(pick, qty, rate), { minLength: 1, maxLength: 3 }),
  transport: charge,
  transportShare: share,
  labour: charge,
  labourShare: share,
});

/**
 * Outputs are not tied to the raw quantity: 5 raw pieces can come with two outputs of 15. Such a
 * batch is still sent, and the answer is left to the method called.
 */
const sortingContent = fc.record({
  raw: pick,
  day,
  rawQty: fc.integer({ min: 5, max: 40 }),
  outputs: fc.array(fc.tuple(pick, fc.integer({ min: 1, max: 15 })), { minLength: 1, maxLength: 2 }),
  team: fc.option(pick),
  labour: charge,
  kharcha: charge,
});

const createParty: fc.Arbitrary<Op> = fc.record({
  t: fc.constant('party'),
  type: fc.constantFrom('supplier', 'customer', 'both'),
  opening,
});
/**
 * Takes the choice of raw or ready as an arbitrary, so that `operations` can fix it for the
 * opening products while `createProduct` leaves it open.
 */
const newProduct = (raw: fc.Arbitrary<boolean>): fc.Arbitrary<Op> =>
  fc.record({ t: fc.constant('product'), raw, stock: fc.integer({ min: 0, max: 60 }), rate });
const createProduct = newProduct(fc.boolean());
const createWorker: fc.Arbitrary<Op> = fc.record({
  t: fc.constant('worker'),
  type: fc.constantFrom('rafu', 'sorting'),
});

// Documents come more often than edits and deletes, so the books fill up.
const often = (arbitrary: fc.Arbitrary<Op>, weight = 3) => ({ arbitrary, weight });

/**
 * Entries without a weight count as 1. The weights here add up to 22, so a voucher comes 6 times
 * in 22 when only trading is drawn.
 */
const trading: (fc.Arbitrary<Op> | { arbitrary: fc.Arbitrary<Op>; weight: number })[] = [
  createParty,
  fc.record({ t: fc.constant('editParty'), p: pick, opening }),
  fc.record({ t: fc.constant('deleteParty'), p: pick }),
  createProduct,
  fc.record({
    t: fc.constant('editProduct'),
    p: pick,
    raw: fc.boolean(),
    more: fc.oneof(fc.constant(0), qty),
    active: fc.boolean(),
  }),
  fc.record({ t: fc.constant('deleteProduct'), p: pick, withEntries: fc.boolean() }),
  often(
    voucherContent.chain((c) =>
      fc
        .record({
          t: fc.constant('voucher'),
          kind: fc.constantFrom('sale', 'purchase'),
          edit: sometimes(pick),
        })
        .map((v) => ({ ...c, ...v })),
    ),
    6,
  ),
  fc.record({ t: fc.constant('deleteVoucher'), kind: fc.constantFrom('sale', 'purchase'), v: pick }),
  often(
    fc.record({
      t: fc.constant('payment'),
      party: pick,
      direction: fc.constantFrom('in', 'out'),
      amount,
      day,
    }),
  ),
  fc.record({ t: fc.constant('editPayment'), pay: pick, amount }),
  fc.record({ t: fc.constant('deletePayment'), pay: pick }),
  often(
    fc.record({
      t: fc.constant('adjust'),
      p: pick,
      pool,
      qty: fc.oneof(
        qty,
        qty.map((q) => -q),
      ),
    }),
    2,
  ),
  fc.record({
    t: fc.constant('editAdjustment'),
    a: pick,
    pool,
    qty: fc.oneof(
      qty,
      qty.map((q) => -q),
    ),
  }),
  fc.record({ t: fc.constant('deleteAdjustment'), a: pick }),
];

/**
 * These weights add up to 14. Joined with the trading ones the total is 36, and a sorting then
 * comes 4 times in 36.
 */
const workshop: (fc.Arbitrary<Op> | { arbitrary: fc.Arbitrary<Op>; weight: number })[] = [
  createWorker,
  fc.record({ t: fc.constant('deleteWorker'), w: pick }),
  often(fc.record({ t: fc.constant('work'), edit: sometimes(pick), w: pick, p: pick, qty, rate, day })),
  fc.record({ t: fc.constant('deleteWork'), e: pick }),
  often(fc.record({ t: fc.constant('workerPay'), edit: sometimes(pick), w: pick, amount, day }), 2),
  fc.record({ t: fc.constant('deleteWorkerPay'), pay: pick }),
  often(
    sortingContent.chain((c) =>
      fc.record({ t: fc.constant('sorting'), edit: sometimes(pick) }).map((s) => ({ ...c, ...s })),
    ),
    4,
  ),
  fc.record({ t: fc.constant('deleteSorting'), b: pick }),
];

/** A day's operations; the workshop's only when its methods are there. */
export function operations(withWorkshop: boolean, maxLength: number): fc.Arbitrary<Op[]> {
  // Without the workshop no worker, work or sorting operation can be drawn, so `request` never
  // names a method that the books lack.
  const kinds = withWorkshop ? [...trading, ...workshop] : trading;
  // Every day starts with a party, a raw and a ready product (and a team), so later operations
  // have something to name; more records may follow.
  const first = fc.tuple(
    createParty,
    newProduct(fc.constant(true)),
    newProduct(fc.constant(false)),
    ...(withWorkshop ? [fc.constant<Op>({ t: 'worker', type: 'sorting' })] : []),
  );
  // Up to three extra records, placed before the mixed operations so that positions have more than
  // one record to choose from early on.
  const more = fc.array(fc.oneof(createParty, createProduct, ...(withWorkshop ? [createWorker] : [])), {
    maxLength: 3,
  });
  // The cut counts the opening records too: with the workshop and a `maxLength` of 10, four fixed
  // and three extra records leave room for three others. A `maxLength` below the number of fixed
  // records would drop some of them. The size `max` lets the mixed part grow to its full length,
  // where the default size would keep it shorter.
  return fc
    .tuple(first, more, fc.array(fc.oneof(...kinds), { maxLength, size: 'max' }))
    .map(([a, b, rest]) => [...a, ...b, ...rest].slice(0, maxLength));
}

/**
 * Wide enough to take in every date drawn above, all of which fall in March 2025.
 */
const WIDE = { from: '2000-01-01', to: '2099-12-31' };

/** Everything the books show: lists, positions, balances, every ledger, movement list and hisab. */
export async function observe(call: Call, withWorkshop: boolean) {
  const parties: any[] = await call('parties', { role: null });
  // Inactive products are included, so operations can still choose them and their movements are
  // still read.
  const products: any[] = await call('products', { includeInactive: true });
  const ledgers: Record<string, any[]> = {};
  // Ledgers are read one after another and keyed by party id, so two readings can be compared
  // party by party.
  for (const p of parties) ledgers[p.id] = await call('ledger', { partyId: p.id, from: null, to: null });
  const movements: Record<string, any[]> = {};
  for (const p of products) movements[p.id] = await call('movements', { productId: p.id });
  // Without the workshop this stays empty, the hisab loop below does nothing, and none of the work
  // methods is called.
  const workers: any[] = withWorkshop
    ? await call('work.workers', { type: null, includeInactive: true })
    : [];
  const hisabs: Record<string, any[]> = {};
  for (const w of workers) hisabs[w.id] = await call('work.hisab', { workerId: w.id });
  return {
    parties,
    products,
    balances: (await call('balances')) as Record<string, number>,
    ledgers,
    stock: (await call('stock')) as any[],
    movements,
    sales: (await call('saleList', { ...WIDE, partyId: null })) as any[],
    purchases: (await call('purchaseList', { ...WIDE, partyId: null })) as any[],
    payments: (await call('paymentList', { from: null, to: null })) as any[],
    nextInvoice: (await call('nextInvoiceNo')) as string,
    workers,
    hisabs,
    workerBalances: withWorkshop ? ((await call('work.balances')) as Record<string, number>) : {},
    works: withWorkshop ? ((await call('work.workList', { ...WIDE, workerId: null })) as any[]) : [],
    batches: withWorkshop ? ((await call('sortingList')) as any[]) : [],
  };
}

/**
 * Derived from `observe`, so a field added or renamed there reaches `request` through the type
 * checker.
 */
export type Books = Awaited<ReturnType<typeof observe>>;

/**
 * Wraps the position round the list: 7 in a list of three gives index 1. An empty list gives
 * undefined, which the callers take as nothing to name.
 */
const nth = <T>(list: readonly T[], i: number): T | undefined =>
  list.length ? list[i % list.length] : undefined;

/** The request an operation makes against the books as they are, or null when it has nothing to name. */
export async function request(
  op: Op,
  books: Books,
  call: Call,
  serial: number,
): Promise<[string, Record<string, unknown>] | null> {
  const party = (i: number) => nth(books.parties, i)?.id;
  const raws = books.products.filter((p) => p.needs_sorting === 1);
  const readies = books.products.filter((p) => p.needs_sorting === 0);
  // Adjustments have no list of their own in the reading, so their ids are gathered from the
  // movements of all products; movements with a null `adj_id` are dropped.
  const adjustments = Object.values(books.movements)
    .flat()
    .flatMap((m) => (m.adj_id === null ? [] : [m.adj_id]));
  // Payments to workers are found the same way, from the hisab rows that carry a `paymentId`. The
  // result holds bare ids, not records.
  const workerPayments = Object.values(books.hisabs)
    .flat()
    .flatMap((h) => (h.paymentId === null ? [] : [h.paymentId]));
  switch (op.t) {
    case 'party':
      // The serial number makes the name, so names stay distinct only if the caller passes a
      // different one each time. Products and workers are named likewise.
      return ['saveParty', { party: partyRecord(`Party ${serial}`, op.type, op.opening, null) }];
    case 'editParty': {
      const p = nth(books.parties, op.p);
      // Name and type are kept and the opening balance is replaced; the other fields go back to
      // the blanks in `partyRecord`.
      return p ? ['saveParty', { party: partyRecord(p.name, p.type, op.opening, p.id) }] : null;
    }
    case 'deleteParty':
      return named('deletePartyWithEntries', party(op.p));
    case 'product':
      return [
        'saveProduct',
        {
          product: productRecord(`Bag ${serial}`, op.raw, true, null),
          openingStock: op.stock,
          openingRate: op.rate,
        },
      ];
    case 'editProduct': {
      const p = nth(books.products, op.p);
      if (!p) return null;
      // Raw and active are both drawn afresh, so a product can change from raw to ready, or be
      // switched off, while entries already name it.
      return [
        'saveProduct',
        { product: productRecord(p.name, op.raw, op.active, p.id), openingStock: op.more, openingRate: 5 },
      ];
    }
    case 'deleteProduct':
      return named(
        op.withEntries ? 'deleteProductWithEntries' : 'deleteProduct',
        nth(books.products, op.p)?.id,
      );
    case 'voucher': {
      const list = op.kind === 'sale' ? books.sales : books.purchases;
      // Null and undefined differ here: null asks for a new voucher, undefined means an edit was
      // wanted but the list is empty. Only undefined makes the operation give up below.
      const id = op.edit === null ? null : nth(list, op.edit)?.id;
      const partyId = party(op.party);
      // Sales mostly of ready products, purchases of anything.
      const from = op.kind === 'sale' && readies.length ? readies : books.products;
      // A list that is not empty is also what lets the `!` on the product lookup hold, since `nth`
      // then always finds an item.
      if (partyId === undefined || id === undefined || from.length === 0) return null;
      // A drawn number 3 becomes S-3 for either kind. Without one, a sale takes the next invoice
      // number from the reading, even when it edits an old sale, and a purchase sends an empty
      // number. An edit replaces the whole content, party included.
      return [
        op.kind === 'sale' ? 'saveSale' : 'savePurchase',
        {
          voucher: {
            id,
            date: op.day,
            partyId,
            number: op.number === null ? (op.kind === 'sale' ? books.nextInvoice : '') : `S-${op.number}`,
            paymentMode: op.cash ? 'cash' : 'credit',
            transport: op.transport,
            transportShare: op.transportShare,
            labour: op.labour,
            labourShare: op.labourShare,
            notes: '',
            items: op.lines.map(([p, q, r]) => ({ productId: nth(from, p)!.id, qty: q, rate: r })),
          },
        },
      ];
    }
    case 'deleteVoucher':
      return named(
        op.kind === 'sale' ? 'deleteSale' : 'deletePurchase',
        nth(op.kind === 'sale' ? books.sales : books.purchases, op.v)?.id,
      );
    case 'payment': {
      const partyId = party(op.party);
      if (partyId === undefined) return null;
      const p = { id: null, date: op.day, partyId, direction: op.direction, amount: op.amount };
      return ['savePayment', { ...p, mode: 'UPI', reference: '', notes: '' }];
    }
    case 'editPayment': {
      const listed = nth(books.payments, op.pay);
      if (!listed) return null;
      // The listed row serves only to find the id. The full payment is read because saving sends
      // every field, and all but the amount and the notes are to stay as they were.
      const p = await call('payment', { id: listed.id });
      const { id, date, direction, mode } = p;
      return [
        'savePayment',
        {
          id,
          date,
          partyId: p.party_id,
          direction,
          amount: op.amount,
          mode,
          reference: p.reference ?? '',
          notes: '',
        },
      ];
    }
    case 'deletePayment':
      return named('deletePayment', nth(books.payments, op.pay)?.id);
    case 'adjust': {
      const p = nth(books.products, op.p);
      // The quantity can be negative, which asks for stock to be taken out of the pool, and
      // nothing here checks that enough is there.
      return p ? ['adjustStock', { productId: p.id, pool: op.pool, qty: op.qty, reason: 'Count' }] : null;
    }
    case 'editAdjustment': {
      const id = nth(adjustments, op.a);
      return id ? ['updateAdjustment', { id, pool: op.pool, qty: op.qty, reason: 'Recount' }] : null;
    }
    case 'deleteAdjustment':
      return named('deleteAdjustment', nth(adjustments, op.a));
    case 'worker':
      return [
        'work.saveWorker',
        { worker: { name: `Karigar ${serial}`, phone: null, type: op.type, rate: 2, active: 1, id: null } },
      ];
    case 'deleteWorker':
      return named('work.deleteWorker', nth(books.workers, op.w)?.id);
    case 'work': {
      const id = op.edit === null ? null : nth(books.works, op.edit)?.id;
      const workerId = nth(books.workers, op.w)?.id;
      // Raw products are preferred for work; if there are none, any product will do, so the
      // operation is not lost.
      const productId = nth(raws.length ? raws : books.products, op.p)?.id;
      if (id === undefined || workerId === undefined || productId === undefined) return null;
      return [
        'work.saveWork',
        { id, date: op.day, workerId, productId, qty: op.qty, rate: op.rate, notes: '' },
      ];
    }
    case 'deleteWork':
      return named('work.deleteWork', nth(books.works, op.e)?.id);
    case 'workerPay': {
      // The list already holds ids, so no field is read from the item. The worker is chosen
      // separately, so an edit can move a payment to another worker.
      const id = op.edit === null ? null : nth(workerPayments, op.edit);
      const workerId = nth(books.workers, op.w)?.id;
      if (id === undefined || workerId === undefined) return null;
      return ['work.savePayment', { id, date: op.day, workerId, amount: op.amount, mode: 'Cash', notes: '' }];
    }
    case 'deleteWorkerPay':
      return named('work.deletePayment', nth(workerPayments, op.pay));
    case 'sorting': {
      const id = op.edit === null ? null : nth(books.batches, op.edit)?.id;
      const rawProductId = nth(raws, op.raw)?.id;
      const teams = books.workers.filter((w) => w.type === 'sorting');
      // With no sorting team left the batch goes ahead without a worker. The fallback to null
      // keeps that apart from the undefined ids below, which cancel the operation.
      const workerId = op.team === null ? null : (nth(teams, op.team)?.id ?? null);
      if (id === undefined || rawProductId === undefined || readies.length === 0) return null;
      // Labour and kharcha are sent as sums with their rates at zero. With a single ready product,
      // output positions 3 and 8 both resolve to it, so a batch can list one product twice.
      return [
        'saveSorting',
        {
          id,
          date: op.day,
          rawProductId,
          rawQty: op.rawQty,
          labour: op.labour,
          labourRate: 0,
          kharcha: op.kharcha,
          kharchaRate: 0,
          workerId,
          notes: '',
          outputs: op.outputs.map(([p, q]) => ({
            productId: nth(readies, p)!.id,
            qty: q,
            bundles: 0,
            bundleSize: 0,
          })),
        },
      ];
    }
    case 'deleteSorting':
      return named('deleteSorting', nth(books.batches, op.b)?.id);
  }
}

/**
 * Builds the requests that need only an id. An undefined id, from an empty list, becomes null, so
 * the caller has nothing to send.
 */
const named = (method: string, id: number | undefined): [string, Record<string, unknown>] | null =>
  id === undefined ? null : [method, { id }];

/**
 * A null id makes a new party and a number overwrites that one. The flags here and in
 * `productRecord` are sent as 0 or 1, not as booleans.
 */
const partyRecord = (name: string, type: string, opening: number, id: number | null) => ({
  name,
  phone: '',
  address: '',
  gstin: '',
  type,
  whatsapp: 0,
  opening_balance: opening,
  id,
});

/**
 * `raw` sets both the marka and `needs_sorting`. The second is what `request` filters on, so after
 * an edit the product is picked from the other list at the next reading.
 */
const productRecord = (name: string, raw: boolean, active: boolean, id: number | null) => ({
  name,
  category: 'Jute Bag',
  condition: 'Used',
  marka: raw ? '' : 'Good',
  unit: 'pcs',
  needs_sorting: raw ? 1 : 0,
  sale_rate: 0,
  active: active ? 1 : 0,
  bundle_size: 0,
  id,
});

/*
 * Holds the contents of an uploaded backup to the rules the server's own methods apply, and throws
 * a 400 with a readable sentence at the first row that breaks one. Ids are collected first, then
 * each table's rows go through links, dates and, where a method exists for them, that method's
 * argument schema. Settings come next, followed by the rules that span several rows: cash payments
 * against their vouchers, receipt and invoice numbers, and the entry order. These later passes
 * cast values without testing them, so they must stay behind the row checks. Nothing is returned
 * or changed; finishing without a throw is the result.
 */
import { parseLocalDate } from '@bornila/core/contract/parts';
import { money } from '@bornila/core/fmt';
import { withinDays } from '@bornila/core/limits';
import { badRequest, HttpError } from '../errors';
import { describeArgsError } from '../methods/describe';
import type { MethodRegistry } from '../methods/registry';
import { numberKey } from '../vouchers/invoices';
import { voucherTotals } from '../vouchers/vouchers';
import { checkSortingQty } from '../workshop/sorting';
import { type BackupTable, type Column, inWords, SOURCE_TABLES, TABLES } from './format';
import { type BackupContent, byParent, type Row } from './read';

// Every row of an uploaded backup is checked as the RPC methods would check it: each document
// is put in the shape of the arguments that would have saved it and parsed with that method's
// own schema. What the schemas cannot see is checked here: every id a row names is a row of
// the file, and dates are dates within the days the methods take. Stock positions are checked
// once the books are rebuilt.

const rupees = (paise: unknown) => Number(paise) / 100;

/**
 * Money is stored in paise while the methods take rupees, so an opening_paise of 12345 is parsed
 * as 123.45. The id is null throughout these builders because each row is presented as a new
 * record; the file's own ids are checked separately by checkIds.
 */
const partyArgs = (p: Row) => ({
  party: {
    name: p.name,
    phone: p.phone,
    address: p.address,
    gstin: p.gstin,
    type: p.type,
    whatsapp: p.whatsapp,
    opening_balance: rupees(p.opening_paise),
    id: null,
  },
});

/**
 * Shared by the product rows and the opening stock rows, since saveProduct takes both in one call.
 */
const productRecord = (p: Row) => ({
  name: p.name,
  category: p.category,
  condition: p.condition,
  marka: p.marka,
  unit: p.unit,
  needs_sorting: p.needs_sorting,
  sale_rate: p.sale_rate,
  active: p.active,
  bundle_size: p.bundle_size,
  id: null,
});

/**
 * The number is a parameter because sales keep it in `number` and purchases in `bill_no`. Line
 * rates pass through unconverted, unlike transport and labour, which are held in paise.
 */
const voucherArgs = (v: Row, lines: readonly Row[], number: unknown) => ({
  voucher: {
    id: null,
    date: v.at,
    partyId: v.party_id,
    number,
    paymentMode: v.payment_mode,
    transport: rupees(v.transport_paise),
    transportShare: v.transport_share,
    labour: rupees(v.labour_paise),
    labourShare: v.labour_share,
    notes: v.notes,
    items: lines.map((l) => ({ productId: l.product_id, qty: l.qty, rate: l.rate })),
  },
});

/**
 * Ties a table to the method whose schema judges its rows. `method` must be a name in the
 * registry, as checkAsMethod looks it up without a fallback; `what` supplies the words that
 * identify the row in an error.
 */
interface Check {
  readonly method: string;
  readonly what: (row: Row) => string;
  readonly args: (row: Row) => unknown;
  /** A rule of the method beyond its schema, on the parsed arguments. */
  readonly rule?: (args: never) => void;
}

/**
 * Groups the child rows once, so that building a voucher's or batch's arguments is a map lookup
 * and not a scan of the whole table for each parent.
 */
function checks(content: BackupContent): Partial<Record<BackupTable, Check>> {
  const table = (t: BackupTable) => content.tables.get(t) ?? [];
  const products = new Map(table('products').map((p) => [p.id as number, p]));
  const saleLines = byParent(table('sale_lines'), 'sale_id');
  const purchaseLines = byParent(table('purchase_lines'), 'purchase_id');
  const outputs = byParent(table('sorting_outputs'), 'batch_id');
  return {
    parties: { method: 'saveParty', what: (p) => `party ${p.name}`, args: partyArgs },
    products: {
      method: 'saveProduct',
      what: (p) => `product ${p.name}`,
      // The opening figures are zero here because they live in their own table, whose rows are
      // parsed with their real quantity and rate under opening_stock.
      args: (p) => ({ product: productRecord(p), openingStock: 0, openingRate: 0 }),
    },
    workers: {
      method: 'work.saveWorker',
      what: (w) => `karigar ${w.name}`,
      args: (w) => ({
        worker: { name: w.name, phone: w.phone, type: w.type, rate: w.rate, active: w.active, id: null },
      }),
    },
    opening_stock: {
      method: 'saveProduct',
      what: () => 'opening stock',
      // The product is looked up again because the schema wants a whole product beside the stock.
      // An id with no product yields a record of undefined fields, leaving the verdict to the
      // schema.
      args: (o) => ({
        product: productRecord(products.get(o.product_id as number) ?? {}),
        openingStock: o.qty,
        openingRate: o.rate,
      }),
    },
    sales: {
      method: 'saveSale',
      what: (s) => `sale ${s.number}`,
      // A sale without lines is passed on with an empty item list, so the schema decides whether
      // that is allowed.
      args: (s) => voucherArgs(s, saleLines.get(s.id as number) ?? [], s.number),
    },
    purchases: {
      method: 'savePurchase',
      // A blank bill number falls back to the date, so the message still points at a particular
      // purchase.
      what: (p) => `purchase ${p.bill_no || p.at}`,
      args: (p) => voucherArgs(p, purchaseLines.get(p.id as number) ?? [], p.bill_no),
    },
    payments: {
      method: 'savePayment',
      what: (p) => `payment of ${p.at}`,
      args: (p) => ({
        id: null,
        date: p.at,
        partyId: p.party_id,
        direction: p.direction,
        amount: rupees(p.amount_paise),
        mode: p.mode,
        reference: p.reference,
        notes: p.notes,
      }),
    },
    adjustments: {
      method: 'adjustStock',
      what: (a) => `stock adjustment of ${a.at}`,
      // These arguments carry no date, which is why adjustments are also listed in DATED.
      args: (a) => ({ productId: a.product_id, pool: a.pool, qty: a.qty, reason: a.reason }),
    },
    work_entries: {
      method: 'work.saveWork',
      what: (w) => `work entry of ${w.at}`,
      args: (w) => ({
        id: null,
        date: w.at,
        workerId: w.worker_id,
        productId: w.product_id,
        qty: w.qty,
        rate: w.rate,
        notes: w.notes,
      }),
    },
    worker_payments: {
      method: 'work.savePayment',
      what: (p) => `karigar payment of ${p.at}`,
      args: (p) => ({
        id: null,
        date: p.at,
        workerId: p.worker_id,
        amount: rupees(p.amount_paise),
        mode: p.mode,
        notes: p.notes,
      }),
    },
    sorting_batches: {
      method: 'saveSorting',
      what: (b) => `sorting batch of ${b.at}`,
      rule: checkSortingQty,
      args: (b) => ({
        id: null,
        date: b.at,
        rawProductId: b.raw_product_id,
        rawQty: b.raw_qty,
        labour: rupees(b.labour_paise),
        labourRate: b.labour_rate,
        kharcha: rupees(b.kharcha_paise),
        kharchaRate: b.kharcha_rate,
        workerId: b.worker_id,
        notes: b.notes,
        outputs: (outputs.get(b.id as number) ?? []).map((o) => ({
          productId: o.product_id,
          qty: o.qty,
          bundles: o.bundles,
          bundleSize: o.bundle_size,
        })),
      }),
    },
  };
}

/**
 * Date columns that the arguments built above leave out, so no schema would look at them. A new
 * date column that is not passed to a method belongs here.
 */
const DATED: Partial<Record<BackupTable, readonly string[]>> = {
  parties: ['created_at'],
  opening_stock: ['at'],
  adjustments: ['at'],
};

/** Refuses (400, with a sentence) the first row the methods would not have accepted. */
export function validateBackup(content: BackupContent, registry: MethodRegistry): void {
  // Must be complete before the loop starts, because a row may name a row of a table that is read
  // later.
  const ids = checkIds(content);
  const perTable = checks(content);
  for (const [table, columns] of TABLES)
    for (const row of content.tables.get(table) ?? []) {
      // Links come before the schema, so a dangling id is reported as an incomplete backup and not
      // as an invalid argument.
      checkLinks(ids, table, columns, row);
      for (const c of DATED[table] ?? [])
        if (!withinDays(parseLocalDate(row[c] as string)?.day ?? ''))
          throw badRequest(`This backup has a wrong date in its ${inWords(table)}: ${row[c]}`);
      // Sale lines, purchase lines and sorting outputs have no check of their own; they are parsed
      // as part of their voucher or batch.
      const check = perTable[table];
      if (check) checkAsMethod(registry, check, row);
    }
  const settings = registry
    .get('saveSettings')!
    .args.safeParse(
      { values: Object.fromEntries(content.settings.map((s) => [s.key, s.value])) },
      { reportInput: true },
    );
  if (!settings.success)
    throw badRequest(`This backup's settings are not valid: ${describeArgsError(settings.error)}`);
  checkCashPayments(content);
  checkReceiptNumbers(content);
  checkInvoiceNumbers(content);
  checkEntryOrder(content, ids);
}

/** Each table's ids, every one positive and used once. */
function checkIds(content: BackupContent): ReadonlyMap<BackupTable, ReadonlySet<number>> {
  const ids = new Map<BackupTable, Set<number>>();
  for (const [table, rows] of content.tables) {
    const seen = new Set<number>();
    for (const row of rows) {
      if ((row.id as number) <= 0 || seen.has(row.id as number))
        throw badRequest(`This backup has a damaged ${inWords(table)} table: an id is wrong or used twice`);
      seen.add(row.id as number);
    }
    ids.set(table, seen);
  }
  return ids;
}

/** Every id a row names is a row of the file. */
function checkLinks(
  ids: ReadonlyMap<BackupTable, ReadonlySet<number>>,
  table: BackupTable,
  columns: readonly Column[],
  row: Row,
): void {
  // A null reference means the row names nothing and is accepted. The message drops a final s to
  // speak of one record, turning "sales" into "sale".
  for (const c of columns)
    if (c.ref && row[c.name] !== null && !ids.get(c.ref)!.has(row[c.name] as number))
      throw badRequest(
        `This backup is incomplete: a row of its ${inWords(table)} names a ${inWords(c.ref).replace(/s$/, '')} that is not in it`,
      );
}

/** The row as the arguments that would have saved it, through the method's schema and rule. */
function checkAsMethod(registry: MethodRegistry, check: Check, row: Row): void {
  const parsed = registry.get(check.method)!.args.safeParse(check.args(row), { reportInput: true });
  if (!parsed.success)
    throw badRequest(`This backup's ${check.what(row)} is not valid: ${describeArgsError(parsed.error)}`);
  try {
    // The rule sees the schema's output, not the raw row, just as it would inside the method.
    check.rule?.(parsed.data as never);
  } catch (err) {
    // A refusal by the rule is reworded to name the row it concerns; anything else is an
    // unexpected failure and passes through unchanged.
    if (err instanceof HttpError)
      throw badRequest(`This backup's ${check.what(row)} is not valid: ${err.message}`);
    throw err;
  }
}

/** The server gives every payment its number, so a blank one was never saved. */
function checkReceiptNumbers(content: BackupContent): void {
  // The receipt number is not among the savePayment arguments built above, so the schema cannot
  // catch a blank one.
  for (const p of content.tables.get('payments') ?? [])
    if ((p.receipt_no as string).trim() === '')
      throw badRequest(`This backup's payment of ${p.at} has no receipt number`);
}

/** Invoice numbers are unique in a company (trimmed, case-insensitive), as the sales method keeps them. */
function checkInvoiceNumbers(content: BackupContent): void {
  const numbers = new Set<string>();
  for (const sale of content.tables.get('sales') ?? []) {
    // Compared through the same key function the vouchers code exports, so two spellings that
    // share a key count as one number.
    const key = numberKey(sale.number as string).number_key;
    if (numbers.has(key)) throw badRequest(`Invoice number ${sale.number} is used twice in this backup`);
    numbers.add(key);
  }
}

/**
 * A cash voucher keeps exactly one payment of its own, from its party, in its direction and of
 * its total; a credit voucher none.
 */
function checkCashPayments(content: BackupContent): void {
  // Payments by the voucher that owns them. The table name is part of the key because sale 5 and
  // purchase 5 are different documents.
  const own = new Map<string, Row[]>();
  for (const p of content.tables.get('payments') ?? []) {
    if (p.sale_id !== null && p.purchase_id !== null)
      throw badRequest(`This backup's payment of ${p.at} belongs to a sale and a purchase at once`);
    const key =
      p.sale_id !== null
        ? `sales ${p.sale_id}`
        : p.purchase_id !== null
          ? `purchases ${p.purchase_id}`
          : null;
    // Collected in a list so that a second payment for the same voucher shows up in the count
    // below.
    if (key !== null) own.set(key, [...(own.get(key) ?? []), p]);
  }
  for (const table of ['sales', 'purchases'] as const) {
    // Cutting the last letter gives the parent column: "sales" becomes sale_id, "purchases"
    // becomes purchase_id.
    const lines = byParent(
      content.tables.get(table === 'sales' ? 'sale_lines' : 'purchase_lines') ?? [],
      `${table.slice(0, -1)}_id`,
    );
    for (const v of content.tables.get(table) ?? []) {
      const payments = own.get(`${table} ${v.id}`) ?? [];
      const what = table === 'sales' ? `sale ${v.number}` : `purchase ${v.bill_no || v.at}`;
      // Cash with no payment or with two is refused, and so is any other mode that has one.
      if (payments.length !== (v.payment_mode === 'cash' ? 1 : 0))
        throw badRequest(`This backup's ${what} does not match its cash payment`);
      const [payment] = payments;
      // Past the count check, having no payment means the voucher is not a cash one, so there is
      // nothing more to compare.
      if (!payment) continue;
      const kind = table === 'sales' ? 'sale' : 'purchase';
      // The total is worked out afresh from the lines and compared in paise, so no rupee fraction
      // can blur the match: 1,250.50 rupees is 125050 on both sides.
      const total = voucherTotals(kind, (lines.get(v.id as number) ?? []) as never, v as never).total_paise;
      if (payment.amount_paise !== total)
        throw badRequest(
          `This backup's ${what} is for ${money(rupees(total))} but its cash payment is for ${money(rupees(payment.amount_paise))}`,
        );
      // Money comes in for a sale and goes out for a purchase.
      if (payment.party_id !== v.party_id || payment.direction !== (kind === 'sale' ? 'in' : 'out'))
        throw badRequest(`This backup's ${what} does not match its cash payment`);
    }
  }
}

/** Every entry of the entry order names a document of the file. */
function checkEntryOrder(content: BackupContent, ids: ReadonlyMap<BackupTable, ReadonlySet<number>>): void {
  for (const [i, e] of content.order.entries()) {
    // The type is text from the file, so only own keys count; a value such as "constructor" would
    // otherwise find an inherited property.
    const table = Object.hasOwn(SOURCE_TABLES, e.source_type) ? SOURCE_TABLES[e.source_type] : undefined;
    if (!table || !ids.get(table)?.has(e.source_id))
      throw badRequest(
        `This backup is incomplete: row ${i + 1} of its entry order names a document that is not in it (${e.source_type} ${e.source_id})`,
      );
  }
}

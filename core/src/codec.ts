// Reading and writing the records' JSON forms. A malformed answer is a programming error on one side of
// the wire, so every failure here is a TypeError, never an ApiException: screens do not catch it.
import { format, parseISO } from 'date-fns';
import type { ArgsOf } from './contract/methods';
import type { PartyWire, ProductWire, VoucherWire, WorkerWire } from './contract/results';
import {
  type AgingRow,
  type EditEntry,
  type EditLogPage,
  editActions,
  editKinds,
  type HisabEntry,
  type LedgerEntry,
  type LineItem,
  type Party,
  type Product,
  type ProfitLoss,
  type ProfitRow,
  parseShare,
  partyTypes,
  paymentModes,
  type RawCosting,
  type Row,
  type SortingOutput,
  type StockRow,
  type Voucher,
  type Worker,
  whatsappStates,
  workerTypes,
} from './models';

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'an array';
  return value === null ? 'null' : `${typeof value} ${JSON.stringify(value)}`;
}

function fail(expected: string, value: unknown, key?: string): never {
  throw new TypeError(`${key === undefined ? '' : `"${key}": `}expected ${expected}, got ${describe(value)}`);
}

function isNone(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function obj(value: unknown, key?: string): Row {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail('an object', value, key);
  return value as Row;
}

function arr(value: unknown, key?: string): readonly unknown[] {
  if (!Array.isArray(value)) fail('an array', value, key);
  return value;
}

function int(value: unknown, key?: string): number {
  // JSON.parse cannot tell 3 from 3.0, so a whole-valued number passes as an integer.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) fail('an integer', value, key);
  return value;
}

/** A required number as a double. */
export function _d(value: unknown, key?: string): number {
  if (typeof value !== 'number') fail('a number', value, key);
  return value;
}

function text(value: unknown, key?: string): string {
  if (typeof value !== 'string') fail('a text', value, key);
  return value;
}

function member<T extends string | number>(members: readonly T[], value: unknown, key?: string): T {
  const found = members.find((m) => m === value);
  if (found === undefined) fail(`one of ${members.join(', ')}`, value, key);
  return found;
}

/** None for null, else a required ISO 8601 text as a date (a bare date or one without zone is local time). */
export function _dt(value: unknown, key?: string): Date | null {
  if (isNone(value)) return null;
  const date = parseISO(text(value, key));
  if (Number.isNaN(date.getTime())) fail('an ISO 8601 date', value, key);
  return date;
}

/** A date written as ISO 8601 local date-time without zone, e.g. 2025-03-31T00:00:00.000. */
export function _iso(date: Date): string;
export function _iso(date: Date | null): string | null;
export function _iso(date: Date | null): string | null {
  return date === null ? null : format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** A date written as its calendar day, e.g. 2025-03-31. */
export function _day(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** Typed reads of the keys of a decoded object; a failure names the key. */
export class Fields {
  readonly map: Row;

  constructor(value: unknown) {
    this.map = obj(value);
  }

  /** Required integer. */
  int(key: string): number {
    return int(this.map[key], key);
  }

  /** Integer, or null when null or missing. */
  intOrNull(key: string): number | null {
    const v = this.map[key];
    return isNone(v) ? null : int(v, key);
  }

  /** Required number. */
  num(key: string): number {
    return _d(this.map[key], key);
  }

  /** Number, 0 when null or missing. */
  numOrZero(key: string): number {
    const v = this.map[key];
    return isNone(v) ? 0 : _d(v, key);
  }

  /** Required text. */
  text(key: string): string {
    return text(this.map[key], key);
  }

  /** Text, empty when null or missing. */
  optText(key: string): string {
    const v = this.map[key];
    return isNone(v) ? '' : text(v, key);
  }

  /** True exactly when the value is the number 1. */
  flag(key: string): boolean {
    return this.map[key] === 1;
  }

  /** Required JSON true or false. */
  bool(key: string): boolean {
    const v = this.map[key];
    if (typeof v !== 'boolean') fail('true or false', v, key);
    return v;
  }

  /** Required date. */
  date(key: string): Date {
    const v = this.map[key];
    if (isNone(v)) fail('a date', v, key);
    return _dt(v, key)!;
  }

  /** Date, or null when null or missing. */
  dateOrNull(key: string): Date | null {
    return _dt(this.map[key], key);
  }

  /** Required array, each element read by `read`, order kept. */
  list<T>(key: string, read: (value: unknown) => T): T[] {
    return arr(this.map[key], key).map(read);
  }

  /** Required nested object read by `read`. */
  record<T>(key: string, read: (value: unknown) => T): T {
    return read(obj(this.map[key], key));
  }

  /** Required enumeration member, by name. */
  member<T extends string | number>(key: string, members: readonly T[]): T {
    return member(members, this.map[key], key);
  }
}

/** Typed access to a decoded object, for records and plain rows. */
export function fields(value: unknown): Fields {
  return new Fields(value);
}

/** Reads each element of an array with `read`, order kept. */
export function listFrom<T>(value: unknown, read: (value: unknown) => T): T[] {
  return arr(value).map(read);
}

/** Reads a required integer answer, such as the id of a saved record. */
export function intFrom(value: unknown): number {
  return int(value);
}

/** Reads a required text answer. */
export function textFrom(value: unknown): string {
  return text(value);
}

/** Reads a party. */
export function partyFrom(value: unknown): Party {
  const f = fields(value);
  return {
    id: f.intOrNull('id'),
    name: f.text('name'),
    phone: f.optText('phone'),
    address: f.optText('address'),
    gstin: f.optText('gstin'),
    type: f.member('type', partyTypes),
    whatsapp: f.member('whatsapp', whatsappStates),
    openingBalance: f.num('opening_balance'),
  };
}

/** Reads a product. */
export function productFrom(value: unknown): Product {
  const f = fields(value);
  return {
    id: f.intOrNull('id'),
    name: f.text('name'),
    category: f.text('category'),
    condition: f.text('condition'),
    marka: f.optText('marka'),
    unit: f.text('unit'),
    needsSorting: f.flag('needs_sorting'),
    saleRate: f.num('sale_rate'),
    active: f.flag('active'),
    bundleSize: f.numOrZero('bundle_size'),
  };
}

/** Reads a karigar. */
export function workerFrom(value: unknown): Worker {
  const f = fields(value);
  return {
    id: f.intOrNull('id'),
    name: f.text('name'),
    phone: f.optText('phone'),
    type: f.member('type', workerTypes),
    rate: f.num('rate'),
    active: f.flag('active'),
  };
}

function lineItemFrom(value: unknown): LineItem {
  const f = fields(value);
  return { productId: f.int('productId'), qty: f.num('qty'), rate: f.num('rate') };
}

/** Reads a sale or purchase. */
export function voucherFrom(value: unknown): Voucher {
  const f = fields(value);
  const share = (key: string) => {
    const v = f.map[key];
    return parseShare(isNone(v) ? null : text(v, key));
  };
  return {
    id: f.intOrNull('id'),
    date: f.date('date'),
    partyId: f.int('partyId'),
    number: f.text('number'),
    paymentMode: f.member('paymentMode', paymentModes),
    transport: f.num('transport'),
    transportShare: share('transportShare'),
    labour: f.num('labour'),
    labourShare: share('labourShare'),
    notes: f.text('notes'),
    items: f.list('items', lineItemFrom),
  };
}

/** Reads a stock position. */
export function stockFrom(value: unknown): StockRow {
  const f = fields(value);
  return { product: f.record('product', productFrom), pending: f.num('pending'), ready: f.num('ready') };
}

/** Reads a party ledger row. */
export function ledgerFrom(value: unknown): LedgerEntry {
  const f = fields(value);
  const entry: LedgerEntry = {
    date: f.date('date'),
    particulars: f.text('particulars'),
    ref: f.text('ref'),
    debit: f.num('debit'),
    credit: f.num('credit'),
    saleId: f.intOrNull('saleId'),
    purchaseId: f.intOrNull('purchaseId'),
    paymentId: f.intOrNull('paymentId'),
    balance: f.num('balance'),
  };
  // Checked for shape only; the phone has no use for them.
  f.bool('isPayment');
  f.bool('selfSettled');
  return entry;
}

/** Reads a karigar account row. */
export function hisabFrom(value: unknown): HisabEntry {
  const f = fields(value);
  return {
    workId: f.intOrNull('workId'),
    paymentId: f.intOrNull('paymentId'),
    batchId: f.intOrNull('batchId'),
    date: f.date('date'),
    particulars: f.text('particulars'),
    earned: f.num('earned'),
    paid: f.num('paid'),
    balance: f.num('balance'),
  };
}

/** Reads one party of the debtors or creditors report. */
export function agingFrom(value: unknown): AgingRow {
  const f = fields(value);
  return {
    party: f.record('party', partyFrom),
    balance: f.num('balance'),
    oldestDays: f.int('oldestDays'),
    lastPayment: f.dateOrNull('lastPayment'),
    buckets: f.list('buckets', (v) => _d(v)),
  };
}

/** Reads the costing of one raw product. */
export function rawCostingFrom(value: unknown): RawCosting {
  const f = fields(value);
  return {
    raw: f.record('raw', productFrom),
    boughtQty: f.num('boughtQty'),
    rawCost: f.num('rawCost'),
    charges: f.num('charges'),
    rafuQty: f.num('rafuQty'),
    rafuCost: f.num('rafuCost'),
    sortedQty: f.num('sortedQty'),
    goodQty: f.num('goodQty'),
    sortingCost: f.num('sortingCost'),
    pending: f.num('pending'),
    uncostedQty: f.num('uncostedQty'),
    outputs: f.record('outputs', intMapFrom),
  };
}

function profitRowFrom(value: unknown): ProfitRow {
  const f = fields(value);
  return {
    product: f.record('product', productFrom),
    qty: f.num('qty'),
    sales: f.num('sales'),
    cost: f.num('cost'),
  };
}

/** Reads the profit and loss of a period. */
export function profitLossFrom(value: unknown): ProfitLoss {
  const f = fields(value);
  return {
    sales: f.num('sales'),
    cogs: f.num('cogs'),
    saleExpenses: f.num('saleExpenses'),
    rows: f.list('rows', profitRowFrom),
    stockValue: f.num('stockValue'),
  };
}

/** A plain row: the decoded object itself. */
export function rowFrom(value: unknown): Row {
  return obj(value);
}

/** A list of plain rows, in order. */
export function rowsFrom(value: unknown): Row[] {
  return listFrom(value, rowFrom);
}

function mapFrom<K, V>(
  value: unknown,
  readKey: (key: string) => K,
  readValue: (v: unknown, key: string) => V,
) {
  const out = new Map<K, V>();
  for (const [key, v] of Object.entries(obj(value))) out.set(readKey(key), readValue(v, key));
  return out;
}

/** Map from integer id (written as decimal text) to a number. */
export function intMapFrom(value: unknown): Map<number, number> {
  return mapFrom(
    value,
    (key) => {
      if (!/^[+-]?\d+$/.test(key)) fail('a decimal integer key', key);
      return int(Number(key), key);
    },
    _d,
  );
}

/** Map from text to a number. */
export function doubleMapFrom(value: unknown): Map<string, number> {
  return mapFrom(value, (key) => key, _d);
}

/** Map from text to an integer count. */
export function countsFrom(value: unknown): Map<string, number> {
  return mapFrom(value, (key) => key, int);
}

/** Map from text to text. */
export function textMapFrom(value: unknown): Map<string, string> {
  return mapFrom(value, (key) => key, text);
}

function recordOrNull(value: unknown, key: string): Record<string, unknown> | null {
  return isNone(value) ? null : obj(value, key);
}

/** Reads one entry of the edit log. */
export function editEntryFrom(value: unknown): EditEntry {
  const f = fields(value);
  return {
    id: f.int('id'),
    at: f.text('at'),
    userId: f.int('userId'),
    userName: f.text('userName'),
    method: f.text('method'),
    kind: f.member('kind', editKinds),
    recordId: f.intOrNull('recordId'),
    action: f.member('action', editActions),
    before: recordOrNull(f.map.before, 'before'),
    after: recordOrNull(f.map.after, 'after'),
    restored: f.bool('restored'),
  };
}

/** Reads a page of the company's edit log. */
export function editLogPageFrom(value: unknown): EditLogPage {
  const f = fields(value);
  return { entries: f.list('entries', editEntryFrom), more: f.bool('more') };
}

/** A record's written form with its id: null for a new record in an argument, the record's own in an answer. */
type Written<W extends { id: number }, Id extends number | null> = Omit<W, 'id'> & { id: Id };

/** Written form of a party, in arguments and answers alike; `id` last. */
export function partyJson<Id extends number | null>(p: Party & { readonly id: Id }): Written<PartyWire, Id> {
  return {
    name: p.name,
    phone: p.phone,
    address: p.address,
    gstin: p.gstin,
    type: p.type,
    whatsapp: p.whatsapp,
    opening_balance: p.openingBalance,
    id: p.id,
  };
}

/** Written form of a product, in arguments and answers alike; flags as 1 or 0, `id` last. */
export function productJson<Id extends number | null>(
  p: Product & { readonly id: Id },
): Written<ProductWire, Id> {
  return {
    name: p.name,
    category: p.category,
    condition: p.condition,
    marka: p.marka,
    unit: p.unit,
    needs_sorting: p.needsSorting ? 1 : 0,
    sale_rate: p.saleRate,
    active: p.active ? 1 : 0,
    bundle_size: p.bundleSize,
    id: p.id,
  };
}

/** Written form of a karigar, in arguments and answers alike; `id` last. */
export function workerJson<Id extends number | null>(
  w: Worker & { readonly id: Id },
): Written<WorkerWire, Id> {
  return { name: w.name, phone: w.phone, type: w.type, rate: w.rate, active: w.active ? 1 : 0, id: w.id };
}

/**
 * Written form of a sale or purchase, in arguments and answers alike; `id` first. The phone's
 * record holds its date as a Date; the server's holds the stored date-time, already written.
 */
export function voucherJson<Id extends number | null>(
  v: Omit<Voucher, 'id' | 'date'> & { readonly id: Id; readonly date: Date | string },
): Written<VoucherWire, Id> {
  return {
    id: v.id,
    date: typeof v.date === 'string' ? v.date : _iso(v.date),
    partyId: v.partyId,
    number: v.number,
    paymentMode: v.paymentMode,
    transport: v.transport,
    transportShare: v.transportShare,
    labour: v.labour,
    labourShare: v.labourShare,
    notes: v.notes,
    items: v.items.map((i) => ({ productId: i.productId, qty: i.qty, rate: i.rate })),
  };
}

/** Written form of one marka line of a sorting batch. */
export function sortingOutputJson(o: SortingOutput): ArgsOf<'saveSorting'>['outputs'][number] {
  return { productId: o.productId, qty: o.qty, bundles: o.bundles, bundleSize: o.bundleSize };
}

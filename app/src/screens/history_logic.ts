// The edit log in words: what each change was, and each changed field before → after, with labels
// and values as the forms show them.
import type { Row } from '@bornila/core/api/session';
import { date, dateTime, drCr, money, qty } from '@bornila/core/fmt';
import {
  type EditEntry,
  type EditKind,
  fullName,
  type Product,
  partyTypes,
  workerTypes,
} from '@bornila/core/models';
import { parseISO } from 'date-fns';
import type { Choice } from '../components/common/choices';
import type { Period } from '../components/common/periods';
import { partyKind, workerKind } from '../components/common/picker_items';
import { SETTING_FIELDS } from './settings';

/** The names the app loads anyway, for turning the ids of a record into words. */
export interface Names {
  readonly parties: ReadonlyMap<number, string>;
  readonly products: ReadonlyMap<number, Product>;
  readonly workers: ReadonlyMap<number, string>;
}

/** One field of a change: its value before and after; null on the side where the record did not exist. */
export interface FieldLine {
  readonly label: string;
  readonly before: string | null;
  readonly after: string | null;
}

interface Context {
  readonly kind: EditKind;
  readonly names: Names;
}

type Show = (value: unknown, ctx: Context) => string;

interface FieldSpec {
  readonly label: string;
  readonly show: Show;
  /** Said only when it changed: on a new or removed record it is the form's default and says nothing. */
  readonly changeOnly?: boolean;
}

const NONE = '—';

function isBlank(value: unknown): boolean {
  return (
    value === null ||
    value === undefined ||
    value === '' ||
    value === 0 ||
    value === false ||
    (Array.isArray(value) && value.length === 0)
  );
}

const plain: Show = (value) => {
  if (value === null || value === undefined || value === '') return NONE;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return qty(value);
  if (typeof value === 'boolean') return value ? 'Yes' : 'No';
  return JSON.stringify(value);
};

const number = (write: (n: number) => string): Show => {
  return (value, ctx) => (typeof value === 'number' ? write(value) : plain(value, ctx));
};

const moneyText = number(money);
const qtyText = number(qty);
const yesNo: Show = (value) => (value === true || value === 1 ? 'Yes' : 'No');

const dayText: Show = (value, ctx) => {
  if (typeof value !== 'string') return plain(value, ctx);
  const day = parseISO(value);
  return Number.isNaN(day.getTime()) ? value : date(day);
};

/** A value of a closed list in the words its form shows. */
const oneOf = (words: Readonly<Record<string, string>>): Show => {
  return (value, ctx) => words[String(value)] ?? plain(value, ctx);
};

function idOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function productLabel(id: number, names: Names): string {
  const product = names.products.get(id);
  return product === undefined ? `Product ${id}` : fullName(product);
}

const named = (word: string, lookup: (names: Names) => ReadonlyMap<number, string>): Show => {
  return (value, ctx) => {
    const id = idOf(value);
    if (id === null) return plain(value, ctx);
    return lookup(ctx.names).get(id) ?? `${word} ${id}`;
  };
};

const partyName = named('Party', (n) => n.parties);
const workerName = named('Karigar', (n) => n.workers);

const productName: Show = (value, ctx) => {
  const id = idOf(value);
  return id === null ? plain(value, ctx) : productLabel(id, ctx.names);
};

function rowOf(value: unknown): Row {
  return (typeof value === 'object' && value !== null ? value : {}) as Row;
}

/** A list in words, one phrase an element: "…, …"; "None" when empty. */
const listText = (phrase: (element: Row, ctx: Context) => string): Show => {
  return (value, ctx) => {
    if (!Array.isArray(value)) return plain(value, ctx);
    if (value.length === 0) return 'None';
    return value.map((v) => phrase(rowOf(v), ctx)).join(', ');
  };
};

/** Lines of products in words: "Hessian (A) 100 pcs × ₹12.00, Sacking 50 pcs × ₹8.00". */
const linesText = listText((line, ctx) => {
  const id = idOf(line.productId ?? line.product_id);
  const unit = id === null ? '' : (ctx.names.products.get(id)?.unit ?? '');
  const amount = `${qtyText(line.qty, ctx)}${unit === '' ? '' : ` ${unit}`}`;
  const name = id === null ? '?' : productLabel(id, ctx.names);
  return typeof line.rate === 'number' ? `${name} ${amount} × ${money(line.rate)}` : `${name} ${amount}`;
});

const POOL_WORDS = { ready: 'Ready to sell', pending: 'To sort' };

/** A product's opening stock in words: "Ready to sell 500 × ₹8.00". */
const openingText = listText(
  (line, ctx) =>
    `${oneOf(POOL_WORDS)(line.pool, ctx)} ${qtyText(line.qty, ctx)} × ${moneyText(line.rate, ctx)}`,
);

const shareText: Show = (value, ctx) => {
  const party = ctx.kind === 'purchase' ? 'Supplier' : 'Buyer';
  return oneOf({ us: 'Us', party, half: 'Half' })(value, ctx);
};

const FIELDS: Readonly<Record<string, FieldSpec>> = {
  date: { label: 'Date', show: dayText },
  party_id: { label: 'Party', show: partyName },
  number: { label: 'Number', show: plain },
  payment_mode: { label: 'Payment mode', show: oneOf({ cash: 'Cash', credit: 'Credit' }) },
  items: { label: 'Items', show: linesText },
  labour: { label: 'Labour', show: moneyText },
  labour_share: { label: 'Labour borne by', show: shareText, changeOnly: true },
  transport: { label: 'Transport', show: moneyText },
  transport_share: { label: 'Transport borne by', show: shareText, changeOnly: true },
  direction: { label: 'Payment', show: oneOf({ in: 'Received', out: 'Paid' }) },
  amount: { label: 'Amount', show: moneyText },
  mode: { label: 'Mode', show: plain },
  reference: { label: 'Reference', show: plain },
  receipt_no: { label: 'Receipt No', show: plain },
  notes: { label: 'Notes', show: plain },
  product_id: { label: 'Product', show: productName },
  pool: { label: 'Pool', show: oneOf(POOL_WORDS) },
  qty: { label: 'Qty', show: qtyText },
  reason: { label: 'Reason', show: plain },
  raw_product_id: { label: 'Raw product', show: productName },
  raw_qty: { label: 'Pcs sorted', show: qtyText },
  out_qty: { label: 'Pcs out', show: qtyText },
  outputs: { label: 'Markas', show: linesText },
  labour_rate: { label: 'Labour rate', show: moneyText },
  kharcha: { label: 'Kharcha', show: moneyText },
  kharcha_rate: { label: 'Kharcha rate', show: moneyText },
  worker_id: { label: 'Karigar', show: workerName },
  rate: { label: 'Rate', show: moneyText },
  name: { label: 'Name', show: plain },
  phone: { label: 'Mobile number', show: plain },
  address: { label: 'Address', show: plain },
  gstin: { label: 'GSTIN', show: plain },
  whatsapp: {
    label: 'WhatsApp',
    show: oneOf({ 0: 'Not checked', 1: 'On WhatsApp', 2: 'Not on WhatsApp' }),
    changeOnly: true,
  },
  opening_balance: { label: 'Opening balance', show: number(drCr) },
  category: { label: 'Category', show: plain },
  condition: { label: 'Condition', show: plain },
  marka: { label: 'Marka / Grade', show: plain },
  unit: { label: 'Unit', show: plain },
  needs_sorting: { label: 'Needs sorting', show: yesNo },
  sale_rate: { label: 'Default sale rate', show: moneyText },
  active: { label: 'Active', show: yesNo, changeOnly: true },
  bundle_size: { label: 'Pcs per bundle', show: qtyText },
  opening: { label: 'Opening stock', show: openingText },
  role: { label: 'Role', show: plain },
  invite_code: { label: 'Invite code', show: plain },
};

const settingFields = Object.fromEntries(
  SETTING_FIELDS.map((f): [string, FieldSpec] => [f.key, { label: f.label, show: plain }]),
);

/** Where a kind's form names a field its own way. */
const KIND_FIELDS: Partial<Record<EditKind, Readonly<Record<string, FieldSpec>>>> = {
  sale: { number: { label: 'Invoice no', show: plain } },
  purchase: { number: { label: 'Supplier bill no', show: plain } },
  party: { type: { label: 'Party type', show: oneOf(enumWords(partyTypes, partyKind)) } },
  worker: {
    type: { label: 'Karigar type', show: oneOf(enumWords(workerTypes, workerKind)) },
    rate: { label: 'Default rate per bag', show: moneyText },
  },
  work: {
    qty: { label: 'Bags done', show: qtyText },
    rate: { label: 'Rate per bag', show: moneyText },
  },
  sortingBatch: { worker_id: { label: 'Sorting team', show: workerName } },
  settings: settingFields,
};

function enumWords<T extends string>(members: readonly T[], word: (m: T) => string): Record<string, string> {
  return Object.fromEntries(members.map((m) => [m, word(m)]));
}

/** Keys the wire carries for the reader's sake, never typed by anyone. */
const UNSPOKEN = new Set(['id', 'party_name', 'sale_id', 'purchase_id', 'company_id']);

/** The names a record carries itself, for a party removed since: a payment names its party. */
function withOwnNames(names: Names, entry: EditEntry): Names {
  const missing = new Map<number, string>();
  for (const r of [entry.before, entry.after]) {
    const id = idOf(r?.party_id);
    const name = r?.party_name;
    if (id !== null && typeof name === 'string' && !names.parties.has(id)) missing.set(id, name);
  }
  return missing.size === 0 ? names : { ...names, parties: new Map([...names.parties, ...missing]) };
}

/** A wire key as the tables name it: "partyId" and "party_id" are one field. */
function snake(key: string): string {
  return key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

/** A key no table names, in words: "transport_share" reads "Transport share". */
function spoken(key: string): string {
  const words = snake(key).replaceAll('_', ' ').trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

function specOf(kind: EditKind, key: string): FieldSpec {
  const k = snake(key);
  return KIND_FIELDS[kind]?.[k] ?? FIELDS[k] ?? { label: spoken(key), show: plain };
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The keys of both sides, each once: the date first, as every form has it, then in the wire's order. */
function keysOf(...records: (Readonly<Record<string, unknown>> | null)[]): string[] {
  const keys = new Set<string>();
  for (const r of records) for (const k of Object.keys(r ?? {})) keys.add(k);
  const spoken = [...keys].filter((k) => !UNSPOKEN.has(snake(k)));
  return [...spoken.filter((k) => k === 'date'), ...spoken.filter((k) => k !== 'date')];
}

/**
 * The fields of one change: each changed field before and after; for a record made or removed,
 * the fields it had (those left empty left out).
 */
export function fieldLines(entry: EditEntry, names: Names): FieldLine[] {
  const ctx: Context = { kind: entry.kind, names: withOwnNames(names, entry) };
  const { before, after } = entry;
  const lines: FieldLine[] = [];
  for (const key of keysOf(before, after)) {
    const spec = specOf(entry.kind, key);
    const was = before?.[key];
    const is = after?.[key];
    if (before !== null && after !== null) {
      if (same(was, is)) continue;
      const line = { label: spec.label, before: spec.show(was, ctx), after: spec.show(is, ctx) };
      if (line.before !== line.after) lines.push(line);
      continue;
    }
    const value = before === null ? is : was;
    if (spec.changeOnly || isBlank(value)) continue;
    const text = spec.show(value, ctx);
    lines.push({
      label: spec.label,
      before: before === null ? null : text,
      after: after === null ? null : text,
    });
  }
  return lines;
}

/** One field line in words: "Amount: ₹500.00 → ₹650.00", or "Amount: ₹500.00" for a record made or removed. */
export function fieldWords(line: FieldLine): string {
  if (line.before === null || line.after === null) return `${line.label}: ${line.after ?? line.before}`;
  return `${line.label}: ${line.before} → ${line.after}`;
}

/** The first line of a change: "20-12-2026 10:34 PM · Bikash Das · changed", "… (restored)" for one an import took in. */
export function changeHeading(entry: EditEntry): string {
  const heading = `${dateTime(parseISO(entry.at))} · ${entry.userName} · ${entry.action}`;
  return entry.restored ? `${heading} (restored)` : heading;
}

const KIND_WORDS: Readonly<Record<EditKind, string>> = {
  sale: 'Sale',
  purchase: 'Purchase',
  payment: 'Payment',
  adjustment: 'Stock adjustment',
  sortingBatch: 'Sorting batch',
  work: 'Work entry',
  workerPayment: 'Karigar payment',
  party: 'Party',
  product: 'Product',
  worker: 'Karigar',
  settings: 'Firm details',
  company: 'Company',
  member: 'User',
  import: 'Data import',
};

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** What identifies the record in a line of the company's log, from its wire form. */
function recordDetail(kind: EditKind, record: Readonly<Record<string, unknown>>, names: Names): string[] {
  const ctx: Context = { kind, names };
  const party = () => textOf(record.party_name) || partyName(record.partyId ?? record.party_id, ctx);
  switch (kind) {
    case 'sale':
    case 'purchase':
      return [textOf(record.number), party()];
    case 'payment':
      return [party(), moneyText(record.amount, ctx)];
    case 'adjustment':
      return [productName(record.product_id ?? record.productId, ctx), qtyText(record.qty, ctx)];
    case 'sortingBatch':
      return [productName(record.raw_product_id, ctx), `${qtyText(record.raw_qty, ctx)} pcs`];
    case 'work':
      return [workerName(record.worker_id, ctx), `${qtyText(record.qty, ctx)} bags`];
    case 'workerPayment':
      return [workerName(record.worker_id, ctx), moneyText(record.amount, ctx)];
    case 'product':
      return [
        textOf(record.marka) === ''
          ? textOf(record.name)
          : `${textOf(record.name)} (${textOf(record.marka)})`,
      ];
    case 'party':
    case 'worker':
    case 'member':
    case 'company':
      return [textOf(record.name)];
    default:
      return [];
  }
}

/** The record a change touched, for the company's log: "Sale · INV-7 · Ram Traders". */
export function recordTitle(entry: EditEntry, names: Names): string {
  const record = entry.after ?? entry.before;
  const detail = record === null ? [] : recordDetail(entry.kind, record, names);
  return [kindWord(entry.kind, record), ...detail.filter((d) => d !== '' && d !== NONE)].join(' · ');
}

/** What the record is; a payment says which way the money went, as its form's title does. */
function kindWord(kind: EditKind, record: Readonly<Record<string, unknown>> | null): string {
  if (kind !== 'payment' || record === null) return KIND_WORDS[kind];
  if (record.direction === 'in') return 'Payment received';
  return record.direction === 'out' ? 'Payment made' : KIND_WORDS[kind];
}

/** Everyone, or one user. */
export type UserFilter = 'all' | `${number}`;
/** Every kind, or one. */
export type KindFilter = 'all' | EditKind;

/** The log's user choices: everyone, then the company's members as the company screen lists them. */
export function userChoices(members: readonly Row[]): Choice<UserFilter>[] {
  return [
    ['all', 'Everyone'],
    ...members.map((m): Choice<UserFilter> => [`${Number(m.id)}`, String(m.name ?? '')]),
  ];
}

export const KIND_CHOICES: readonly Choice<KindFilter>[] = [
  ['all', 'All entries'],
  ['sale', 'Sales'],
  ['purchase', 'Purchases'],
  ['payment', 'Payments'],
  ['adjustment', 'Stock adjustments'],
  ['sortingBatch', 'Sorting batches'],
  ['work', 'Work entries'],
  ['workerPayment', 'Karigar payments'],
  ['party', 'Parties'],
  ['product', 'Products'],
  ['worker', 'Karigars'],
  ['settings', 'Firm details'],
  ['company', 'Company'],
  ['member', 'Users'],
  ['import', 'Data imports'],
];

/** Entries a page of the company's log brings. */
export const LOG_PAGE = 50;

/** The query of one page of the log: the page after the entry `before`, or the first when null. */
export function logQuery(period: Period, user: UserFilter, kind: KindFilter, before: number | null) {
  return {
    from: period.from,
    to: period.to,
    userId: user === 'all' ? null : Number(user),
    kind: kind === 'all' ? null : kind,
    before,
    limit: LOG_PAGE,
  };
}

/** Name maps from the lists the app reads: parties and karigars by id. */
export function nameMap(list: readonly { readonly id: number | null; readonly name: string }[]) {
  const map = new Map<number, string>();
  for (const r of list) if (r.id !== null) map.set(r.id, r.name);
  return map;
}

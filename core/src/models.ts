// Business records as plain values. Screens edit copies (`{ ...party, name }`) and hand them back to a client.

/** What a party is to the firm. */
export const PartyType = { supplier: 'supplier', customer: 'customer', both: 'both' } as const;
export type PartyType = (typeof PartyType)[keyof typeof PartyType];

/** A rafu (darning) karigar or a sorting team. */
export const WorkerType = { rafu: 'rafu', sorting: 'sorting' } as const;
export type WorkerType = (typeof WorkerType)[keyof typeof WorkerType];

/** Who bears a charge on a voucher: the firm, the other party, or half each. */
export const Share = { us: 'us', party: 'party', half: 'half' } as const;
export type Share = (typeof Share)[keyof typeof Share];

/** Members of each enumeration, in their declared order (for choice chips and decoding). */
export const partyTypes: readonly PartyType[] = Object.values(PartyType);
export const workerTypes: readonly WorkerType[] = Object.values(WorkerType);
export const shares: readonly Share[] = Object.values(Share);

/** Stock pool of a product: raw pieces waiting to be sorted, or pieces ready to sell. */
export type Pool = 'pending' | 'ready';

/** Direction of a payment: money received ("in") or paid ("out"). */
export type Direction = 'in' | 'out';

/** A plain answer row: the decoded JSON object, keys in lower case with underscores. */
export type Row = Readonly<Record<string, unknown>>;

/** Whether a party's phone is on WhatsApp: 0 = not checked, 1 = on WhatsApp, 2 = not on WhatsApp. */
export type WhatsappState = 0 | 1 | 2;
export const whatsappStates: readonly WhatsappState[] = [0, 1, 2];

export interface Party {
  readonly id: number | null;
  readonly name: string;
  readonly phone: string;
  readonly address: string;
  readonly gstin: string;
  readonly type: PartyType;
  readonly whatsapp: WhatsappState;
  readonly openingBalance: number;
}

export interface Product {
  readonly id: number | null;
  readonly name: string;
  readonly category: string;
  readonly condition: string;
  readonly marka: string;
  readonly unit: string;
  readonly needsSorting: boolean;
  readonly saleRate: number;
  readonly active: boolean;
  /** Pieces per bundle; 0 when not sold in bundles. */
  readonly bundleSize: number;
}

export interface Worker {
  readonly id: number | null;
  readonly name: string;
  readonly phone: string;
  readonly type: WorkerType;
  /** Default rate per bag, in rupees. */
  readonly rate: number;
  readonly active: boolean;
}

export interface LineItem {
  readonly productId: number;
  readonly qty: number;
  readonly rate: number;
}

export type PaymentMode = 'credit' | 'cash';
export const paymentModes: readonly PaymentMode[] = ['credit', 'cash'];

export interface Voucher {
  readonly id: number | null;
  readonly date: Date;
  readonly partyId: number;
  readonly number: string;
  readonly paymentMode: PaymentMode;
  readonly transport: number;
  readonly transportShare: Share;
  readonly labour: number;
  readonly labourShare: Share;
  readonly notes: string;
  readonly items: readonly LineItem[];
}

export interface SortingOutput {
  readonly productId: number;
  readonly qty: number;
  readonly bundles: number;
  readonly bundleSize: number;
}

export interface StockRow {
  readonly product: Product;
  readonly pending: number;
  readonly ready: number;
}

export interface LedgerEntry {
  readonly date: Date;
  readonly particulars: string;
  readonly ref: string;
  readonly debit: number;
  readonly credit: number;
  readonly saleId: number | null;
  readonly purchaseId: number | null;
  readonly paymentId: number | null;
  /** Running balance after this row, as the server computed it. */
  readonly balance: number;
}

export interface HisabEntry {
  readonly workId: number | null;
  readonly paymentId: number | null;
  readonly batchId: number | null;
  readonly date: Date;
  readonly particulars: string;
  readonly earned: number;
  readonly paid: number;
  readonly balance: number;
}

export interface AgingRow {
  readonly party: Party;
  readonly balance: number;
  readonly oldestDays: number;
  readonly lastPayment: Date | null;
  /** Outstanding amount by age bracket: 0–30, 31–60, 61–90, over 90 days. */
  readonly buckets: readonly number[];
}

export interface RawCosting {
  readonly raw: Product;
  readonly boughtQty: number;
  readonly rawCost: number;
  readonly charges: number;
  readonly rafuQty: number;
  readonly rafuCost: number;
  readonly sortedQty: number;
  readonly goodQty: number;
  readonly sortingCost: number;
  readonly pending: number;
  readonly uncostedQty: number;
  /** Pieces of each marka produced, by product id. */
  readonly outputs: ReadonlyMap<number, number>;
}

export interface ProfitRow {
  readonly product: Product;
  readonly qty: number;
  readonly sales: number;
  readonly cost: number;
}

export interface ProfitLoss {
  readonly sales: number;
  readonly cogs: number;
  readonly saleExpenses: number;
  readonly rows: readonly ProfitRow[];
  readonly stockValue: number;
}

/** A product's name with its marka in brackets, when it has one. */
export function fullName(product: Product): string {
  return product.marka === '' ? product.name : `${product.name} (${product.marka})`;
}

/** Whether the voucher was paid in cash on the spot. */
export function isCash(voucher: Voucher): boolean {
  return voucher.paymentMode === 'cash';
}

/** Value of the goods on a voucher, before charges. */
export function goodsTotal(voucher: Voucher): number {
  let total = 0;
  for (const item of voucher.items) total += item.qty * item.rate;
  return total;
}

/** The other party's part of the voucher's transport and labour charges. */
export function partyCharges(voucher: Voucher): number {
  return (
    partyPart(voucher.transportShare, voucher.transport) + partyPart(voucher.labourShare, voucher.labour)
  );
}

/** Reads a share by exact member name; anything else, and none, means the firm bears it. */
export function parseShare(text: string | null | undefined): Share {
  return shares.find((s) => s === text) ?? Share.us;
}

/** The other party's part of a charge. */
export function partyPart(share: Share, charge: number): number {
  if (share === Share.party) return charge;
  return share === Share.half ? charge / 2 : 0;
}

/** The firm's part of a charge. */
export function ourPart(share: Share, charge: number): number {
  return charge - partyPart(share, charge);
}

/** Total cost of the pieces of a raw product that went into sorting, sorting itself included. */
export function sortedTotalCost(c: RawCosting): number {
  const raw = c.boughtQty === 0 ? 0 : c.rawCost / c.boughtQty;
  const charges = c.boughtQty === 0 ? 0 : c.charges / c.boughtQty;
  const rafu = c.rafuQty === 0 ? 0 : c.rafuCost / c.rafuQty;
  return c.sortedQty * (raw + charges + rafu) + c.sortingCost;
}

/** Cost of one good piece out of sorting; 0 before any good piece came out. */
export function costPerGoodPc(c: RawCosting): number {
  return c.goodQty === 0 ? 0 : sortedTotalCost(c) / c.goodQty;
}

/** Profit of the period: sales less cost of goods sold and the firm's sale expenses. */
export function net(pl: ProfitLoss): number {
  return pl.sales - pl.cogs - pl.saleExpenses;
}

/** A quantity in whole bundles and loose pieces, such as "2 bundles + 50 pcs"; empty without bundles. */
export function bundleText(qty: number, bundleSize: number): string {
  if (bundleSize <= 0 || qty <= 0) return '';
  const n = Math.floor(qty / bundleSize);
  const rest = qty - n * bundleSize;
  const bundles = `${n} bundle${n === 1 ? '' : 's'}`;
  if (rest <= 0) return bundles;
  return `${bundles} + ${Number.isInteger(rest) ? rest : rest.toFixed(2)} pcs`;
}

/** The firm's fourteen settings, in the order the firm details screen shows them. */
export const SETTING_KEYS = [
  'firm_name',
  'address',
  'phone',
  'email',
  'gstin',
  'account_name',
  'bank_name',
  'branch',
  'account_no',
  'ifsc',
  'upi',
  'invoice_prefix',
  'next_invoice',
  'terms',
] as const;

export type SettingKey = (typeof SETTING_KEYS)[number];

/** What kind of record a change touched. */
export type EditKind =
  | 'sale'
  | 'purchase'
  | 'payment'
  | 'adjustment'
  | 'sortingBatch'
  | 'work'
  | 'workerPayment'
  | 'party'
  | 'product'
  | 'worker'
  | 'settings'
  | 'company'
  | 'member'
  | 'import';

export const editKinds = [
  'sale',
  'purchase',
  'payment',
  'adjustment',
  'sortingBatch',
  'work',
  'workerPayment',
  'party',
  'product',
  'worker',
  'settings',
  'company',
  'member',
  'import',
] as const satisfies readonly EditKind[];

export type EditAction = 'created' | 'changed' | 'deleted';

export const editActions = ['created', 'changed', 'deleted'] as const satisfies readonly EditAction[];

/** One change of the company's books, as the edit log keeps it for good. */
export interface EditEntry {
  /** Grows with every entry of the server, so a newer entry has a larger id. */
  readonly id: number;
  /** Server time, ISO 8601 in UTC. */
  readonly at: string;
  readonly userId: number;
  /** The user's name as it was when they made the change. */
  readonly userName: string;
  /** The RPC method or account action, such as "saveSale", "removeMember", "import". */
  readonly method: string;
  readonly kind: EditKind;
  readonly recordId: number | null;
  readonly action: EditAction;
  /** The record's wire form (its own read's answer) before the change; null when created. */
  readonly before: Record<string, unknown> | null;
  /** The record's wire form after the change; null when deleted. */
  readonly after: Record<string, unknown> | null;
  /** Taken in from a backup file by an import, as that file had it. */
  readonly restored: boolean;
}

/** One page of the company's edit log, newest first; `more` when older entries follow. */
export interface EditLogPage {
  readonly entries: readonly EditEntry[];
  readonly more: boolean;
}

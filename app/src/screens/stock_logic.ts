// What the stock tab lists and what its rows, the stock detail and the adjustment dialog say.
import { _dt } from '@bornila/core/codec';
import { date, qty, toNum } from '@bornila/core/fmt';
import { bundleText, fullName, type Pool, type Product, type Row, type StockRow } from '@bornila/core/models';
import { CHECK_FIELDS, type NumberRule, numberProblem } from '../components/common/number_text';
import { matchesSearch } from '../components/common/search';

/** The two lists of the stock tab, named by the pool each totals. */
export type StockTab = 'ready' | 'pending';

export const ALL = 'All';

/** The rows worth keeping: an active product, or one with stock in either pool. */
export function keptRows(rows: readonly StockRow[]): StockRow[] {
  return rows.filter((r) => r.product.active || r.ready !== 0 || r.pending !== 0);
}

/** Whether a row belongs on a tab: raw goods sell only what is ready, markas are sorted only when they hold raw stock. */
export function inPool(row: StockRow, tab: StockTab): boolean {
  if (tab === 'ready') return !row.product.needsSorting || row.ready !== 0;
  return row.pending !== 0 || row.product.needsSorting;
}

/** "All", then each category of the rows in the order it first occurs. */
export function categoryChips(rows: readonly StockRow[]): string[] {
  return [ALL, ...new Set(rows.map((r) => r.product.category))];
}

/** The rows a tab lists: its pool, then the category chip, then the search over name and condition. */
export function listedRows(
  rows: readonly StockRow[],
  tab: StockTab,
  category: string,
  query: string,
): StockRow[] {
  return rows.filter(
    (r) =>
      inPool(r, tab) &&
      (category === ALL || r.product.category === category) &&
      matchesSearch(`${fullName(r.product)} ${r.product.condition}`, query),
  );
}

/** The pieces of a row's pool on a tab. */
export function poolQty(row: StockRow, tab: StockTab): number {
  return tab === 'ready' ? row.ready : row.pending;
}

/** The heading over a list: its count and the total of its pool. */
export function listHeading(rows: readonly StockRow[], tab: StockTab): { count: string; total: string } {
  let total = 0;
  for (const r of rows) total += poolQty(r, tab);
  return { count: `${rows.length} items`, total: `Total ${qty(total)}` };
}

/** A row's second line; the ready tab adds the bundles its ready stock makes. */
export function stockSubtitle(row: StockRow, tab: StockTab): string {
  const base = `${row.product.category} · ${row.product.condition}`;
  const bundles = tab === 'ready' ? bundleText(row.ready, row.product.bundleSize) : '';
  return bundles === '' ? base : `${base} · ${bundles}`;
}

/** The quantity at a row's right, red when nothing is there. */
export function stockQuantity(row: StockRow, tab: StockTab): { text: string; empty: boolean } {
  const value = poolQty(row, tab);
  return { text: `${qty(value)} ${row.product.unit}`, empty: value <= 0 };
}

/** Only raw stock that is there can be sorted from the list. */
export function offersSortNow(row: StockRow, tab: StockTab): boolean {
  return tab === 'pending' && row.pending > 0;
}

/** What an empty tab says. */
export function emptyTabText(tab: StockTab): string {
  return tab === 'ready'
    ? 'No ready stock yet.\nAdd products and purchases first.'
    : 'No raw stock waiting for sorting.';
}

/** One row of a product's movements, as the detail shows it. */
export interface MovementView {
  readonly title: string;
  readonly subtitle: string;
  readonly qty: string;
  readonly tone: 'in' | 'out';
  /** The adjustment behind the row; only these rows can be edited. */
  readonly adjustment: Adjustment | null;
}

/** A manual adjustment as the movements list carries it. */
export interface Adjustment {
  readonly id: number;
  readonly pool: Pool;
  readonly qty: number;
  readonly reason: string;
}

const poolOf = (value: unknown): Pool => (value === 'ready' ? 'ready' : 'pending');

/** What a movement row shows, and its adjustment when it is one. */
export function movementView(row: Row): MovementView {
  const kind = String(row.kind);
  const party = typeof row.party === 'string' ? row.party : '';
  const amount = Number(row.qty);
  const day = _dt(row.date, 'date');
  const id = row.adj_id;
  return {
    title: party === '' ? kind : `${kind} · ${party}`,
    subtitle: `${day === null ? '' : date(day)} · ${row.pool === 'ready' ? 'Ready' : 'To sort'}`,
    qty: amount > 0 ? `+${qty(amount)}` : qty(amount),
    tone: amount > 0 ? 'in' : 'out',
    adjustment: typeof id === 'number' ? { id, pool: poolOf(row.pool), qty: amount, reason: party } : null,
  };
}

/** The texts and choice of the adjustment dialog. */
export interface AdjustmentValues {
  readonly pool: Pool;
  readonly qty: string;
  readonly reason: string;
}

/** The dialog's first values: the adjustment's own, or a new one in the pool the product fills first. */
export function adjustmentStart(product: Product, edit?: Adjustment): AdjustmentValues {
  if (edit !== undefined) return { pool: edit.pool, qty: String(edit.qty), reason: edit.reason };
  return { pool: product.needsSorting ? 'pending' : 'ready', qty: '', reason: '' };
}

/** An adjustment's quantity: added with a plus, removed with a minus. */
export const ADJUSTMENT_QTY: NumberRule = { unit: 'qty', negative: true };

/** What keeps the dialog open on Save; null when it may go. */
export function adjustmentProblem(values: AdjustmentValues): string | null {
  return numberProblem(values.qty, ADJUSTMENT_QTY) === null ? null : CHECK_FIELDS;
}

/** What Save sends; null when the quantity is 0 or not a number, which sends nothing. */
export function adjustmentToSend(
  values: AdjustmentValues,
): { pool: Pool; qty: number; reason: string } | null {
  const amount = toNum(values.qty);
  if (amount === 0) return null;
  return { pool: values.pool, qty: amount, reason: values.reason.trim() };
}

import type { Transaction } from 'kysely';
import type { Share } from '../db/schema/books';
import type { Database } from '../db/schema/index';
import type { KeptFigures } from '../journals/journal-source';
import { comparable, rewriteTotals } from '../journals/running-totals';
import {
  addSaleMonthLines,
  addSaleMonths,
  keptSaleMonthLines,
  keptSaleMonths,
  type SaleMonth,
  type SaleMonthLine,
  saleFiguresOfDays,
  saleMonthLineSums,
  saleMonthRows,
} from './repository-totals';
import type { StoredVoucher } from './stored-voucher';

// What profit and loss needs of the sales, per calendar month, kept as running totals in the
// same transaction as each sale: a saved sale's figures are withdrawn (−1) and its new ones
// added (+1) in one statement per table. A period reads whole months from here and only its
// part-months at either end from the sales themselves.

type Trx = Transaction<Database>;
type Sign = 1 | -1;

type Sale = Pick<
  StoredVoucher,
  'day' | 'goods_paise' | 'transport_paise' | 'transport_share' | 'labour_paise' | 'labour_share' | 'lines'
>;

/** The firm's part of a charge in paise: all of it, none, or half. */
const ours = (paise: number, share: Share) => (share === 'us' ? paise : share === 'half' ? paise / 2 : 0);

const monthOf = (day: string) => day.slice(0, 7);

/** Sales' figures summed per month (and product), each sale counted with its sign. */
export function saleFigures(sales: readonly (readonly [Sale, Sign])[]) {
  const lines = new Map<string, SaleMonthLine>();
  const months = new Map<string, SaleMonth>();
  for (const [s, sign] of sales) {
    const month = monthOf(s.day);
    const m = months.get(month) ?? { month, goods_paise: 0, labour_ours: 0, transport_ours: 0, sales: 0 };
    m.goods_paise += sign * s.goods_paise;
    m.labour_ours += sign * ours(s.labour_paise, s.labour_share);
    m.transport_ours += sign * ours(s.transport_paise, s.transport_share);
    m.sales += sign;
    months.set(month, m);
    for (const l of s.lines) {
      const key = `${month} ${l.product_id}`;
      const f = lines.get(key) ?? { month, product_id: l.product_id, qty: 0, value: 0, lines: 0 };
      f.qty += sign * l.qty;
      f.value += sign * l.qty * l.rate;
      f.lines += sign;
      lines.set(key, f);
    }
  }
  // An edit that changed nothing of a month leaves nothing to write.
  return {
    lines: [...lines.values()].filter((f) => f.lines !== 0 || f.qty !== 0 || f.value !== 0),
    months: [...months.values()].filter(
      (m) => m.sales !== 0 || m.goods_paise !== 0 || m.labour_ours !== 0 || m.transport_ours !== 0,
    ),
  };
}

/** Moves a sale's figures from what it was (`old`, null when new) to what it is (`next`, null when deleted). */
export async function countSale(trx: Trx, companyId: number, old: Sale | null, next: Sale | null) {
  const { lines, months } = saleFigures([
    ...(old ? [[old, -1] as const] : []),
    ...(next ? [[next, 1] as const] : []),
  ]);
  if (lines.length > 0) await addSaleMonthLines(trx, companyId, lines);
  if (months.length > 0) await addSaleMonths(trx, companyId, months);
}

/** A period's sales: per product, and the goods and the firm's part of the charges in paise. */
export interface PeriodSales {
  products: Map<number, { qty: number; value: number }>;
  goodsPaise: number;
  labourOurs: number;
  transportOurs: number;
}

/** The sales of the days `from` to `to`, both included. */
export async function periodSales(
  trx: Trx,
  companyId: number,
  from: string,
  to: string,
): Promise<PeriodSales> {
  const out: PeriodSales = { products: new Map(), goodsPaise: 0, labourOurs: 0, transportOurs: 0 };
  const add = (lines: readonly Omit<SaleMonthLine, 'month'>[], months: readonly SaleMonth[]) => {
    for (const l of lines) {
      if (Number(l.lines) <= 0) continue;
      const id = Number(l.product_id);
      const p = out.products.get(id) ?? { qty: 0, value: 0 };
      p.qty += Number(l.qty);
      p.value += Number(l.value);
      out.products.set(id, p);
    }
    for (const m of months) {
      out.goodsPaise += Number(m.goods_paise);
      out.labourOurs += Number(m.labour_ours);
      out.transportOurs += Number(m.transport_ours);
    }
  };
  const whole = wholeMonths(from, to);
  if (!whole) {
    const d = await saleFiguresOfDays(trx, companyId, from, to);
    add(d.lines, d.months);
    return out;
  }
  // Summed per product here: a year is twelve rows per product.
  const lines = await saleMonthLineSums(trx, companyId, whole.first, whole.last);
  const months = await saleMonthRows(trx, companyId, whole.first, whole.last);
  add(lines, months);
  for (const [a, b] of whole.edges) {
    const d = await saleFiguresOfDays(trx, companyId, a, b);
    add(d.lines, d.months);
  }
  return out;
}

/**
 * The whole calendar months within the days, and the part-months (as day ranges) left at
 * either end; null when the period holds no whole month.
 */
export function wholeMonths(from: string, to: string) {
  const first = from.endsWith('-01') ? monthOf(from) : nextMonth(monthOf(from));
  const last = to === lastDay(monthOf(to)) ? monthOf(to) : previousMonth(monthOf(to));
  if (first > last) return null;
  const edges: [string, string][] = [];
  if (from < `${first}-01`) edges.push([from, lastDay(previousMonth(first))]);
  if (to > lastDay(last)) edges.push([`${nextMonth(last)}-01`, to]);
  return { first, last, edges };
}

function shift(month: string, by: number): string {
  const d = new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5, 7)) - 1 + by, 1));
  return d.toISOString().slice(0, 7);
}
const nextMonth = (month: string) => shift(month, 1);
const previousMonth = (month: string) => shift(month, -1);

function lastDay(month: string): string {
  const d = new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5, 7)), 0));
  return d.toISOString().slice(0, 10);
}

const ALL_DAYS = ['0000-01-01', '9999-12-31'] as const;

const LINES = { keys: ['month', 'product_id'], figures: ['qty', 'value', 'lines'] };
const MONTHS = { keys: ['month'], figures: ['goods_paise', 'labour_ours', 'transport_ours', 'sales'] };

// Rows whose count came back to zero stay behind as zeros; they hold nothing.
const holding = <R extends object>(rows: readonly R[], count: keyof R) =>
  rows.filter((r) => Number(r[count]) > 0);

async function checkSaleTotals(trx: Trx, companyId: number): Promise<string[]> {
  const want = await saleFiguresOfDays(trx, companyId, ...ALL_DAYS);
  const haveLines = await keptSaleMonthLines(trx, companyId);
  const haveMonths = await keptSaleMonths(trx, companyId);
  const problems: string[] = [];
  const compare = (what: string, shape: typeof LINES, a: readonly object[], b: readonly object[]) => {
    const w = comparable(a, shape.keys, shape.figures);
    const h = comparable(b, shape.keys, shape.figures);
    if (w !== h) problems.push(`${what}: expected ${w} but found ${h}`);
  };
  compare('sale month lines', LINES, want.lines, holding(haveLines, 'lines'));
  compare('sale months', MONTHS, want.months, holding(haveMonths, 'sales'));
  return problems;
}

async function recomputeSaleTotals(trx: Trx, companyId: number): Promise<void> {
  const want = await saleFiguresOfDays(trx, companyId, ...ALL_DAYS);
  await rewriteTotals(trx, 'sale_month_lines', companyId, want.lines);
  await rewriteTotals(trx, 'sale_months', companyId, want.months);
}

/** The sales' monthly totals, for the rebuild check (rebuild/journals.ts). */
export const saleTotals: KeptFigures = { check: checkSaleTotals, recompute: recomputeSaleTotals };

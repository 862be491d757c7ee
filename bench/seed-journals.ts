/*
 * Turns finished books into the journal rows and running totals that belong to them. journalsOf
 * walks opening stock, vouchers, payments, adjustments, sorting and workshop entries, and tags
 * each journal row with the type and id of its source document. Rows collect in three lists, for
 * stock, parties and workers, which are sorted by date at the end. Balances and stock positions
 * are not returned: maintain writes them into the party and product rows of the books passed in,
 * so the caller's books change as well. Totals per key are summed straight from the documents.
 */
import { paymentPostings } from '../server/src/payments/payments';
import type { MoveRow } from '../server/src/stock/stock';
import { purchaseFigures } from '../server/src/vouchers/purchase-totals';
import { saleFigures } from '../server/src/vouchers/sale-totals';
import type { StoredVoucher } from '../server/src/vouchers/stored-voucher';
import { voucherRows } from '../server/src/vouchers/vouchers';
import {
  paymentPosting,
  sortingPostings,
  type WorkerPostingRow,
  workPosting,
} from '../server/src/workshop/worker-journal';
import type { Books, JournalRow, Row } from './books';
import { byAt } from './calendar';
import type { Voucher } from './seed-trade';

// The journals the engine writes for each document, built with the engine's own row functions
// where it exports them, and the maintained figures (balances, positions) that go with them.

export interface Journals {
  stock_moves: JournalRow<'stock_moves'>[];
  party_postings: JournalRow<'party_postings'>[];
  worker_postings: JournalRow<'worker_postings'>[];
  work_totals: JournalRow<'work_totals'>[];
  sorting_raw_totals: JournalRow<'sorting_raw_totals'>[];
  sorting_output_totals: JournalRow<'sorting_output_totals'>[];
  purchase_totals: JournalRow<'purchase_totals'>[];
  sale_month_lines: JournalRow<'sale_month_lines'>[];
  sale_months: JournalRow<'sale_months'>[];
}

/**
 * Brings sales and purchases to the one shape the engine's functions take. The kind decides
 * whether number comes from the sale's number or the purchase's bill_no, so kind and row must
 * agree.
 */
function stored(v: Voucher): StoredVoucher {
  const r = v.row;
  return {
    kind: v.kind,
    id: r.id,
    party_id: r.party_id,
    at: r.at,
    day: r.day,
    number: v.kind === 'sale' ? (r as Row<'sales'>).number : (r as Row<'purchases'>).bill_no,
    payment_mode: r.payment_mode,
    transport_paise: r.transport_paise,
    transport_share: r.transport_share,
    labour_paise: r.labour_paise,
    labour_share: r.labour_share,
    notes: r.notes,
    goods_paise: r.goods_paise,
    total_paise: r.total_paise,
    lines: v.lines,
  };
}

type Place = Pick<MoveRow, 'product_id' | 'pool' | 'qty' | 'at' | 'day'>;

/** A move without a party: opening stock, adjustments (which show their reason), sorting. */
const move = (m: Place, kind: string, party = ''): MoveRow => ({
  product_id: m.product_id,
  pool: m.pool,
  qty: m.qty,
  at: m.at,
  day: m.day,
  kind,
  party_id: null,
  party,
});

/** Every journal row of the books, in the order of entry (by date), with balances and positions set. */
export function journalsOf(books: Books, vouchers: readonly Voucher[]): Journals {
  // Push order matters: the sort at the end is stable, so rows with the same time stay in the
  // order they were added here.
  const moves: JournalRow<'stock_moves'>[] = [];
  const postings: JournalRow<'party_postings'>[] = [];
  const work: JournalRow<'worker_postings'>[] = [];
  const source = (type: string, id: number) => ({ source_type: type, source_id: id });
  const worked = (row: WorkerPostingRow, type: string, id: number) => ({ ...row, ...source(type, id) });

  // Goes in first, so opening stock stays ahead of other moves that carry the same time.
  for (const o of books.opening_stock)
    moves.push({ ...move(o, 'Opening stock'), ...source('opening', o.id) });
  for (const v of vouchers) {
    const rows = voucherRows(stored(v));
    for (const m of rows.moves) moves.push({ ...m, ...source(v.kind, v.row.id) });
    for (const p of rows.postings) postings.push({ ...p, ...source(v.kind, v.row.id) });
  }
  for (const p of books.payments)
    for (const row of paymentPostings({ ...p, company_id: 0 } as Parameters<typeof paymentPostings>[0]))
      postings.push({ ...row, ...source('payment', p.id) });
  for (const a of books.adjustments)
    moves.push({ ...move(a, 'Adjustment', a.reason), ...source('adjustment', a.id) });

  // Outputs grouped by batch, so that each batch below finds its own without scanning the whole
  // list.
  const outputs = new Map<number, Books['sorting_outputs']>();
  for (const o of books.sorting_outputs) {
    const list = outputs.get(o.batch_id) ?? [];
    list.push(o);
    outputs.set(o.batch_id, list);
  }
  for (const b of books.sorting_batches) {
    const at = { at: b.at, day: b.day };
    const from = source('sorting', b.id);
    // Sorting moves stock between pools: the raw quantity leaves pending as a negative move, and
    // each marka made enters ready as a positive one. A batch without outputs gets only the first.
    moves.push({
      ...move({ ...at, product_id: b.raw_product_id, pool: 'pending', qty: -b.raw_qty }, 'Sorting'),
      ...from,
    });
    for (const o of outputs.get(b.id) ?? [])
      moves.push({
        ...move({ ...at, product_id: o.product_id, pool: 'ready', qty: o.qty }, 'Sorting'),
        ...from,
      });
    // A batch without a worker passes null here, never undefined.
    for (const p of sortingPostings({ ...b, worker_id: b.worker_id ?? null }))
      work.push(worked(p, 'sorting', b.id));
  }
  // Work and worker payments reach only the worker journal. They touch neither stock nor party
  // balances, so maintain isn't given them.
  for (const w of books.work_entries) work.push(worked(workPosting(w), 'work', w.id));
  for (const p of books.worker_payments) work.push(worked(paymentPosting(p), 'worker_payment', p.id));

  // Must wait until every move and posting has been pushed, since it sums both lists. Their order
  // makes no difference to the sums, so it can run before the sort.
  maintain(books, moves, postings);
  const sold = saleFigures(vouchers.filter((v) => v.kind === 'sale').map((v) => [stored(v), 1] as const));
  // A document's rows share its date, so a stable sort by date keeps each document's rows together.
  return {
    stock_moves: moves.sort(byAt),
    party_postings: postings.sort(byAt),
    worker_postings: work.sort(byAt),
    ...workshopTotals(books),
    purchase_totals: purchaseFigures(vouchers.filter((v) => v.kind === 'purchase').map(stored)),
    sale_month_lines: sold.lines,
    sale_months: sold.months,
  };
}

/** Sums of a key's rows, in the order keys first appear. */
function sums<R, K extends string, F extends string>(
  rows: readonly R[],
  key: (r: R) => Record<K, number>,
  figures: (r: R) => Record<F, number>,
): (Record<K, number> & Record<F, number>)[] {
  // A Map keeps insertion order, which gives the result its order of first appearance.
  const out = new Map<string, Record<string, number>>();
  for (const r of rows) {
    const k = key(r);
    // The space keeps keys apart: 1 and 23 give "1 23", 12 and 3 give "12 3", while without it
    // both would read "123".
    const id = Object.values(k).join(' ');
    // A new total starts as a copy of the key columns, and the figures are added beside them. Work
    // of 100 and 50 for product 5 and worker 7 becomes one row with qty 150 and entries 2. A
    // figure must not share a name with a key column, or it would be added to the id.
    const total = out.get(id) ?? { ...k };
    for (const [f, v] of Object.entries<number>(figures(r))) total[f] = (total[f] ?? 0) + v;
    out.set(id, total);
  }
  return [...out.values()] as (Record<K, number> & Record<F, number>)[];
}

/** The workshop's running totals: work per product and karigar, sorting per raw product and marka. */
function workshopTotals(books: Books) {
  // The figures fixed at 1 (entries, batches, lines) count the rows behind each total.
  return {
    work_totals: sums(
      books.work_entries,
      (w) => ({ product_id: w.product_id, worker_id: w.worker_id }),
      (w) => ({ qty: w.qty, amount_paise: w.amount_paise, entries: 1 }),
    ),
    sorting_raw_totals: sums(
      books.sorting_batches,
      (b) => ({ raw_product_id: b.raw_product_id }),
      (b) => ({
        raw_qty: b.raw_qty,
        out_qty: b.out_qty,
        cost_paise: b.labour_paise + b.kharcha_paise,
        batches: 1,
      }),
    ),
    sorting_output_totals: sums(
      books.sorting_outputs,
      (o) => ({ raw_product_id: o.raw_product_id, product_id: o.product_id }),
      (o) => ({ qty: o.qty, lines: 1 }),
    ),
  };
}

/** The maintained figures: each party's balance and each product's two positions. */
function maintain(books: Books, moves: Journals['stock_moves'], postings: Journals['party_postings']): void {
  // The map holds the same row objects as the books, so writing through it updates the books.
  const parties = new Map(books.parties.map((p) => [p.id, p]));
  // Starting again from the opening amount, whatever balance stood there, keeps a second run from
  // counting postings twice.
  for (const p of books.parties) p.balance_paise = p.opening_paise;
  for (const row of postings) {
    // Each posting must name a party of these books; an unknown id throws on the next statement.
    const p = parties.get(row.party_id)!;
    // Debits raise what the party owes and credits lower it: opening 5,000, debit 2,000 and credit
    // 3,000 leave 4,000.
    p.balance_paise = (p.balance_paise ?? 0) + row.debit_paise - row.credit_paise;
  }
  const products = new Map(books.products.map((p) => [p.id, p]));
  for (const p of books.products) {
    p.pending_qty = 0;
    p.ready_qty = 0;
  }
  for (const m of moves) {
    const p = products.get(m.product_id)!;
    // Quantities carry their sign, so goods going out lower the position. Any pool other than
    // 'ready' counts as pending.
    if (m.pool === 'ready') p.ready_qty = (p.ready_qty ?? 0) + m.qty;
    else p.pending_qty = (p.pending_qty ?? 0) + m.qty;
  }
}

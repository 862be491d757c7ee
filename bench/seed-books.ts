import type { Books, IdBase } from './books';
import { scaleOf } from './books';
import { Random } from './random';
import { catalogue } from './seed-catalogue';
import { journalsOf } from './seed-journals';
import { adjustmentsOf, openingOf, paymentsOf, purchasesOf, salesOf, settingsOf } from './seed-trade';
import { sortingOf, workerPaymentsOf, workOf } from './seed-workshop';

// Ten years of a busy firm, the same books every time (one seeded random source).

/** The books and their journals; ids start at `base`, so a database already in use can take them. */
export function generateBooks(factor: number, base: IdBase, firmName: string) {
  const rnd = new Random(20_250_331);
  const scale = scaleOf(factor);
  const cat = catalogue(rnd, scale, base);
  const markas = cat.kinds.flatMap((k) => k.markas);
  const { sales, sold } = salesOf(rnd, cat, scale, base.sales);
  const opening_stock = openingOf(rnd, cat, base.opening_stock);
  const opened = new Map<number, number>();
  for (const o of opening_stock) opened.set(o.product_id, (opened.get(o.product_id) ?? 0) + o.qty);

  // Every marka ends with a few percent more than it sold, and a working stock that the
  // benchmark's own sales draw on. Most of it comes out of sorting, the rest is bought ready.
  const supply = new Map(
    markas.map((m) => [m, Math.ceil((sold.get(m) ?? 0) * 1.04) + 5_000 - (opened.get(m) ?? 0)]),
  );
  const sortNeed = new Map(markas.map((m) => [m, Math.max(0, Math.round(supply.get(m)! * 0.7))]));
  const sorting = sortingOf(rnd, cat, sortNeed, scale.sortingBatches, base.sorting_batches);
  const toBuy = new Map<number, number>();
  for (const m of markas) toBuy.set(m, supply.get(m)! - (sorting.sorted.get(m) ?? 0));
  for (const r of cat.kinds.flatMap((k) => k.raws)) {
    const short = Math.max(0, (sorting.rawUsed.get(r) ?? 0) - (opened.get(r) ?? 0));
    // Some raw stock is always waiting for sorting.
    toBuy.set(r, Math.ceil(short * 1.08) + rnd.step(1_000, 5_000, 100));
  }
  const purchases = purchasesOf(rnd, cat, toBuy, scale.purchases, base.purchases);
  const vouchers = [...sales, ...purchases];
  const work = workOf(rnd, cat, scale.workEntries, base.work_entries);

  const books: Books = {
    parties: cat.parties,
    products: cat.products,
    workers: cat.workers,
    opening_stock,
    sales: sales.map((v) => v.row as Books['sales'][number]),
    sale_lines: sales.flatMap((v) =>
      v.lines.map((l, i) => ({
        sale_id: v.row.id,
        line_no: i + 1,
        product_id: l.product_id,
        qty: l.qty,
        rate: l.rate,
      })),
    ),
    purchases: purchases.map((v) => v.row as Books['purchases'][number]),
    purchase_lines: purchases.flatMap((v) =>
      v.lines.map((l, i) => ({ purchase_id: v.row.id, line_no: i + 1, ...l })),
    ),
    payments: paymentsOf(rnd, cat, vouchers, scale.payments, base.payments),
    adjustments: adjustmentsOf(rnd, cat, scale.adjustments, base.adjustments),
    sorting_batches: sorting.batches,
    sorting_outputs: sorting.outputs,
    work_entries: work,
    worker_payments: workerPaymentsOf(rnd, cat, work, sorting.batches, base.worker_payments),
    settings: settingsOf(firmName, scale.sales),
  };
  return { books, journals: journalsOf(books, vouchers) };
}

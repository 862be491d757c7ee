import { qty as qtyText } from '@bornila/core/fmt';
import { LARGEST } from '@bornila/core/limits';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import { badRequest } from '../errors';
import { compareNames } from '../shared/collate';
import type { DayTime } from '../shared/day-time';
import { roundRupees, toRupees } from '../shared/paise';
import { type ProductRow, productWire, requireProduct, tidyQty as tidy } from '../stock/products';
import { periodSales } from '../vouchers/sale-totals';
import {
  costUncostedOpening,
  largestUncostedOpening,
  openingSums,
  outputTotalRows,
  productRows,
  purchaseTotalRows,
  rawTotalRows,
  workSumsByType,
} from './repository-costing';
import { emptyFacts, hasRawActivity, type ProductFacts, rawFigures, unitCosts } from './unit-costs';

// Costing reads the purchases' and the workshop's running totals (a few rows per product);
// profit and loss adds the period's sales, by month from their running totals. Quantities are
// tidied to a millionth as they are read, since running totals carry double residue.

type Trx = Transaction<Database>;

/** Every product of the company with the facts of its history. */
async function gather(trx: Trx, companyId: number) {
  const products = await productRows(trx, companyId);
  const facts = new Map<number, ProductFacts>();
  const of = (id: unknown) => {
    const key = Number(id);
    let f = facts.get(key);
    if (!f) {
      f = emptyFacts();
      facts.set(key, f);
    }
    return f;
  };

  for (const r of await purchaseTotalRows(trx, companyId)) {
    const f = of(r.product_id);
    f.bought[r.pool].qty += tidy(r.qty);
    f.bought[r.pool].cost += Number(r.value);
    f.charges[r.pool] += Number(r.charges);
  }

  for (const r of await openingSums(trx, companyId)) {
    const f = of(r.product_id);
    if (Number(r.costed) === 1) {
      f.opened[r.pool].qty += tidy(r.qty);
      f.opened[r.pool].cost += Number(r.value);
    } else f.uncostedQty += tidy(r.qty);
  }

  // Work counts as rafu or as sorting by the karigar's kind.
  for (const r of await workSumsByType(trx, companyId)) {
    const f = of(r.product_id);
    if (r.type === 'rafu') {
      f.rafu.qty += tidy(Number(r.qty));
      f.rafu.cost += toRupees(Number(r.amount_paise));
    } else f.sortingWork += toRupees(Number(r.amount_paise));
  }

  for (const r of await rawTotalRows(trx, companyId)) {
    const f = of(r.raw_product_id);
    f.sorted.rawQty += tidy(r.raw_qty);
    f.sorted.goodQty += tidy(r.out_qty);
    f.sorted.cost += toRupees(Number(r.cost_paise));
  }

  for (const r of await outputTotalRows(trx, companyId))
    of(r.raw_product_id).outputs.set(Number(r.product_id), tidy(r.qty));

  return { products, facts };
}

/** Costing of every raw product (needs sorting) that was bought, opened, darned or sorted, by name. */
export async function rawCostings(trx: Trx, companyId: number) {
  const { products, facts } = await gather(trx, companyId);
  return products
    .filter((p) => Number(p.needs_sorting) === 1 && hasRawActivity(facts.get(Number(p.id)) ?? emptyFacts()))
    .sort(byName)
    .map((p) => {
      const figures = rawFigures(facts.get(Number(p.id))!, tidy(p.pending_qty));
      return { raw: productWire(p), ...figures, outputs: Object.fromEntries(figures.outputs) };
    });
}

/** Profit and loss of a period (both days included) at the current unit costs. */
export async function profitLoss(trx: Trx, companyId: number, from: DayTime, to: DayTime) {
  const { products, facts } = await gather(trx, companyId);
  const costs = unitCosts(facts);
  const sold = await periodSales(trx, companyId, from.day, to.day);
  const byId = new Map(products.map((p) => [Number(p.id), p]));
  let cogs = 0;
  const rows = [...sold.products]
    .map(([id, r]) => {
      const product = byId.get(id)!;
      const qty = tidy(r.qty);
      const cost = qty * (costs.ready.get(id) ?? 0);
      cogs += cost;
      return { product, qty, sales: roundRupees(r.value), cost: roundRupees(cost) };
    })
    .sort((a, b) => b.sales - a.sales || byName(a.product, b.product))
    .map((r) => ({ ...r, product: productWire(r.product), qty: tidy(r.qty) }));

  let stockValue = 0;
  for (const p of products) {
    const id = Number(p.id);
    stockValue +=
      tidy(p.ready_qty) * (costs.ready.get(id) ?? 0) + tidy(p.pending_qty) * (costs.pending.get(id) ?? 0);
  }
  return {
    sales: toRupees(sold.goodsPaise),
    cogs: roundRupees(cogs),
    saleExpenses: roundRupees(toRupees(sold.labourOurs) + toRupees(sold.transportOurs)),
    rows,
    stockValue: roundRupees(stockValue),
  };
}

/** Gives opening stock saved without a cost its cost per piece; costed opening stock keeps its own. */
export async function setOpeningCost(
  trx: Trx,
  companyId: number,
  productId: number,
  rate: number,
): Promise<void> {
  await requireProduct(trx, companyId, productId);
  // Each opening stock is held to the limit its saving was: pieces × rate.
  if ((await largestUncostedOpening(trx, companyId, productId)) * rate > LARGEST)
    throw badRequest(`The value of the opening stock cannot be more than ${qtyText(LARGEST)}`);
  await costUncostedOpening(trx, companyId, productId, rate);
}

function byName(a: ProductRow, b: ProductRow): number {
  return compareNames(a.name, b.name) || compareNames(a.marka, b.marka) || Number(a.id) - Number(b.id);
}

import { sql, type Transaction } from 'kysely';
import type { Pool } from '../db/schema/books';
import type { Database } from '../db/schema/index';
import type { DayTime } from '../methods/args';
import { roundRupees, toRupees } from './paise';
import { type ProductRow, productJson, requireProduct, tidyQty as tidy } from './products';
import { expenses } from './reports';
import { emptyFacts, hasRawActivity, type ProductFacts, rawFigures, unitCosts } from './unit-costs';

// Costing reads the workshop's running totals (a few rows per product) and one grouped query
// over purchase lines; only profit and loss reads the period's sales. Quantities are tidied to
// a millionth as they are read, since running totals carry double residue.

type Trx = Transaction<Database>;

/** The firm's part of a charge in paise, as a double: all of it, none, or half. */
const firmPart = (share: string, paise: string) =>
  sql<number>`(case ${sql.ref(share)} when 'us' then cast(${sql.ref(paise)} as double precision) when 'half' then ${sql.ref(paise)} / 2.0 else 0 end)`;

/** Every product of the company with the facts of its history. */
async function gather(trx: Trx, companyId: number) {
  const products = await trx.selectFrom('products').selectAll().where('company_id', '=', companyId).execute();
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

  // Each purchase's charges (our part) spread over its lines by line amount; by pieces when the goods were free.
  const bought = await sql<{ product_id: number; pool: Pool; qty: number; amount: number; charges: number }>`
    select l.product_id, l.pool, sum(l.qty) as qty, sum(l.qty * l.rate) as amount,
      sum((${firmPart('p.transport_share', 'p.transport_paise')} + ${firmPart('p.labour_share', 'p.labour_paise')}) *
        case when p.goods_paise <> 0 then l.qty * l.rate / p.goods_paise
             else l.qty / (select sum(x.qty) from purchase_lines x where x.purchase_id = p.id) / 100.0 end) as charges
    from purchase_lines l join purchases p on p.id = l.purchase_id
    where l.company_id = ${companyId}
    group by l.product_id, l.pool`.execute(trx);
  for (const r of bought.rows) {
    const f = of(r.product_id);
    f.bought[r.pool].qty += tidy(r.qty);
    f.bought[r.pool].cost += Number(r.amount);
    f.charges[r.pool] += Number(r.charges);
  }

  const opened = await trx
    .selectFrom('opening_stock')
    .select((eb) => [
      'product_id',
      'pool',
      eb.case().when('rate', '>', 0).then(1).else(0).end().as('costed'),
      eb.fn.sum<number>('qty').as('qty'),
      eb.fn.sum<number>(eb('qty', '*', eb.ref('rate'))).as('value'),
    ])
    .where('company_id', '=', companyId)
    .groupBy(['product_id', 'pool', 'costed'])
    .execute();
  for (const r of opened) {
    const f = of(r.product_id);
    if (Number(r.costed) === 1) {
      f.opened[r.pool].qty += tidy(r.qty);
      f.opened[r.pool].cost += Number(r.value);
    } else f.uncostedQty += tidy(r.qty);
  }

  // Work counts as rafu or as sorting by the karigar's kind.
  const types = new Map(
    (
      await trx.selectFrom('workers').select(['id', 'type']).where('company_id', '=', companyId).execute()
    ).map((w) => [Number(w.id), w.type]),
  );
  const work = await trx
    .selectFrom('work_totals')
    .select(['product_id', 'worker_id', 'qty', 'amount_paise'])
    .where('company_id', '=', companyId)
    .execute();
  for (const r of work) {
    const f = of(r.product_id);
    if (types.get(Number(r.worker_id)) === 'rafu') {
      f.rafu.qty += tidy(r.qty);
      f.rafu.cost += toRupees(Number(r.amount_paise));
    } else f.sortingWork += toRupees(Number(r.amount_paise));
  }

  const batches = await trx
    .selectFrom('sorting_raw_totals')
    .select(['raw_product_id', 'raw_qty', 'out_qty', 'cost_paise'])
    .where('company_id', '=', companyId)
    .execute();
  for (const r of batches) {
    const f = of(r.raw_product_id);
    f.sorted.rawQty += tidy(r.raw_qty);
    f.sorted.goodQty += tidy(r.out_qty);
    f.sorted.cost += toRupees(Number(r.cost_paise));
  }

  const outputs = await trx
    .selectFrom('sorting_output_totals')
    .select(['raw_product_id', 'product_id', 'qty'])
    .where('company_id', '=', companyId)
    .orderBy('raw_product_id')
    .orderBy('product_id')
    .execute();
  for (const r of outputs) of(r.raw_product_id).outputs.set(Number(r.product_id), tidy(r.qty));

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
      return { raw: productJson(p), ...figures, outputs: Object.fromEntries(figures.outputs) };
    });
}

/** Profit and loss of a period (both days included) at the current unit costs. */
export async function profitLoss(trx: Trx, companyId: number, from: DayTime, to: DayTime) {
  const { products, facts } = await gather(trx, companyId);
  const costs = unitCosts(facts);
  const sold = await trx
    .selectFrom('sales as s')
    .innerJoin('sale_lines as l', 'l.sale_id', 's.id')
    .select((eb) => [
      'l.product_id',
      eb.fn.sum<number>('l.qty').as('qty'),
      eb.fn.sum<number>(eb('l.qty', '*', eb.ref('l.rate'))).as('value'),
    ])
    .where('s.company_id', '=', companyId)
    .where('s.day', '>=', from.day)
    .where('s.day', '<=', to.day)
    .groupBy('l.product_id')
    .execute();
  const goods = await trx
    .selectFrom('sales')
    .select((eb) => eb.fn.sum<number>('goods_paise').as('paise'))
    .where('company_id', '=', companyId)
    .where('day', '>=', from.day)
    .where('day', '<=', to.day)
    .executeTakeFirstOrThrow();
  // The same figures as the expense report.
  const spent = await expenses(trx, companyId, from, to);

  const byId = new Map(products.map((p) => [Number(p.id), p]));
  let cogs = 0;
  const rows = sold
    .map((r) => {
      const product = byId.get(Number(r.product_id))!;
      const qty = Number(r.qty);
      const cost = qty * (costs.ready.get(Number(r.product_id)) ?? 0);
      cogs += cost;
      return { product, qty, sales: roundRupees(Number(r.value)), cost: roundRupees(cost) };
    })
    .sort((a, b) => b.sales - a.sales || byName(a.product, b.product))
    .map((r) => ({ ...r, product: productJson(r.product), qty: tidy(r.qty) }));

  let stockValue = 0;
  for (const p of products) {
    const id = Number(p.id);
    stockValue +=
      tidy(p.ready_qty) * (costs.ready.get(id) ?? 0) + tidy(p.pending_qty) * (costs.pending.get(id) ?? 0);
  }
  return {
    sales: toRupees(Number(goods.paise ?? 0)),
    cogs: roundRupees(cogs),
    saleExpenses: roundRupees(spent['Labour on sales'] + spent['Transport on sales']),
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
  await trx
    .updateTable('opening_stock')
    .set({ rate })
    .where('company_id', '=', companyId)
    .where('product_id', '=', productId)
    .where('rate', '=', 0)
    .execute();
}

function byName(a: ProductRow, b: ProductRow): number {
  const base = { sensitivity: 'base' } as const;
  return (
    a.name.localeCompare(b.name, 'en', base) ||
    a.marka.localeCompare(b.marka, 'en', base) ||
    Number(a.id) - Number(b.id)
  );
}

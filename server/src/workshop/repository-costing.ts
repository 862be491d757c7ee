import type { Selectable, Transaction } from 'kysely';
import type { ProductsTable } from '../db/schema/books';
import type { Database } from '../db/schema/index';

// Every statement of costing: the products, and the running totals of the purchases and the
// workshop with the opening stock, a few rows per product however long the history.

type Trx = Transaction<Database>;

/** Every product of the company, in no order. */
export function productRows(trx: Trx, companyId: number): Promise<Selectable<ProductsTable>[]> {
  return trx.selectFrom('products').selectAll().where('company_id', '=', companyId).execute();
}

/** The purchases' running totals: goods and the firm's part of their charges, by product and pool. */
export function purchaseTotalRows(trx: Trx, companyId: number) {
  return trx
    .selectFrom('purchase_totals')
    .select(['product_id', 'pool', 'qty', 'value', 'charges'])
    .where('company_id', '=', companyId)
    .execute();
}

/** Opening stock summed by product and pool, apart for that saved with a cost (`costed` 1) and without. */
export function openingSums(trx: Trx, companyId: number) {
  return trx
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
}

/** Work totals summed by product and the kind of karigar who worked them. */
export function workSumsByType(trx: Trx, companyId: number) {
  return trx
    .selectFrom('work_totals as t')
    .leftJoin('workers as w', 'w.id', 't.worker_id')
    .select((eb) => [
      't.product_id',
      'w.type',
      eb.fn.sum<number>('t.qty').as('qty'),
      eb.fn.sum<number>('t.amount_paise').as('amount_paise'),
    ])
    .where('t.company_id', '=', companyId)
    .groupBy(['t.product_id', 'w.type'])
    .execute();
}

/** The sorting totals of each raw product. */
export function rawTotalRows(trx: Trx, companyId: number) {
  return trx
    .selectFrom('sorting_raw_totals')
    .select(['raw_product_id', 'raw_qty', 'out_qty', 'cost_paise'])
    .where('company_id', '=', companyId)
    .execute();
}

/** Pieces sorted out of each raw product into each marka, by raw product and then marka. */
export function outputTotalRows(trx: Trx, companyId: number) {
  return trx
    .selectFrom('sorting_output_totals')
    .select(['raw_product_id', 'product_id', 'qty'])
    .where('company_id', '=', companyId)
    .orderBy('raw_product_id')
    .orderBy('product_id')
    .execute();
}

/** The most pieces one of a product's opening stock rows saved without a cost holds (0 when none). */
export async function largestUncostedOpening(
  trx: Trx,
  companyId: number,
  productId: number,
): Promise<number> {
  const row = await trx
    .selectFrom('opening_stock')
    .select((eb) => eb.fn.max('qty').as('qty'))
    .where('company_id', '=', companyId)
    .where('product_id', '=', productId)
    .where('rate', '=', 0)
    .executeTakeFirst();
  return Number(row?.qty ?? 0);
}

/** Sets the cost per piece of a product's opening stock saved without one. */
export async function costUncostedOpening(
  trx: Trx,
  companyId: number,
  productId: number,
  rate: number,
): Promise<void> {
  await trx
    .updateTable('opening_stock')
    .set({ rate })
    .where('company_id', '=', companyId)
    .where('product_id', '=', productId)
    .where('rate', '=', 0)
    .execute();
}

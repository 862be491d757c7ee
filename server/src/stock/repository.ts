import { type Expression, type Insertable, type Selectable, sql, type Transaction } from 'kysely';
import type { AdjustmentsTable, OpeningStockTable, Pool, ProductsTable } from '../db/schema/books';
import type { Database } from '../db/schema/index';
import { ROWS_ASKED } from '../shared/answer-size';

// Every statement of the products and their stock: the products table with its maintained
// positions, opening stock, adjustments and a product's moves as its movements list reads them.
// The moves themselves are written through the journals.

type Trx = Transaction<Database>;

/** What saving a product stores of it. */
export type ProductValues = Pick<
  Selectable<ProductsTable>,
  | 'name'
  | 'category'
  | 'condition'
  | 'marka'
  | 'unit'
  | 'needs_sorting'
  | 'sale_rate'
  | 'active'
  | 'bundle_size'
>;

/** A product of this company, or undefined. */
export function findProduct(
  trx: Trx,
  companyId: number,
  id: number,
): Promise<Selectable<ProductsTable> | undefined> {
  return trx
    .selectFrom('products')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The company's products (the active ones only, unless asked), in no order. */
export function productRows(
  trx: Trx,
  companyId: number,
  includeInactive: boolean,
): Promise<Selectable<ProductsTable>[]> {
  let q = trx.selectFrom('products').selectAll().where('company_id', '=', companyId);
  if (!includeInactive) q = q.where('active', '=', 1);
  return q.execute();
}

/** A product's name and marka, or undefined when the company has no such product. */
export function productNameRow(trx: Trx, companyId: number, productId: number) {
  return trx
    .selectFrom('products')
    .select(['name', 'marka'])
    .where('company_id', '=', companyId)
    .where('id', '=', productId)
    .executeTakeFirst();
}

/** Adds a product; answers its id. */
export async function insertProduct(
  trx: Trx,
  companyId: number,
  values: ProductValues & { created_at: string },
): Promise<number> {
  const row = await trx
    .insertInto('products')
    .values({ ...values, company_id: companyId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function updateProduct(
  trx: Trx,
  id: number,
  values: ProductValues | Pick<ProductValues, 'bundle_size'> | Pick<ProductValues, 'active'>,
): Promise<void> {
  await trx.updateTable('products').set(values).where('id', '=', id).execute();
}

export async function deleteProductRow(trx: Trx, companyId: number, productId: number): Promise<void> {
  await trx.deleteFrom('products').where('company_id', '=', companyId).where('id', '=', productId).execute();
}

// Opening stock.

export function findOpening(trx: Trx, companyId: number, id: number) {
  return trx
    .selectFrom('opening_stock')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

/** Adds a product's opening stock; answers its id. */
export async function insertOpening(trx: Trx, values: Insertable<OpeningStockTable>): Promise<number> {
  const row = await trx.insertInto('opening_stock').values(values).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

/** A product's opening stock lines, in the order they were entered. */
export function openingLines(trx: Trx, companyId: number, productId: number) {
  return trx
    .selectFrom('opening_stock')
    .select(['pool', 'qty', 'rate'])
    .where('company_id', '=', companyId)
    .where('product_id', '=', productId)
    .orderBy('id')
    .execute();
}

export async function productOpeningIds(trx: Trx, companyId: number, productId: number): Promise<number[]> {
  const rows = await trx
    .selectFrom('opening_stock')
    .select('id')
    .where('company_id', '=', companyId)
    .where('product_id', '=', productId)
    .execute();
  return rows.map((r) => Number(r.id));
}

export async function deleteOpeningRow(trx: Trx, id: number): Promise<void> {
  await trx.deleteFrom('opening_stock').where('id', '=', id).execute();
}

// Adjustments.

/** What an adjustment's edit changes. */
export type AdjustmentChange = Pick<Selectable<AdjustmentsTable>, 'pool' | 'qty' | 'reason'>;

/** An adjustment of this company, or undefined. */
export function findAdjustmentRow(
  trx: Trx,
  companyId: number,
  id: number,
): Promise<Selectable<AdjustmentsTable> | undefined> {
  return trx
    .selectFrom('adjustments')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Adds an adjustment; answers its id. */
export async function insertAdjustment(trx: Trx, values: Insertable<AdjustmentsTable>): Promise<number> {
  const row = await trx.insertInto('adjustments').values(values).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function updateAdjustmentRow(trx: Trx, id: number, values: AdjustmentChange): Promise<void> {
  await trx.updateTable('adjustments').set(values).where('id', '=', id).execute();
}

export async function deleteAdjustmentRow(trx: Trx, id: number): Promise<void> {
  await trx.deleteFrom('adjustments').where('id', '=', id).execute();
}

/** The id of the company's newest adjustment. */
export async function newestAdjustmentId(trx: Trx, companyId: number): Promise<number> {
  const row = await trx
    .selectFrom('adjustments')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('company_id', '=', companyId)
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function productAdjustmentIds(
  trx: Trx,
  companyId: number,
  productId: number,
): Promise<number[]> {
  const rows = await trx
    .selectFrom('adjustments')
    .select('id')
    .where('company_id', '=', companyId)
    .where('product_id', '=', productId)
    .execute();
  return rows.map((r) => Number(r.id));
}

// The stock journal as the movements list reads it, and the positions kept from it.

/** A product's moves with the party's name where a party is linked, newest first. */
export function movementRows(trx: Trx, companyId: number, productId: number) {
  return trx
    .selectFrom('stock_moves')
    .leftJoin('parties', 'parties.id', 'stock_moves.party_id')
    .select([
      'stock_moves.kind',
      'stock_moves.party',
      'parties.name as party_name',
      'stock_moves.at',
      'stock_moves.pool',
      'stock_moves.qty',
      'stock_moves.source_type',
      'stock_moves.source_id',
    ])
    .where('stock_moves.company_id', '=', companyId)
    .where('stock_moves.product_id', '=', productId)
    .orderBy('stock_moves.day', 'desc')
    .orderBy('stock_moves.at', 'desc')
    .orderBy('stock_moves.id', 'desc')
    .limit(ROWS_ASKED)
    .execute();
}

/** A product's name and positions, as the stock check reads them. */
export type PositionRow = Pick<
  Selectable<ProductsTable>,
  'id' | 'name' | 'marka' | 'pending_qty' | 'ready_qty'
>;

/** How far one pool of one product moves. */
export interface PositionDelta {
  productId: number;
  pool: Pool;
  qty: number;
}

const POSITION_COLUMNS = ['id', 'name', 'marka', 'pending_qty', 'ready_qty'] as const;

/** These products of the company with their positions. */
export function positionRows(trx: Trx, companyId: number, ids: readonly number[]): Promise<PositionRow[]> {
  return trx
    .selectFrom('products')
    .select(POSITION_COLUMNS)
    .where('company_id', '=', companyId)
    .where('id', 'in', ids)
    .execute();
}

const column = (pool: Pool) => (pool === 'ready' ? 'ready_qty' : 'pending_qty');

/** One UPDATE for many positions: a sale's lines move in one statement, not one each. */
export function updatePositions(
  trx: Trx,
  companyId: number,
  deltas: readonly PositionDelta[],
): Promise<PositionRow[]> {
  return (
    trx
      .updateTable('products')
      .set((eb) => {
        const set: Partial<Record<'ready_qty' | 'pending_qty', Expression<number>>> = {};
        for (const pool of ['ready', 'pending'] as const) {
          const moved = deltas.filter((d) => d.pool === pool);
          if (moved.length === 0) continue;
          const name = column(pool);
          const [first, ...rest] = moved;
          let cases = eb
            .case()
            .when('id', '=', first!.productId)
            .then(eb(name, '+', first!.qty));
          for (const d of rest) cases = cases.when('id', '=', d.productId).then(eb(name, '+', d.qty));
          set[name] = cases.else(eb.ref(name)).end();
        }
        return set;
      })
      // Unary plus: SQLite would otherwise walk the company's index over every product
      // instead of finding the few by their ids.
      .where((eb) => eb(sql<number>`+${sql.ref('company_id')}`, '=', companyId))
      .where('id', 'in', [...new Set(deltas.map((d) => d.productId))])
      .returning(POSITION_COLUMNS)
      .execute()
  );
}

/** Every product's positions back to zero. */
export async function clearPositions(trx: Trx, companyId: number): Promise<void> {
  await trx
    .updateTable('products')
    .set({ pending_qty: 0, ready_qty: 0 })
    .where('company_id', '=', companyId)
    .execute();
}

/** What has left one pool of a product, summed by the kind of document that took it (positive figures). */
export function takenOutBySource(trx: Trx, companyId: number, productId: number, pool: Pool) {
  return trx
    .selectFrom('stock_moves')
    .select(['source_type', (eb) => eb.fn.sum<number>(eb.neg(eb.ref('qty'))).as('qty')])
    .where('company_id', '=', companyId)
    .where('product_id', '=', productId)
    .where('pool', '=', pool)
    .where('qty', '<', 0)
    .groupBy('source_type')
    .execute();
}

/** The stock journal summed per product and pool. */
export function moveSums(trx: Trx, companyId: number) {
  return trx
    .selectFrom('stock_moves')
    .select(['product_id', 'pool', (eb) => eb.fn.sum<number>('qty').as('qty')])
    .where('company_id', '=', companyId)
    .groupBy(['product_id', 'pool'])
    .execute();
}

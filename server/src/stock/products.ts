import { productJson } from '@bornila/core/codec';
import type { ProductWire } from '@bornila/core/contract/results';
import type { Product } from '@bornila/core/models';
import type { Selectable, Transaction } from 'kysely';
import type { Pool, ProductsTable } from '../db/schema/books';
import type { Database } from '../db/schema/index';
import { notFound } from '../errors';
import { compareNames } from '../shared/collate';
import { productUsage } from './entries';
import { addOpeningStock, deleteOpeningStock } from './opening';
import {
  deleteProductRow,
  findProduct,
  insertProduct,
  type ProductValues,
  productRows,
  updateProduct,
} from './repository';

type Trx = Transaction<Database>;
export type ProductRow = Selectable<ProductsTable>;

export interface ProductInput {
  id: number | null;
  name: string;
  category: string;
  condition: string;
  marka: string;
  unit: string;
  needsSorting: boolean;
  saleRate: number;
  active: boolean;
  bundleSize: number;
}

/** A stored product as core's records hold it. */
export function productOf(p: ProductRow): Product & { id: number } {
  return {
    id: Number(p.id),
    name: p.name,
    category: p.category,
    condition: p.condition,
    marka: p.marka,
    unit: p.unit,
    needsSorting: Number(p.needs_sorting) === 1,
    saleRate: p.sale_rate,
    active: Number(p.active) === 1,
    bundleSize: p.bundle_size,
  };
}

/** A stored product's written form. */
export const productWire = (p: ProductRow) => productJson(productOf(p));

/** Positions carry double residue (0.1 + 0.2); the wire gets them to a millionth of a piece. */
export const tidyQty = (q: number) => Math.round(q * 1e6) / 1e6 || 0;

/** A product of this company; 404 when there is none. */
export async function requireProduct(trx: Trx, companyId: number, id: number): Promise<ProductRow> {
  const row = await findProduct(trx, companyId, id);
  if (!row) throw notFound('Product not found');
  return row;
}

async function productsByName(trx: Trx, companyId: number, includeInactive: boolean): Promise<ProductRow[]> {
  const rows = await productRows(trx, companyId, includeInactive);
  return rows.sort(
    (a, b) => compareNames(a.name, b.name) || compareNames(a.marka, b.marka) || Number(a.id) - Number(b.id),
  );
}

/** Products by name and marka; hidden ones only when asked. */
export async function listProducts(
  trx: Trx,
  companyId: number,
  includeInactive: boolean,
): Promise<ProductWire[]> {
  return (await productsByName(trx, companyId, includeInactive)).map(productWire);
}

function stockRow(p: ProductRow) {
  return { product: productWire(p), pending: tidyQty(p.pending_qty), ready: tidyQty(p.ready_qty) };
}

/** Every product's positions, hidden products included (an old voucher may still hold them). */
export async function stockRows(trx: Trx, companyId: number) {
  return (await productsByName(trx, companyId, true)).map(stockRow);
}

export async function stockOf(trx: Trx, companyId: number, productId: number) {
  return stockRow(await requireProduct(trx, companyId, productId));
}

/**
 * Saves a product. Opening stock (a new product's, or more of it on an edit) goes to the pool its
 * flag names now, at the given cost per piece.
 */
export async function saveProduct(
  trx: Trx,
  companyId: number,
  input: ProductInput,
  opening: { qty: number; rate: number; day: string },
): Promise<number> {
  const values: ProductValues = {
    name: input.name.trim(),
    category: input.category.trim(),
    condition: input.condition.trim(),
    marka: input.marka.trim(),
    unit: input.unit.trim() || 'pcs',
    needs_sorting: input.needsSorting ? 1 : 0,
    sale_rate: input.saleRate,
    active: input.active ? 1 : 0,
    bundle_size: input.bundleSize,
  };
  let id = input.id;
  if (id === null) {
    id = await insertProduct(trx, companyId, { ...values, created_at: new Date().toISOString() });
  } else {
    await requireProduct(trx, companyId, id);
    await updateProduct(trx, id, values);
  }
  if (opening.qty > 0) {
    const pool: Pool = values.needs_sorting ? 'pending' : 'ready';
    await addOpeningStock(trx, companyId, {
      productId: id,
      pool,
      qty: opening.qty,
      rate: opening.rate,
      day: opening.day,
    });
  }
  return id;
}

export async function setBundleSize(
  trx: Trx,
  companyId: number,
  productId: number,
  size: number,
): Promise<void> {
  await requireProduct(trx, companyId, productId);
  await updateProduct(trx, productId, { bundle_size: size });
}

/** Removes a product nobody uses (with its opening stock); hides one that has entries. */
export async function deleteProduct(
  trx: Trx,
  companyId: number,
  productId: number,
): Promise<'Deleted' | 'Hidden'> {
  await requireProduct(trx, companyId, productId);
  if (Object.keys(await productUsage(trx, companyId, productId)).length > 0) {
    await updateProduct(trx, productId, { active: 0 });
    return 'Hidden';
  }
  await removeProductRow(trx, companyId, productId);
  return 'Deleted';
}

/** The product itself, once nothing but its opening stock refers to it. */
export async function removeProductRow(trx: Trx, companyId: number, productId: number): Promise<void> {
  await deleteOpeningStock(trx, companyId, productId);
  await deleteProductRow(trx, companyId, productId);
}

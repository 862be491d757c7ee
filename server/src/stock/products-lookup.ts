import type { Transaction } from 'kysely';
import type { Database } from '../db/schema/index';
import { notFound } from '../errors';
import { productNameRow } from './repository';

type Trx = Transaction<Database>;

/** A product's name with its marka in brackets, as every text of the books shows it. */
export function fullName(p: { name: string; marka: string }): string {
  return p.marka === '' ? p.name : `${p.name} (${p.marka})`;
}

/** The full name of a product of this company; 404 when there is none. */
export async function productName(trx: Trx, companyId: number, productId: number): Promise<string> {
  const row = await productNameRow(trx, companyId, productId);
  if (!row) throw notFound('Product not found');
  return fullName(row);
}

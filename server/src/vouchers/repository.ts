import type { Insertable, Selectable, Transaction, Updateable } from 'kysely';
import type { PurchaseLinesTable, PurchasesTable, SaleLinesTable, SalesTable } from '../db/schema/books';
import type { Database } from '../db/schema/index';
import type { VoucherKind } from './stored-voucher';

// Every statement of the sales and purchases: their headers and lines, which vouchers use a
// party or a product, and the invoice numbers' settings and stems. Their running totals are in
// repository-totals.ts.

type Trx = Transaction<Database>;

// Sales.

/** A sale of this company, or undefined. */
export function findSale(
  trx: Trx,
  companyId: number,
  id: number,
): Promise<Selectable<SalesTable> | undefined> {
  return trx
    .selectFrom('sales')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** A sale's lines in order. */
export function saleLineRows(trx: Trx, saleId: number) {
  return trx
    .selectFrom('sale_lines')
    .select(['product_id', 'qty', 'rate'])
    .where('sale_id', '=', saleId)
    .orderBy('line_no')
    .execute();
}

/** Adds a sale's header; answers its id. */
export async function insertSale(trx: Trx, values: Insertable<SalesTable>): Promise<number> {
  const added = await trx.insertInto('sales').values(values).returning('id').executeTakeFirstOrThrow();
  return Number(added.id);
}

export async function updateSale(trx: Trx, id: number, values: Updateable<SalesTable>): Promise<void> {
  await trx.updateTable('sales').set(values).where('id', '=', id).execute();
}

export async function insertSaleLines(trx: Trx, rows: readonly Insertable<SaleLinesTable>[]): Promise<void> {
  await trx.insertInto('sale_lines').values(rows).execute();
}

export async function deleteSaleLines(trx: Trx, saleId: number): Promise<void> {
  await trx.deleteFrom('sale_lines').where('sale_id', '=', saleId).execute();
}

export async function deleteSaleRow(trx: Trx, id: number): Promise<void> {
  await trx.deleteFrom('sales').where('id', '=', id).execute();
}

// Purchases.

/** A purchase of this company, or undefined. */
export function findPurchase(
  trx: Trx,
  companyId: number,
  id: number,
): Promise<Selectable<PurchasesTable> | undefined> {
  return trx
    .selectFrom('purchases')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** A purchase's lines in order, each with its pool. */
export function purchaseLineRows(trx: Trx, purchaseId: number) {
  return trx
    .selectFrom('purchase_lines')
    .select(['product_id', 'qty', 'rate', 'pool'])
    .where('purchase_id', '=', purchaseId)
    .orderBy('line_no')
    .execute();
}

/** Adds a purchase's header; answers its id. */
export async function insertPurchase(trx: Trx, values: Insertable<PurchasesTable>): Promise<number> {
  const added = await trx.insertInto('purchases').values(values).returning('id').executeTakeFirstOrThrow();
  return Number(added.id);
}

export async function updatePurchase(
  trx: Trx,
  id: number,
  values: Updateable<PurchasesTable>,
): Promise<void> {
  await trx.updateTable('purchases').set(values).where('id', '=', id).execute();
}

export async function insertPurchaseLines(
  trx: Trx,
  rows: readonly Insertable<PurchaseLinesTable>[],
): Promise<void> {
  await trx.insertInto('purchase_lines').values(rows).execute();
}

export async function deletePurchaseLines(trx: Trx, purchaseId: number): Promise<void> {
  await trx.deleteFrom('purchase_lines').where('purchase_id', '=', purchaseId).execute();
}

export async function deletePurchaseRow(trx: Trx, id: number): Promise<void> {
  await trx.deleteFrom('purchases').where('id', '=', id).execute();
}

// What uses a party or a product.

/** These products of the company, each with its sorting flag. */
export function sortingFlagRows(trx: Trx, companyId: number, ids: readonly number[]) {
  return trx
    .selectFrom('products')
    .select(['id', 'needs_sorting'])
    .where('company_id', '=', companyId)
    .where('id', 'in', ids)
    .execute();
}

/** Ids of the vouchers of one kind that have a line of the product. */
export async function vouchersWithProduct(trx: Trx, kind: VoucherKind, productId: number): Promise<number[]> {
  const rows =
    kind === 'sale'
      ? await trx
          .selectFrom('sale_lines')
          .select('sale_id as id')
          .distinct()
          .where('product_id', '=', productId)
          .execute()
      : await trx
          .selectFrom('purchase_lines')
          .select('purchase_id as id')
          .distinct()
          .where('product_id', '=', productId)
          .execute();
  return rows.map((r) => Number(r.id));
}

/** Ids of a party's vouchers of one kind. */
export async function vouchersOfParty(trx: Trx, companyId: number, kind: VoucherKind, partyId: number) {
  const rows =
    kind === 'sale'
      ? await trx
          .selectFrom('sales')
          .select('id')
          .where('company_id', '=', companyId)
          .where('party_id', '=', partyId)
          .execute()
      : await trx
          .selectFrom('purchases')
          .select('id')
          .where('company_id', '=', companyId)
          .where('party_id', '=', partyId)
          .execute();
  return rows.map((r) => Number(r.id));
}

// Invoice numbers. Every new sale asks for the proposal and moves the counter.

/** The company's invoice prefix and counter settings, those it has. */
export function numberSettingRows(trx: Trx, companyId: number) {
  return trx
    .selectFrom('settings')
    .select(['key', 'value'])
    .where('company_id', '=', companyId)
    .where('key', 'in', ['invoice_prefix', 'next_invoice'])
    .execute();
}

/** The highest trailing number of the sales with this stem; 0 when none has one. */
export async function highestSeq(trx: Trx, companyId: number, stem: string): Promise<number> {
  const row = await trx
    .selectFrom('sales')
    .select((eb) => eb.fn.max('number_seq').as('seq'))
    .where('company_id', '=', companyId)
    .where('number_stem', '=', stem)
    .executeTakeFirst();
  return Number(row?.seq ?? 0);
}

/** The number keys of the sales with this stem. */
export async function numberKeysOfStem(trx: Trx, companyId: number, stem: string): Promise<string[]> {
  const rows = await trx
    .selectFrom('sales')
    .select('number_key')
    .where('company_id', '=', companyId)
    .where('number_stem', '=', stem)
    .execute();
  return rows.map((r) => r.number_key);
}

/** Saves the number the next proposal starts from. */
export async function setNextInvoice(trx: Trx, companyId: number, value: string): Promise<void> {
  await trx
    .insertInto('settings')
    .values({ company_id: companyId, key: 'next_invoice', value })
    .onConflict((oc) => oc.columns(['company_id', 'key']).doUpdateSet({ value }))
    .execute();
}

/*
 * Creates the trading books: parties, products, the sales and purchases with their lines,
 * payments, stock corrections, and two journals, one of stock moves and one of party postings. Two
 * helpers add the columns that vouchers and lines share, so sales and purchases cannot drift apart
 * within this migration. Tables are made in the order their foreign keys need, parties and
 * products first. Amounts named paise are whole numbers, while quantities and rates are floating
 * point. Each table carries company_id, and deleting a company cascades to its rows.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Dialect } from '../connect';
import { idColumn } from './migration';

const companyRef = 'companies.id';

// Columns every voucher table has: party, date, mode, charges with who bears them, totals.
function voucherColumns(t: CreateTableBuilder<any, any>): CreateTableBuilder<any, any> {
  // The party reference has no cascade, unlike the company's: a party still named by a voucher
  // cannot be deleted by itself. The check on payment_mode accepts just the two lowercase words,
  // so a new mode needs a migration as well as code.
  return t
    .addColumn('company_id', 'bigint', (c) => c.notNull().references(companyRef).onDelete('cascade'))
    .addColumn('party_id', 'bigint', (c) => c.notNull().references('parties.id'))
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('payment_mode', 'text', (c) => c.notNull().check(sql`payment_mode in ('cash', 'credit')`))
    .addColumn('transport_paise', 'bigint', (c) => c.notNull())
    .addColumn('transport_share', 'text', (c) => c.notNull())
    .addColumn('labour_paise', 'bigint', (c) => c.notNull())
    .addColumn('labour_share', 'text', (c) => c.notNull())
    .addColumn('notes', 'text', (c) => c.notNull())
    .addColumn('goods_paise', 'bigint', (c) => c.notNull())
    .addColumn('total_paise', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull());
}

/**
 * Builds both the link column and its target from `parent`, which must be the singular of a table
 * name ending in a plain s: 'sale' gives sale_id referencing sales.id, 'purchase' gives
 * purchase_id referencing purchases.id. Lines go when their voucher is deleted, but a product that
 * still has lines cannot be deleted by itself.
 */
function lineColumns(t: CreateTableBuilder<any, any>, parent: string): CreateTableBuilder<any, any> {
  return t
    .addColumn('company_id', 'bigint', (c) => c.notNull().references(companyRef).onDelete('cascade'))
    .addColumn(`${parent}_id`, 'bigint', (c) => c.notNull().references(`${parent}s.id`).onDelete('cascade'))
    .addColumn('line_no', 'integer', (c) => c.notNull())
    .addColumn('product_id', 'bigint', (c) => c.notNull().references('products.id'))
    .addColumn('qty', 'double precision', (c) => c.notNull())
    .addColumn('rate', 'double precision', (c) => c.notNull());
}

export const books = {
  name: '0002_books',
  async up(db: Kysely<any>, dialect: Dialect) {
    // Makes a plain, non-unique index. The order of `columns` matters: a search can use the index
    // well only when it fixes the leading ones. Index names are shared by the whole schema, not by
    // table, hence the table name at the start of each.
    const index = (name: string, table: string, columns: string[]) =>
      db.schema.createIndex(name).on(table).columns(columns).execute();

    // balance_paise starts at 0 when an insert leaves it out, even if opening_paise is not 0: the
    // table does not carry the opening amount over, so whoever inserts the party must account for
    // it.
    await db.schema
      .createTable('parties')
      .addColumn('id', idColumn(dialect))
      .addColumn('company_id', 'bigint', (c) => c.notNull().references(companyRef).onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('gstin', 'text', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('supplier', 'customer', 'both')`))
      .addColumn('whatsapp', 'integer', (c) => c.notNull())
      .addColumn('opening_paise', 'bigint', (c) => c.notNull())
      .addColumn('balance_paise', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('created_day', 'text', (c) => c.notNull())
      .execute();
    // Not unique: two parties of one company may bear the same name.
    await index('parties_company', 'parties', ['company_id', 'name']);

    // pending_qty and ready_qty hold one figure for each of the two pools that the stock tables
    // below accept, and both start at 0 when an insert omits them.
    await db.schema
      .createTable('products')
      .addColumn('id', idColumn(dialect))
      .addColumn('company_id', 'bigint', (c) => c.notNull().references(companyRef).onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('condition', 'text', (c) => c.notNull())
      .addColumn('marka', 'text', (c) => c.notNull())
      .addColumn('unit', 'text', (c) => c.notNull())
      .addColumn('needs_sorting', 'integer', (c) => c.notNull())
      .addColumn('sale_rate', 'double precision', (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.notNull())
      .addColumn('bundle_size', 'double precision', (c) => c.notNull())
      .addColumn('pending_qty', 'double precision', (c) => c.notNull().defaultTo(0))
      .addColumn('ready_qty', 'double precision', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await index('products_company', 'products', ['company_id', 'name']);

    // Several rows may exist for one product and pool, since no key forbids it, so a reader has to
    // add them up rather than expect a single row.
    await db.schema
      .createTable('opening_stock')
      .addColumn('id', idColumn(dialect))
      .addColumn('company_id', 'bigint', (c) => c.notNull().references(companyRef).onDelete('cascade'))
      .addColumn('product_id', 'bigint', (c) => c.notNull().references('products.id'))
      .addColumn('pool', 'text', (c) => c.notNull().check(sql`pool in ('pending', 'ready')`))
      .addColumn('qty', 'double precision', (c) => c.notNull())
      .addColumn('rate', 'double precision', (c) => c.notNull())
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .execute();
    await index('opening_stock_product', 'opening_stock', ['product_id']);

    // `number_seq` is the one column here that may be null, so a sale number without a sequence
    // can still be stored. Uniqueness is enforced on `number_key`, not on `number`, so two numbers
    // that give the same key count as duplicates within a company.
    await voucherColumns(db.schema.createTable('sales').addColumn('id', idColumn(dialect)))
      .addColumn('number', 'text', (c) => c.notNull())
      .addColumn('number_key', 'text', (c) => c.notNull())
      .addColumn('number_stem', 'text', (c) => c.notNull())
      .addColumn('number_seq', 'bigint')
      .execute();
    await index('sales_day', 'sales', ['company_id', 'day']);
    await index('sales_party', 'sales', ['party_id', 'day']);
    // Numbers of one company and stem lie together in sequence order, so the largest is found
    // without reading the rest: among 7, 8 and 12 the search goes straight to 12.
    await index('sales_number_seq', 'sales', ['company_id', 'number_stem', 'number_seq']);
    // Two phones can be offered the same proposal: the index makes the second save fail, never duplicate.
    await db.schema
      .createIndex('sales_number')
      .unique()
      .on('sales')
      .columns(['company_id', 'number_key'])
      .execute();
    await lineColumns(
      db.schema.createTable('sale_lines').addColumn('id', idColumn(dialect)),
      'sale',
    ).execute();
    // Serves both reading one sale's lines and the cascade when a sale is deleted, which would
    // otherwise scan every line.
    await index('sale_lines_sale', 'sale_lines', ['sale_id']);
    await index('sale_lines_product', 'sale_lines', ['product_id']);

    // bill_no has no unique index, unlike a sale's number: the same bill number can be saved more
    // than once in a company.
    await voucherColumns(db.schema.createTable('purchases').addColumn('id', idColumn(dialect)))
      .addColumn('bill_no', 'text', (c) => c.notNull())
      .execute();
    await index('purchases_day', 'purchases', ['company_id', 'day']);
    await index('purchases_party', 'purchases', ['party_id', 'day']);
    // A purchase line must say which pool its goods belong to; a sale line has no such column.
    await lineColumns(db.schema.createTable('purchase_lines').addColumn('id', idColumn(dialect)), 'purchase')
      .addColumn('pool', 'text', (c) => c.notNull().check(sql`pool in ('pending', 'ready')`))
      .execute();
    await index('purchase_lines_purchase', 'purchase_lines', ['purchase_id']);
    await index('purchase_lines_product', 'purchase_lines', ['product_id']);

    // sale_id and purchase_id may both be null, for a payment tied to no voucher. Neither
    // cascades, so a voucher that a payment still points to cannot be deleted by itself: the
    // payment must be removed or unlinked first.
    await db.schema
      .createTable('payments')
      .addColumn('id', idColumn(dialect))
      .addColumn('company_id', 'bigint', (c) => c.notNull().references(companyRef).onDelete('cascade'))
      .addColumn('party_id', 'bigint', (c) => c.notNull().references('parties.id'))
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('direction', 'text', (c) => c.notNull().check(sql`direction in ('in', 'out')`))
      .addColumn('amount_paise', 'bigint', (c) => c.notNull())
      .addColumn('mode', 'text', (c) => c.notNull())
      .addColumn('reference', 'text', (c) => c.notNull())
      .addColumn('notes', 'text', (c) => c.notNull())
      .addColumn('sale_id', 'bigint', (c) => c.references('sales.id'))
      .addColumn('purchase_id', 'bigint', (c) => c.references('purchases.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await index('payments_day', 'payments', ['company_id', 'day']);
    await index('payments_party', 'payments', ['party_id', 'day']);
    // Besides finding a sale's payments, this lets the foreign key check on deleting a sale avoid
    // a scan of the payments; the next index does so for purchases.
    await index('payments_sale', 'payments', ['sale_id']);
    await index('payments_purchase', 'payments', ['purchase_id']);

    await db.schema
      .createTable('adjustments')
      .addColumn('id', idColumn(dialect))
      .addColumn('company_id', 'bigint', (c) => c.notNull().references(companyRef).onDelete('cascade'))
      .addColumn('product_id', 'bigint', (c) => c.notNull().references('products.id'))
      .addColumn('pool', 'text', (c) => c.notNull().check(sql`pool in ('pending', 'ready')`))
      .addColumn('qty', 'double precision', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .execute();
    await index('adjustments_day', 'adjustments', ['company_id', 'day']);
    await index('adjustments_product', 'adjustments', ['product_id']);

    // source_type and source_id together point to the document behind a move. As the target table
    // varies, no foreign key can guard them: deleting the document leaves its moves in place
    // unless the same write removes them. party_id may be null but `party` may not, so a move
    // without a party still needs a text.
    await db.schema
      .createTable('stock_moves')
      .addColumn('id', idColumn(dialect))
      .addColumn('company_id', 'bigint', (c) => c.notNull().references(companyRef).onDelete('cascade'))
      .addColumn('product_id', 'bigint', (c) => c.notNull().references('products.id'))
      .addColumn('pool', 'text', (c) => c.notNull().check(sql`pool in ('pending', 'ready')`))
      .addColumn('qty', 'double precision', (c) => c.notNull())
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('source_type', 'text', (c) => c.notNull())
      .addColumn('source_id', 'bigint', (c) => c.notNull())
      .addColumn('party_id', 'bigint', (c) => c.references('parties.id'))
      .addColumn('party', 'text', (c) => c.notNull())
      .execute();
    await index('stock_moves_day', 'stock_moves', ['company_id', 'day']);
    // With company and product fixed, the rows come out by day and then by time, so a product's
    // history needs no separate sort.
    await index('stock_moves_product', 'stock_moves', ['company_id', 'product_id', 'day', 'at']);
    await index('stock_moves_source', 'stock_moves', ['company_id', 'source_type', 'source_id']);

    // Both amounts are required, so a posting on one side stores 0 on the other: 500 rupees of
    // debit is debit_paise 50000 and credit_paise 0. sale_id, purchase_id and payment_id are bare
    // numbers without foreign keys, so they neither block the deletion of a document nor follow
    // it.
    await db.schema
      .createTable('party_postings')
      .addColumn('id', idColumn(dialect))
      .addColumn('company_id', 'bigint', (c) => c.notNull().references(companyRef).onDelete('cascade'))
      .addColumn('party_id', 'bigint', (c) => c.notNull().references('parties.id'))
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('debit_paise', 'bigint', (c) => c.notNull())
      .addColumn('credit_paise', 'bigint', (c) => c.notNull())
      .addColumn('particulars', 'text', (c) => c.notNull())
      .addColumn('ref', 'text', (c) => c.notNull())
      .addColumn('source_type', 'text', (c) => c.notNull())
      .addColumn('source_id', 'bigint', (c) => c.notNull())
      .addColumn('sale_id', 'bigint')
      .addColumn('purchase_id', 'bigint')
      .addColumn('payment_id', 'bigint')
      .addColumn('is_payment', 'integer', (c) => c.notNull())
      .addColumn('self_settled', 'integer', (c) => c.notNull())
      .execute();
    await index('party_postings_day', 'party_postings', ['company_id', 'day']);
    // The ledger reads a party's rows in date order; aging walks them back from the newest.
    await index('party_postings_party', 'party_postings', ['company_id', 'party_id', 'day', 'at']);
    // Finds the postings of one document by its type and id; the id alone would not do, as a sale
    // and a payment can have the same one.
    await index('party_postings_source', 'party_postings', ['company_id', 'source_type', 'source_id']);
  },
};
